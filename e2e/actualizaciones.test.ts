/*
 * Runs the web build in Chromium against a local server whose version file each test sets, and
 * checks when the update notice appears, which buttons it offers and how it holds the keyboard.
 * Most tests go through `abrir`, which starts the server, opens the page, installs a fake clock
 * and attaches the read counter, all before the first navigation. The test with an open sheet does
 * this by hand, because it has to answer the version request itself. A later check is provoked in
 * two steps: the page's clock jumps past five minutes, then `volverAlFrente` reports the tab
 * hidden and visible again.
 */
import fs from 'node:fs';
import path from 'node:path';
import type { Page } from 'playwright-core';
import { arnes, entrarComoPersona, esperarFinDelLogo, volverAlFrente } from './arnes';

// The web build compares the version file with app.json's Android version code.
const COMPILADA: number = JSON.parse(fs.readFileSync(path.resolve(__dirname, '..', 'app.json'), 'utf8')).expo.android.versionCode;
const NOTA = 'Esta actualización es necesaria para seguir usando la app.';
/**
 * In milliseconds. The tests jump one second further, to 301000, so the wait is over whichever way
 * the limit itself is compared.
 */
const CINCO_MINUTOS = 300000;

jest.setTimeout(120_000);

// each test starts its own server, with the version file it needs
const h = arnes({ servidor: 'manual', pagina: false });

/** A server whose version file says what the test needs, and a page that counts its reads. */
async function abrir(version: Record<string, string>) {
  // Also makes this the server `h.servidor` returns, which the download test relies on for its
  // expected address.
  const servidor = await h.levantar(version);
  const pagina = await h.abrirPagina();
  // the page's clock, so "five minutes later" takes no five minutes
  await pagina.clock.install();
  // Returned by reference, so a test sees reads that happen after `abrir` has ended. The listener
  // goes on before `goto`; otherwise the read made during loading could be missed and the counts
  // would be one short.
  const lecturas: string[] = [];
  pagina.on('request', (r) => {
    if (r.url().includes('/nortiva/descargas/version.json')) lecturas.push(r.url());
  });
  await pagina.goto(`${servidor.url}/bienvenida`);
  return { p: pagina, lecturas };
}

/**
 * Polls in the test's own process with real time, so the page's fake clock neither speeds it up
 * nor stops it. The condition is tried before the deadline is looked at, so one that already holds
 * returns at once.
 */
async function hastaQue(condicion: () => boolean, ms = 10_000) {
  const fin = Date.now() + ms;
  while (!condicion()) {
    if (Date.now() > fin) throw new Error('La condición no se cumplió a tiempo');
    await new Promise((ok) => setTimeout(ok, 50));
  }
}

const aviso = (p: Page) => p.getByTestId('aviso-actualizacion');

const prueba = h.prueba;

