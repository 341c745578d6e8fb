// What a phone's screen must hold, checked in the page as it is drawn: every control and text
// field, scrolled into view, lies whole inside the screen between the system bars and inside the
// boxes that clip it, and the point at its centre reaches it (not a tab bar, a sheet or a veil
// on top); no text is cut, except with the ellipsis of a one-line text that is allowed to end so.
import type { Page } from 'playwright-core';
import { insetsDe, type Telefono } from './entorno';

/**
 * Both options may be left out: the whole body is then checked and every ellipsis counts as a
 * fault. `dentro` is a CSS selector handed to `querySelector`, so the first match is the root;
 * when nothing matches, the check reports that as its single fault instead of passing with an
 * empty list. `unaLinea` entries meet the text with its whitespace collapsed and cut to 60
 * characters, so a longer string can never match.
 */
export interface OpcionesRevision {
  /** Only what lies inside this element (a sheet, the update notice): the rest is under its veil. */
  dentro?: string;
  /** Texts that may end with an ellipsis: the one-line texts of the screen. */
  unaLinea?: readonly (string | RegExp)[];
}

/**
 * One fault as the page script hands it back. It crosses from the browser to the test, so it holds
 * plain strings and no elements. The script is a string the compiler does not look into, and its
 * result is cast to this shape: a field renamed here has to be renamed by hand in every
 * `faltas.push` there.
 */
interface Falta {
  /**
   * The subject: role, label and test id for a control, as in "button «Entrar»", or "texto «…»"
   * for a text. When the root is missing it is the `dentro` selector itself.
   */
  que: string;
  /**
   * Spanish words that carry on from `que`, since the two are joined by a space. Amounts are
   * rounded pixels, and up to 1 px outside is let pass. With a 915-high window and a 48 px bottom
   * bar the screen ends at 867, so an unclipped control ending at 879 gives "no se ve entero: 12
   * px abajo bajo las barras del sistema".
   */
  por: string;
  /**
   * Set only when a text ends in an ellipsis, and its presence is what lets `unaLinea` excuse the
   * fault. Text cut without an ellipsis leaves it undefined, so no option can silence that.
   */
  texto?: string;
}

