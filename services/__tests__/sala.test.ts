/*
 * Checks the call audio adapter against mocked native modules: the one-time set-up, the microphone
 * and headset permissions, the audio session, and the foreground service whose stop must follow
 * its start. Clearing mocks before each test wipes the recorded calls but not the implementations.
 * Tests that depend on once-per-process state load the adapter in an isolated registry, and those
 * that fire calls without awaiting them let one timer turn pass before counting.
 */
import { AudioSession, registerGlobals } from '@livekit/react-native';
import { PermissionsAndroid, Platform } from 'react-native';

// The Android adapter over LiveKit's React Native client (its native side is a module mock).
beforeEach(() => jest.clearAllMocks());

test('loading the root layout runs the one-time set-up, once', () => {
  // Both requires share one fresh registry, so the layout and the explicit call below meet in the
  // same adapter instance, whose set-up no earlier load has used up.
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
  // The rejection must come out as a plain false, so a caller needs no catch of its own.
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

describe("the call's foreground service on Android", () => {
  // a fresh adapter per test: the notification permission is asked once per process
  const adaptador = () => {
    let s!: typeof import('../sala');
    jest.isolateModules(() => {
      s = require('../sala');
    });
    return s;
  };
  const notifee = () => require('@notifee/react-native').default as Record<string, jest.Mock>;
  // A zero timer fires only after the pending promise callbacks have run, so work queued by calls
  // the tests do not await is done by then, except what waits on an unanswered dialog.
  const pasos = () => new Promise((r) => setTimeout(r, 0));

  test('the set-up registers the service that runs until it is stopped', () => {
    adaptador().prepararSala();
    expect(notifee().registerForegroundService).toHaveBeenCalledTimes(1);
  });

  test('a start shows the ongoing notification as a microphone service, titled as asked', async () => {
    const s = adaptador();
    s.iniciarServicioLlamada('Llamada con Arvendal');
    await pasos();
    expect(notifee().displayNotification).toHaveBeenCalledWith(
      expect.objectContaining({
        title: 'Llamada con Arvendal',
        android: expect.objectContaining({ asForegroundService: true, ongoing: true, foregroundServiceTypes: [128] }),
      }),
    );
  });

  test('the notification permission is asked once, at the first call, and a pending answer holds nothing up', async () => {
    const s = adaptador();
    // A promise that never settles stands for a dialog left open; if showing the notification
    // waited for it, the count of two below would be zero.
    notifee().requestPermission.mockImplementation(() => new Promise(() => {}));
    s.iniciarServicioLlamada('Rosa Quispe');
    s.detenerServicioLlamada();
    s.iniciarServicioLlamada('Rosa Quispe');
    s.detenerServicioLlamada();
    await pasos();
    expect(notifee().requestPermission).toHaveBeenCalledTimes(1);
    expect(notifee().displayNotification).toHaveBeenCalledTimes(2);
    expect(notifee().stopForegroundService).toHaveBeenCalledTimes(2);
  });

  test('a stop asked right after a start runs after it, and a failing start does not block it', async () => {
    const s = adaptador();
    // Only the first showing fails, and the test catches nothing itself: the adapter has to absorb
    // the error and go on to the stop.
    notifee().displayNotification.mockRejectedValueOnce(new Error('no se permite'));
    s.iniciarServicioLlamada('Rosa Quispe');
    s.detenerServicioLlamada();
    await pasos();
    expect(notifee().stopForegroundService).toHaveBeenCalledTimes(1);
    // invocationCallOrder is one counter shared by all mocks, so the numbers of two different
    // mocks can be compared.
    expect(notifee().stopForegroundService.mock.invocationCallOrder[0]).toBeGreaterThan(
      notifee().displayNotification.mock.invocationCallOrder[0],
    );
  });

  describe('the headset permission', () => {
    // react-native's exports are lazy: once the isolated load is over they resolve in this
    // file's registry, so the API level is set on this file's Platform
    const version = Object.getOwnPropertyDescriptor(Platform, 'Version')!;
    afterEach(() => {
      // Puts back the saved descriptor, so the level 30 set by one test does not reach the next.
      Object.defineProperty(Platform, 'Version', version);
      jest.restoreAllMocks();
    });

    /** A fresh adapter with its own permission module, on a phone of this Android API level. */
    function enAndroid(nivel = 34) {
      let s!: typeof import('../sala');
      jest.isolateModules(() => {
        s = require('../sala');
      });
      // configurable lets the clean-up define the property again; without it that second
      // definition would throw.
      Object.defineProperty(Platform, 'Version', { value: nivel, configurable: true });
      return { s, pedir: jest.spyOn(PermissionsAndroid, 'request') };
    }

    test('asked once per process on Android 12+, before the notification dialog, neither holding up the service', async () => {
      const { s, pedir } = enAndroid();
      let responder!: (r: string) => void;
      notifee().requestPermission.mockImplementation(() => new Promise(() => {}));
      // The executor hands its resolver to the test, which thus decides when the dialog is
      // answered; responder has no value until the adapter makes the request.
      pedir.mockImplementation(() => new Promise((ok) => (responder = ok as never)));
      s.permisoBluetooth();
      s.iniciarServicioLlamada('Rosa Quispe');
      s.permisoBluetooth();
      s.detenerServicioLlamada();
      await pasos();
      expect(pedir.mock.calls).toEqual([['android.permission.BLUETOOTH_CONNECT']]);
      // the next dialog waits for this one's answer: Android drops a request made while one shows
      expect(notifee().requestPermission).not.toHaveBeenCalled();
      expect(notifee().displayNotification).toHaveBeenCalledTimes(1);
      expect(notifee().stopForegroundService).toHaveBeenCalledTimes(1);
      // Even a denial lets the notification question go out.
      responder('denied');
      await pasos();
      expect(notifee().requestPermission).toHaveBeenCalledTimes(1);
    });

    test('before Android 12 nothing is asked: a headset needs no runtime permission there', async () => {
      // Level 30 is Android 11; BLUETOOTH_CONNECT became a runtime permission with level 31.
      const { s, pedir } = enAndroid(30);
      s.permisoBluetooth();
      // Gives a request made late the time to show up before its absence is checked.
      await pasos();
      expect(pedir).not.toHaveBeenCalled();
    });

    test('a refusal leaves the call on the speaker and the earpiece', async () => {
      const { s, pedir } = enAndroid();
      pedir.mockResolvedValue('never_ask_again' as never);
      s.permisoBluetooth();
      await pasos();
      expect(pedir).toHaveBeenCalledTimes(1);
      const { cambiarAltavoz } = require('../../components/llamadas/llamar');
      (AudioSession.getAudioOutputs as jest.Mock).mockResolvedValue(['speaker', 'earpiece']);
      // The argument is the speaker's current state and the result the new one: false selects the
      // speaker and gives true, then true selects the earpiece and gives false.
      await expect(cambiarAltavoz(false)).resolves.toBe(true);
      await expect(cambiarAltavoz(true)).resolves.toBe(false);
      expect((AudioSession.selectAudioOutput as jest.Mock).mock.calls).toEqual([['speaker'], ['earpiece']]);
    });
  });
});