describe('the update notice in the web build', () => {
  prueba('a newer optional version: the notice, "Más tarde" closes it for the rest of the page', async () => {
    const { p, lecturas } = await abrir({
      NORTIVA_VERSION_CODE: String(COMPILADA + 1),
      NORTIVA_VERSION_NOMBRE: '2.3.0',
      NORTIVA_NOTAS: 'Ahora puede adjuntar varios documentos.',
      NORTIVA_OBLIGATORIA: 'false',
    });
    await aviso(p).getByText('VERSIÓN NUEVA').waitFor();
    await aviso(p).getByText('Versión 2.3.0').waitFor();
    await aviso(p).getByText('Ahora puede adjuntar varios documentos.').waitFor();
    await aviso(p).getByRole('button', { name: 'Actualizar ahora' }).waitFor();
    // `count` does not wait. It comes after the waits above, so zero means the notice is drawn
    // without the footnote, not that it has yet to appear.
    expect(await aviso(p).getByText(NOTA).count()).toBe(0);

    await aviso(p).getByRole('button', { name: 'Más tarde' }).click();
    await aviso(p).waitFor({ state: 'detached' });
    expect(lecturas).toHaveLength(1);

    // long after, back in the foreground: no new check, no notice
    await p.clock.fastForward(CINCO_MINUTOS + 1000);
    await volverAlFrente(p);
    // An absence cannot be waited for, so a read or a notice gets half a second to turn up before
    // the counts are taken.
    await p.waitForTimeout(500);
    expect(lecturas).toHaveLength(1);
    expect(await aviso(p).count()).toBe(0);
  });

  prueba('a mandatory version: no "Más tarde", the footnote instead', async () => {
    const { p } = await abrir({ NORTIVA_VERSION_CODE: String(COMPILADA + 5), NORTIVA_VERSION_NOMBRE: '3.0.0', NORTIVA_OBLIGATORIA: 'true' });
    await aviso(p).getByText('Versión 3.0.0').waitFor();
    await aviso(p).getByText(NOTA).waitFor();
    await aviso(p).getByRole('button', { name: 'Actualizar ahora' }).waitFor();
    expect(await aviso(p).getByRole('button', { name: 'Más tarde' }).count()).toBe(0);
  });

  prueba('"Actualizar ahora" opens the download page in a new tab; what stays is only what a browser can do', async () => {
    const { p } = await abrir({ NORTIVA_VERSION_CODE: String(COMPILADA + 1), NORTIVA_VERSION_NOMBRE: '2.3.0' });
    // The wait for the new tab is registered before the click; started afterwards, it could miss a
    // tab that opens at once.
    const [pestana] = await Promise.all([
      p.context().waitForEvent('page'),
      aviso(p).getByRole('button', { name: 'Actualizar ahora' }).click(),
    ]);
    await pestana.waitForLoadState();
    expect(pestana.url()).toBe(`${h.servidor.url}/nortiva/#app`);
    await pestana.getByText('Descargue la app').waitFor();
    // A null opener means the download page has no handle on the app's window.
    expect(await pestana.evaluate(() => window.opener)).toBeNull();
    // the app stays where it was; a phone's install permission means nothing here
    expect(p.url()).toBe(`${h.servidor.url}/bienvenida`);
    await aviso(p).getByRole('button', { name: 'Reintentar' }).waitFor();
    await aviso(p).getByRole('button', { name: 'Descargar desde la web' }).waitFor();
    expect(await aviso(p).getByText('Permitir de esta fuente').count()).toBe(0);
    expect(await aviso(p).getByRole('button', { name: 'Permitir instalación' }).count()).toBe(0);
    await aviso(p).getByRole('button', { name: 'Cerrar' }).click();
    await aviso(p).waitFor({ state: 'detached' });
  });

  prueba('the notice holds the keyboard: Tab cycles its own buttons, Escape does nothing, the welcome behind is out of reach', async () => {
    const { p } = await abrir({ NORTIVA_VERSION_CODE: String(COMPILADA + 1), NORTIVA_VERSION_NOMBRE: '2.3.0' });
    await aviso(p).getByRole('button', { name: 'Más tarde' }).waitFor();
    // what has the focus, and whether it lies inside the notice
    const foco = () =>
      p.evaluate(() => {
        const el = document.activeElement as HTMLElement | null;
        const caja = document.querySelector('[data-testid="aviso-actualizacion"]');
        // The name falls back from the label to the text to the tag, so a failure tells which
        // element took the focus.
        return { dentro: !!(el && caja?.contains(el)), nombre: el?.getAttribute('aria-label') || el?.textContent?.trim() || el?.tagName || '' };
      });
    const vistos: string[] = [];
    for (let i = 0; i < 8; i++) {
      // Presses 2 and 5 (counting from 0) go backwards and the other six forwards, so the focus is
      // pushed over both ends of the notice's button list.
      await p.keyboard.press(i % 3 === 2 ? 'Shift+Tab' : 'Tab');
      const f = await foco();
      expect(f).toMatchObject({ dentro: true });
      vistos.push(f.nombre);
    }
    // Sets ignore order and repeats: both buttons were reached, and nothing else was.
    expect(new Set(vistos)).toEqual(new Set(['Actualizar ahora', 'Más tarde']));
    // the welcome right behind the veil is inert: neither the keyboard nor a screen reader reaches it
    const enlace = p.getByRole('link', { name: '¿Es abogado del estudio? Entre aquí' });
    // `closest` also looks at the ancestors, so it is enough that some container of the link is
    // inert.
    expect(await enlace.evaluate((el) => !!el.closest('[inert]'))).toBe(true);
    await p.keyboard.press('Escape');
    // Gives a notice that did react to Escape the time to close before it is looked for.
    await p.waitForTimeout(300);
    await aviso(p).getByRole('button', { name: 'Actualizar ahora' }).waitFor();
    expect(await foco()).toMatchObject({ dentro: true });
    // once it is closed, the page is in reach again
    await aviso(p).getByRole('button', { name: 'Más tarde' }).click();
    await aviso(p).waitFor({ state: 'detached' });
    expect(await enlace.evaluate((el) => !!el.closest('[inert]'))).toBe(false);
  });

  prueba('found while a sheet is open, the notice stands above the sheet and holds the keyboard there too', async () => {
    // Not through `abrir`: the route below has to be in place before the sign-in loads the first
    // page.
    const servidor = await h.levantar({ NORTIVA_VERSION_CODE: String(COMPILADA + 1), NORTIVA_VERSION_NOMBRE: '2.3.0' });
    const p = await h.abrirPagina();
    await p.clock.install();
    // the first check finds nothing; the one after five minutes in the background finds the version
    let ofrecer = false;
    await p.route('**/nortiva/descargas/version.json', (r) =>
      ofrecer ? r.continue() : r.fulfill({ status: 200, contentType: 'application/json', body: JSON.stringify({ versionCode: COMPILADA }) }),
    );
    await entrarComoPersona(p, servidor);
    await esperarFinDelLogo(p);
    await p.getByRole('tab', { name: /^Beneficios/ }).click();
    await p.getByText('Solicitar', { exact: true }).first().click();
    const hoja = p.getByTestId('hoja-pedido');
    await hoja.waitFor();

    // The handler reads this flag on each request. Until now it answered with the build's own
    // code, which offers nothing; from here the request reaches the server, which announces
    // `COMPILADA + 1`.
    ofrecer = true;
    await p.clock.fastForward(CINCO_MINUTOS + 1000);
    await volverAlFrente(p);
    await aviso(p).getByText('Versión 2.3.0').waitFor();
    // drawn above the sheet: the point in the middle of the notice is the notice's
    const encima = await aviso(p).evaluate((caja) => {
      // A notice at left 20 and 360 wide is probed at x = 200. `elementFromPoint` returns the
      // topmost element there, so a sheet drawn over the notice would be found instead.
      const r = caja.getBoundingClientRect();
      const arriba = document.elementFromPoint(r.left + r.width / 2, r.top + r.height / 2);
      return !!arriba && caja.contains(arriba);
    });
    expect(encima).toBe(true);
    expect(await hoja.evaluate((el) => !!el.closest('[inert]'))).toBe(true);
    for (let i = 0; i < 4; i++) {
      await p.keyboard.press('Tab');
      expect(await aviso(p).evaluate((caja) => caja.contains(document.activeElement))).toBe(true);
    }
    // closed, the sheet is as it was and in reach again
    await aviso(p).getByRole('button', { name: 'Más tarde' }).click();
    await aviso(p).waitFor({ state: 'detached' });
    expect(await hoja.evaluate((el) => !!el.closest('[inert]'))).toBe(false);
    await hoja.getByRole('button', { name: 'Enviar pedido' }).waitFor();
  });

  prueba('the same version as the build: nothing shown; back in the foreground after five minutes it asks again', async () => {
    const { p, lecturas } = await abrir({ NORTIVA_VERSION_CODE: String(COMPILADA) });
    await p.getByRole('main').waitFor();
    // The main area can be drawn before the version request leaves, so the first read is awaited
    // before the early return to the foreground is tried.
    await hastaQue(() => lecturas.length === 1);
    await volverAlFrente(p); // too soon
    await p.waitForTimeout(300);
    expect(lecturas).toHaveLength(1);
    await p.clock.fastForward(CINCO_MINUTOS + 1000);
    await volverAlFrente(p);
    // The second read needs both the elapsed time and the return to the foreground; the same
    // return without the clock jump left the count at one.
    await hastaQue(() => lecturas.length === 2);
    expect(await aviso(p).count()).toBe(0);
  });
});