// Run in the page as it stands; a plain string, so the test's compiler leaves it alone.
const EN_LA_PAGINA = String.raw`(({ insets, dentro }) => {
  const CONTROLES = '[role=button],[role=link],[role=tab],[role=checkbox],[role=radio],[role=switch],button,a[href],input,textarea,select';
  const raiz = dentro ? document.querySelector(dentro) : document.body;
  if (!raiz) return [{ que: dentro, por: 'no está en la página' }];
  const ancho = window.innerWidth;
  const alto = window.innerHeight;
  const pantalla = { left: insets.left, top: insets.top, right: ancho - insets.right, bottom: alto - insets.bottom };
  const faltas = [];
  const corto = (t) => (t || '').replace(/\s+/g, ' ').trim().slice(0, 60);
  const nombre = (e) => {
    const rol = e.getAttribute('role') || e.tagName.toLowerCase();
    const etiqueta = e.getAttribute('aria-label') || e.getAttribute('placeholder') || corto(e.textContent);
    const id = e.getAttribute('data-testid');
    return rol + ' «' + etiqueta + '»' + (id ? ' [' + id + ']' : '');
  };
  // what a thing on top is: the nearest element around it that says what it is
  const quien = (e) => {
    for (let x = e; x && x !== document.body; x = x.parentElement) {
      const id = x.getAttribute('data-testid');
      const rol = x.getAttribute('role');
      const etiqueta = x.getAttribute('aria-label');
      if (id || rol === 'tablist' || rol === 'dialog' || rol === 'alertdialog' || etiqueta)
        return (rol || x.tagName.toLowerCase()) + (etiqueta ? ' «' + etiqueta + '»' : '') + (id ? ' [' + id + ']' : '') + (x.closest('[role=tablist]') ? ' de la barra de pestañas' : '');
    }
    return e.tagName.toLowerCase() + ' «' + corto(e.textContent) + '»';
  };
  const oculto = (e) =>
    !e.checkVisibility({ opacityProperty: true, visibilityProperty: true }) || !!e.closest('[aria-hidden=true],[inert]');
  const desborda = (s) => s.overflowX !== 'visible' || s.overflowY !== 'visible';
  const seDesplaza = (s) => /(auto|scroll)/.test(s.overflowX + s.overflowY);
  // the part of 'desde' left by the boxes that clip the element, the scrolling ones included
  const recorte = (e, desde) => {
    const r = { ...desde };
    for (let x = e.parentElement; x && x !== document.documentElement; x = x.parentElement) {
      const s = getComputedStyle(x);
      if (!desborda(s)) continue;
      const c = x.getBoundingClientRect();
      r.left = Math.max(r.left, c.left);
      r.top = Math.max(r.top, c.top);
      r.right = Math.min(r.right, c.right);
      r.bottom = Math.min(r.bottom, c.bottom);
    }
    return r;
  };
  const fuera = (c, r) => {
    const lados = [];
    if (c.top < r.top - 1) lados.push(Math.round(r.top - c.top) + ' px arriba');
    if (c.bottom > r.bottom + 1) lados.push(Math.round(c.bottom - r.bottom) + ' px abajo');
    if (c.left < r.left - 1) lados.push(Math.round(r.left - c.left) + ' px a la izquierda');
    if (c.right > r.right + 1) lados.push(Math.round(c.right - r.right) + ' px a la derecha');
    return lados;
  };

  for (const e of raiz.querySelectorAll(CONTROLES)) {
    if (oculto(e)) continue;
    e.scrollIntoView({ block: 'center', inline: 'center' });
    const c = e.getBoundingClientRect();
    if (c.width < 1 || c.height < 1) continue;
    const r = recorte(e, pantalla);
    const lados = fuera(c, r);
    if (lados.length) {
      const bajoBarras =
        (c.bottom > pantalla.bottom + 1 && r.bottom === pantalla.bottom) || (c.top < pantalla.top - 1 && r.top === pantalla.top);
      faltas.push({ que: nombre(e), por: 'no se ve entero: ' + lados.join(', ') + (bajoBarras ? ' bajo las barras del sistema' : ' fuera de la caja que lo recorta') });
    }
    const x = c.left + c.width / 2;
    const y = c.top + c.height / 2;
    if (y > pantalla.bottom || y < pantalla.top) {
      faltas.push({ que: nombre(e), por: 'su centro queda bajo las barras del sistema' });
      continue;
    }
    // a control that takes no touch (a disabled one) is not found by the point
    if (getComputedStyle(e).pointerEvents === 'none') continue;
    const arriba = document.elementFromPoint(x, y);
    if (arriba && arriba !== e && !e.contains(arriba)) faltas.push({ que: nombre(e), por: 'su centro lo tapa ' + quien(arriba) });
  }

  // a text's box is its root text element (react-native-web gives it a dir attribute)
  const forma = (x) => {
    const s = getComputedStyle(x);
    return s.backgroundColor !== 'rgba(0, 0, 0, 0)' || s.backgroundImage !== 'none' || parseFloat(s.borderTopWidth) > 0;
  };
  const vistos = [];
  // laid out together: a common box a few levels up (a page's text under the floating bar is not)
  const cerca = (a, b) => {
    const arriba = new Set();
    for (let x = a, n = 0; x && n < 5; x = x.parentElement, n++) arriba.add(x);
    for (let x = b, n = 0; x && n < 5; x = x.parentElement, n++) if (arriba.has(x)) return true;
    return false;
  };
  for (const e of raiz.querySelectorAll('[dir]')) {
    if (oculto(e) || !corto(e.textContent)) continue;
    if (e.parentElement && e.parentElement.closest('[dir]')) continue;
    const s = getComputedStyle(e);
    const c = e.getBoundingClientRect();
    if (c.width < 1 || c.height < 1 || c.bottom < 0 || c.top > alto) continue;
    const texto = 'texto «' + corto(e.textContent) + '»';
    // two words drawn over each other (labels side by side that outgrew their room); an icon's
    // glyph may stand under a badge on purpose
    const entero = !fuera(c, recorte(e, { left: 0, top: 0, right: ancho, bottom: alto })).length;
    if (entero && !/feather/i.test(s.fontFamily)) {
      for (const [otro, co] of vistos) {
        const ancho = Math.min(c.right, co.right) - Math.max(c.left, co.left);
        const altoComun = Math.min(c.bottom, co.bottom) - Math.max(c.top, co.top);
        if (ancho > 2 && altoComun > 2 && cerca(e, otro))
          faltas.push({ que: texto, por: 'se encima con el texto «' + corto(otro.textContent) + '»' });
      }
      vistos.push([e, c]);
    }
    // one line or a few, cut by the text's own box
    if (desborda(s) && (e.scrollWidth > e.clientWidth + 1 || e.scrollHeight > e.clientHeight + 1)) {
      const elipsis = s.textOverflow === 'ellipsis';
      faltas.push({ que: texto, por: elipsis ? 'termina en «…»' : 'no cabe en su caja', texto: elipsis ? corto(e.textContent) : undefined });
      continue;
    }
    // a label outside its own control: spilling over its neighbours, out of reach of its touch
    const suyo = e.parentElement && e.parentElement.closest(CONTROLES);
    if (suyo) {
      const lados = fuera(c, suyo.getBoundingClientRect());
      if (lados.length) faltas.push({ que: texto, por: 'se sale de ' + nombre(suyo) + ': ' + lados.join(', ') });
    }
    // cut by a box around it, or spilling out of the shape it is drawn on (a bar, a button, a
    // chip), up to the box that scrolls it
    let listo = false;
    for (let x = e.parentElement; x && x !== document.body && !listo; x = x.parentElement) {
      const sx = getComputedStyle(x);
      if (seDesplaza(sx)) break;
      const recorta = desborda(sx);
      if (!recorta && !forma(x)) continue;
      const lados = fuera(c, x.getBoundingClientRect());
      if (lados.length) faltas.push({ que: texto, por: (recorta ? 'lo recorta ' : 'se sale de ') + quien(x) + ': ' + lados.join(', ') });
      listo = true;
    }
  }
  return faltas;
})`;

