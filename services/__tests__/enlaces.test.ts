/*
 * Checks the addresses handed to the in-app browser and to the system link opener, and how the
 * browser calls settle. Both native modules are mocked, so the tests read the recorded URLs and
 * decide when the browser closes or fails.
 */
import * as WebBrowser from 'expo-web-browser';
import { WEB, WHATSAPP } from '../ajustes';
import { abrirAfiliacion, abrirMiMembresiaWeb, escribirPorWhatsApp } from '../enlaces';

jest.mock('expo-web-browser', () => ({
  ...jest.requireActual('expo-web-browser'),
  openBrowserAsync: jest.fn(async () => ({ type: 'dismiss' })),
}));
jest.mock('expo-linking', () => ({ openURL: jest.fn(async () => true) }));

const abrir = WebBrowser.openBrowserAsync as jest.Mock;
const abiertas = () => abrir.mock.calls.map((c) => c[0]);

// mockClear forgets the recorded calls but keeps the default implementation, which the next test
// needs.
beforeEach(() => abrir.mockClear());

describe('the purchase page of a plan', () => {
  test.each([
    ['p2', `${WEB}/comprar/p2`],
    // an odd id can only ever name a page under /comprar/
    ['../entrar', `${WEB}/comprar/..%2Fentrar`],
    ['a b?c=1#x', `${WEB}/comprar/a%20b%3Fc%3D1%23x`],
  ])('plan %j opens %s', async (id, url) => {
    await abrirAfiliacion(id);
    expect(abiertas()).toEqual([url]);
  });

  test('resolves only when the person closes the browser', async () => {
    let cerrar!: () => void;
    // The mocked browser stays open until cerrar is called, which puts the moment of closing in
    // the test's hands.
    abrir.mockImplementationOnce(() => new Promise((ok) => (cerrar = () => ok({ type: 'dismiss' }))));
    let cerrada = false;
    const abierta = abrirAfiliacion('p1').then(() => (cerrada = true));
    // Gives promise callbacks a turn, so an early resolution would have a chance to show before
    // the check.
    await Promise.resolve();
    expect(cerrada).toBe(false);
    cerrar();
    await abierta;
    expect(cerrada).toBe(true);
  });
});

test("the membership's web sign-in opens the firm's own page", async () => {
  await abrirMiMembresiaWeb();
  expect(abiertas()).toEqual([`${WEB}/entrar`]);
  expect(abiertas()[0]).toMatch(/^https:\/\//);
});

test('a browser that cannot open leaves the caller where it was, without a failure', async () => {
  // The rejection covers one call, so it is set again for the second function.
  abrir.mockRejectedValueOnce(new Error('another browser is open'));
  await expect(abrirMiMembresiaWeb()).resolves.toBeUndefined();
  abrir.mockRejectedValueOnce(new Error('another browser is open'));
  await expect(abrirAfiliacion('p1')).resolves.toBeUndefined();
});

test('WhatsApp opens the firm number with the text encoded', () => {
  // The ampersand must become %26; left bare, it would end the text parameter after "Ana ".
  escribirPorWhatsApp('Hola, soy Ana & Cía: ¿plan?');
  expect(require('expo-linking').openURL).toHaveBeenCalledWith(
    `https://wa.me/${WHATSAPP}?text=Hola%2C%20soy%20Ana%20%26%20C%C3%ADa%3A%20%C2%BFplan%3F`,
  );
});
