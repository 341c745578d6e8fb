// Every test starts with empty device storage and fresh stores' storage mocks.
beforeEach(() => {
  require('expo-secure-store').__datos.clear();
});
