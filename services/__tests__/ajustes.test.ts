/*
 * Checks the validators of two settings, the site origin and the WhatsApp number, and the link
 * built for a chat. Valid input comes back normalised, without a trailing slash, plus sign or
 * spaces; invalid input throws.
 */
import { validarOrigen, validarWhatsapp } from '../ajustes';
import { enlaceWhatsApp } from '../enlaces';

describe('origin setting', () => {
  test.each([
    ['https://www.arvendal.pe', 'https://www.arvendal.pe'],
    ['https://www.arvendal.pe/', 'https://www.arvendal.pe'],
    ['http://127.0.0.1:8080', 'http://127.0.0.1:8080'],
    ['http://localhost:19006/', 'http://localhost:19006'],
  ])('accepts %s', (texto, origen) => {
    expect(validarOrigen(texto)).toBe(origen);
  });

  // Plain http passes for the loopback hosts above but not for a LAN address, and the whole host
  // has to match: 127.0.0.1.evil.pe merely begins like one.
  test.each(['http://www.arvendal.pe', 'http://192.168.1.10:8080', 'ftp://127.0.0.1', 'arvendal.pe', 'http://127.0.0.1.evil.pe'])(
    'refuses %s',
    (texto) => {
      expect(() => validarOrigen(texto)).toThrow();
    },
  );

  test('WhatsApp number must be 51 plus nine digits', () => {
    expect(validarWhatsapp('+51 987 654 321')).toBe('51987654321');
    expect(() => validarWhatsapp('987654321')).toThrow();
  });
});

test('a WhatsApp text reaches the chat intact, percent-encoded as UTF-8', () => {
  const url = enlaceWhatsApp('¿Hola? Plan · Básico & más', '51987654321');
  expect(url.startsWith('https://wa.me/51987654321?text=')).toBe(true);
  const texto = url.split('?text=')[1];
  expect(texto).not.toMatch(/[ ¿·&?]/);
  expect(decodeURIComponent(texto)).toBe('¿Hola? Plan · Básico & más');
});
