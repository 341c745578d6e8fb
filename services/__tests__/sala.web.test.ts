/*
 * Tests the browser adapter with a made-up navigator.mediaDevices, replaced as each case needs.
 * Permission is found out by opening a microphone stream, and outputs come from the device list,
 * where they are picked by the same names that salidasDeAudio returns. The audio mode calls exist
 * so that both adapters can be used alike, and here they simply resolve.
 */
import * as web from '../sala.web';

// The browser adapter's own parts: the microphone question and the output choice.
const dispositivos = [
  { kind: 'audioinput', label: 'Micrófono', deviceId: 'mic' },
  { kind: 'audiooutput', label: 'Speakers (USB)', deviceId: 'usb' },
  { kind: 'audiooutput', label: '', deviceId: 'default' },
];

function conNavegador(mediaDevices: unknown) {
  // configurable lets the property be defined again for the next test; without it the second call
  // would throw.
  Object.defineProperty(globalThis, 'navigator', { configurable: true, value: { mediaDevices } });
}

afterEach(() => conNavegador(undefined));

describe('permisoMicrofono', () => {
  test('granted: the test stream is stopped at once and the answer is true', async () => {
    const parar = jest.fn();
    const getUserMedia = jest.fn(async () => ({ getTracks: () => [{ stop: parar }] }));
    conNavegador({ getUserMedia });
    await expect(web.permisoMicrofono()).resolves.toBe(true);
    expect(getUserMedia).toHaveBeenCalledWith({ audio: true });
    expect(parar).toHaveBeenCalled();
  });

  test.each([
    ['refused', { getUserMedia: async () => Promise.reject(new Error('NotAllowedError')) }],
    ['not available', undefined],
  ])('%s: false', async (_, medios) => {
    // In the second row mediaDevices itself is undefined, so the adapter must cope with its
    // absence as well as with a rejected request.
    conNavegador(medios);
    await expect(web.permisoMicrofono()).resolves.toBe(false);
  });
});

describe('audio outputs', () => {
  beforeEach(() => conNavegador({ enumerateDevices: async () => dispositivos }));

  test('lists the outputs by name (the id when the browser gives no name)', async () => {
    // The microphone is in the same device list but is left out, because its kind is audioinput.
    await expect(web.salidasDeAudio()).resolves.toEqual(['Speakers (USB)', 'default']);
  });

  test('selecting an output by name works; an unknown name fails so nothing changes', async () => {
    await expect(web.elegirSalida('Speakers (USB)')).resolves.toBeUndefined();
    await expect(web.elegirSalida('speaker')).rejects.toThrow();
  });

  test('the call audio mode is nothing to do in a browser', async () => {
    await expect(web.iniciarAudioLlamada()).resolves.toBeUndefined();
    await expect(web.detenerAudioLlamada()).resolves.toBeUndefined();
  });
});
