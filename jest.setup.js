jest.mock('react-native-worklets', () => require('react-native-worklets/src/mock'));
require('react-native-reanimated').setUpTests?.();

// In-memory stand-in of the device's encrypted storage. Tests read and seed it through
// `require('expo-secure-store').__datos` and may make a call fail with mockRejectedValueOnce.
jest.mock('expo-secure-store', () => {
  const datos = new Map();
  return {
    __datos: datos,
    getItemAsync: jest.fn(async (clave) => (datos.has(clave) ? datos.get(clave) : null)),
    setItemAsync: jest.fn(async (clave, valor) => {
      datos.set(clave, String(valor));
    }),
    deleteItemAsync: jest.fn(async (clave) => {
      datos.delete(clave);
    }),
  };
});

// Gesture handler's own test doubles (the plan card's pan).
require('react-native-gesture-handler/jestSetup');

// The reduce-motion setting as a mock tests can flip:
// `require('react-native-reanimated').useReducedMotion.mockReturnValue(true)`.
jest.mock('react-native-reanimated', () => ({
  __esModule: true,
  ...jest.requireActual('react-native-reanimated'),
  useReducedMotion: jest.fn(() => false),
}));

// LiveKit's React Native client needs its native module; the call view's tests use a fake
// room of the adapter's shape, and everything else only needs these to exist.
jest.mock('@livekit/react-native', () => ({
  registerGlobals: jest.fn(),
  AudioSession: {
    configureAudio: jest.fn(async () => {}),
    startAudioSession: jest.fn(async () => {}),
    stopAudioSession: jest.fn(async () => {}),
    getAudioOutputs: jest.fn(async () => []),
    selectAudioOutput: jest.fn(async () => {}),
  },
}));

// The keyboard controller's own test double. Its event source is a plain function here, so a
// test's restoreAllMocks leaves it working; tests fire shown and hidden events by spying on it.
jest.mock('react-native-keyboard-controller', () => ({
  ...require('react-native-keyboard-controller/jest'),
  KeyboardEvents: { addListener: () => ({ remove() {} }) },
}));

// notifee's own test double (the call's foreground service is a native Android service).
jest.mock('@notifee/react-native', () => require('@notifee/react-native/jest-mock'));

// Property tests meet the same cases on every run, so CI never depends on luck (a test that
// checks a road was reached, say); FC_SEED=<number> explores other cases by hand.
require('fast-check').configureGlobal({ seed: Number(process.env.FC_SEED || 20261223) });
