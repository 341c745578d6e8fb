/**
 * @jest-environment jsdom
 */
import fs from 'node:fs';
import path from 'node:path';
import { MONOGRAM_PATHS, MONOGRAM_VIEWBOX } from '../../components/identidad/Monograma';
import { ID_PANTALLA_INICIAL, ocultarPantallaInicial } from '../pantallaInicial.web';

/**
 * Reads the real page from public, so changing the mark in the page or in the component alone
 * makes the test fail.
 */
const PAGINA = fs.readFileSync(path.resolve(__dirname, '../../public/index.html'), 'utf8');

describe('the page’s own start-up cover', () => {
  beforeEach(() => {
    // Hiding removes the cover from the document, so each test loads the page again.
    document.documentElement.innerHTML = PAGINA.replace(/^<!DOCTYPE html>/i, '');
  });

  test('draws the app’s mark, stroke for stroke, on the dark ground, with no script of its own', () => {
    const tapa = document.getElementById(ID_PANTALLA_INICIAL)!;
    expect(tapa).not.toBeNull();
    expect([...tapa.querySelectorAll('path')].map((p) => p.getAttribute('d'))).toEqual(MONOGRAM_PATHS.map((p) => p.d));
    expect(tapa.querySelector('svg')!.getAttribute('viewBox')).toBe(`0 0 ${MONOGRAM_VIEWBOX.w} ${MONOGRAM_VIEWBOX.h}`);
    // Matched in the raw text; [^}]* keeps the search inside the braces of that one rule.
    expect(PAGINA).toMatch(/#nortiva-inicio\s*{[^}]*background:\s*#0a0a0a/);
    expect(document.querySelectorAll('script')).toHaveLength(0);
  });

  test('goes away where the app hides its splash, and hiding twice is harmless', () => {
    ocultarPantallaInicial();
    expect(document.getElementById(ID_PANTALLA_INICIAL)).toBeNull();
    expect(document.getElementById('root')).not.toBeNull();
    // The cover is already gone here, so the second call has to cope with finding no element.
    expect(() => ocultarPantallaInicial()).not.toThrow();
  });
});