/**
 * The faults of the screen as it stands, one line each: what (role, name or text) and why
 * (how much lies outside, or what covers its centre). Scrolls the screen while it looks.
 */
export async function revisarPantalla(p: Page, pantalla: string, telefono: Telefono, opciones: OpcionesRevision = {}): Promise<string[]> {
  // The script is a function expression in parentheses, so adding the arguments as JSON makes it a
  // call. The insets come from the same `insetsDe` that `nuevaPagina` gives the browser:
  // `telefono` must be the phone the page was opened with, or controls are measured against bars
  // that are not there. A null `dentro` means the body. Controls go first, each scrolled to the
  // centre; texts are then measured where the last scroll left the page, skipping those wholly
  // above or below the window.
  const faltas = (await p.evaluate(`${EN_LA_PAGINA}(${JSON.stringify({ insets: insetsDe(telefono), dentro: opciones.dentro ?? null })})`)) as Falta[];
  // A string excuses by prefix, a pattern by `test`: 'Chat con' covers "Chat con el estudio",
  // while /^Chat$/ does not. Patterns should carry no `g` flag, because `test` would then remember
  // its position from one text to the next.
  const permitida = (t: string) => (opciones.unaLinea ?? []).some((u) => (typeof u === 'string' ? t.startsWith(u) : u.test(t)));
  // Holds finished lines, not faults: two buttons with the same label and the same reason become
  // one line, while 12 px and 13 px outside stay two.
  const vistas = new Set<string>();
  // Excusing comes first, while `texto` is still at hand; the formatted line no longer carries it.
  // An allowed text is forgiven only its ellipsis, so an overlap reported for it stays. In the
  // last filter `add` returns the set, which is truthy, so a new line is recorded and kept in one
  // step. Page order is preserved, and an empty list means nothing was found. A line reads
  // "cuenta: button «Cerrar sesión» su centro lo tapa dialog".
  return faltas
    .filter((f) => !(f.texto !== undefined && permitida(f.texto)))
    .map((f) => `${pantalla}: ${f.que} ${f.por}`)
    .filter((l) => !vistas.has(l) && !!vistas.add(l));
}
