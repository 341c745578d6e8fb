/**
 * @jest-environment jsdom
 */
import { navegador } from '../navegador.web';

describe('leaving the web build', () => {
  let abrir: jest.SpyInstance;
  beforeEach(() => {
    // Replaces window.open so no real tab is attempted. null is also what browsers return for a
    // noopener window.
    abrir = jest.spyOn(window, 'open').mockImplementation(() => null);
  });
  afterEach(() => abrir.mockRestore());

  test.each([
    ['a firm page', () => navegador.abrirPagina('https://arvendal.pe/nortiva/comprar/p1'), 'https://arvendal.pe/nortiva/comprar/p1'],
    ['WhatsApp', () => navegador.abrirExterno('https://wa.me/51999?text=hola'), 'https://wa.me/51999?text=hola'],
  ])('%s opens in a new tab cut off from the app', async (_, accion, url) => {
    // Comparing the address before and after shows that the app's own tab did not navigate.
    const antes = window.location.href;
    await accion();
    expect(abrir).toHaveBeenCalledWith(url, '_blank', 'noopener,noreferrer');
    expect(window.location.href).toBe(antes);
  });
});
