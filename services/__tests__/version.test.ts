// The version shown in the account comes from the installed build, else from the app's configuration.
function cargar(nativa: string | null, configurada: string | undefined): string {
  let nombre = '';
  // A separate module registry for each call makes `../version` load again, so it sees this case's
  // mocks and not an earlier case's.
  jest.isolateModules(() => {
    // Unlike jest.mock, doMock is not hoisted: it can use the arguments, but must run before the
    // require below.
    jest.doMock('expo-application', () => ({ nativeApplicationVersion: nativa }));
    jest.doMock('expo-constants', () => ({ __esModule: true, default: { expoConfig: configurada === undefined ? null : { version: configurada } } }));
    nombre = require('../version').nombreDeVersion();
  });
  return nombre;
}

test.each<[string, string | null, string | undefined, string]>([
  ['the installed build wins', '2.3.1', '1.0.0', '2.3.1'],
  ['the web build falls back to the configured version', null, '1.0.0', '1.0.0'],
  ['a blank native name counts as none', '  ', '1.0.0', '1.0.0'],
  ['neither known: nothing', null, undefined, ''],
])('%s', (_, nativa, configurada, esperado) => {
  expect(cargar(nativa, configurada)).toBe(esperado);
});
