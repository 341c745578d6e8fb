import { AudioSession, registerGlobals } from '@livekit/react-native';
import { PermissionsAndroid } from 'react-native';

// The Android adapter over LiveKit's React Native client (its native side is a module mock).
beforeEach(() => jest.clearAllMocks());

test('loading the root layout runs the one-time set-up, once', () => {
  jest.isolateModules(() => {
    require('../../pantallas/Raiz');
    require('../sala').prepararSala();
  });
  expect(registerGlobals).toHaveBeenCalledTimes(1);
});

test.each([
  ['granted', true],
  ['denied', false],
  ['never_ask_again', false],
])('the microphone permission answered %s gives %s', async (respuesta, esperado) => {
  const { permisoMicrofono } = require('../sala');
  jest.spyOn(PermissionsAndroid, 'request').mockResolvedValueOnce(respuesta as any);
  await expect(permisoMicrofono()).resolves.toBe(esperado);
  expect(PermissionsAndroid.request).toHaveBeenCalledWith('android.permission.RECORD_AUDIO');
});

test('a permission request that fails counts as denied', async () => {
  const { permisoMicrofono } = require('../sala');
  jest.spyOn(PermissionsAndroid, 'request').mockRejectedValueOnce(new Error('no activity'));
  await expect(permisoMicrofono()).resolves.toBe(false);
});

test('call audio mode and outputs go to the phone’s audio session', async () => {
  const sala = require('../sala');
  (AudioSession.getAudioOutputs as jest.Mock).mockResolvedValueOnce(['speaker', 'earpiece']);
  await sala.iniciarAudioLlamada();
  await expect(sala.salidasDeAudio()).resolves.toEqual(['speaker', 'earpiece']);
  await sala.elegirSalida('speaker');
  await sala.detenerAudioLlamada();
  expect(AudioSession.startAudioSession).toHaveBeenCalledTimes(1);
  expect(AudioSession.selectAudioOutput).toHaveBeenCalledWith('speaker');
  expect(AudioSession.stopAudioSession).toHaveBeenCalledTimes(1);
});
