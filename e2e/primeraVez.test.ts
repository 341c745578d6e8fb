/*
 * Follows a first visit in the browser, from the first paint to a sent chat message. The harness
 * is set to manual here: each test calls a.levantar() for a server and a.abrirPagina() for a page,
 * which leaves room to plant scripts or throttle the network before the first goto. The planted
 * scripts watch the document with a MutationObserver and leave their findings on window, where the
 * test reads them back with evaluate. They run anew in each document, so a full page load starts
 * the findings over. The keyboard tests lean on tabHasta, which moves the real focus on from
 * wherever it is.
 */
import fs from 'node:fs';
import path from 'node:path';
import type { Page } from 'playwright-core';
import { arnes, entrarComoEmpresa, entrarComoPersona } from './arnes';

// A new person's first minutes: signing in without detours, the keyboard alone, a slow network.
const COMPILADA: number = JSON.parse(fs.readFileSync(path.resolve(__dirname, '..', 'app.json'), 'utf8')).expo.android.versionCode;

jest.setTimeout(120_000);

const a = arnes({ servidor: 'manual', pagina: false });
const { prueba } = a;

/** Records, from before the app's first script, every address the page shows and each time the logo assembly appears. */
async function conDiario(p: Page) {
  await p.addInitScript(() => {
    const w = window as unknown as { __diario: string[] };
    w.__diario = [];
    let ultima = '';
    let logo = false;
    const mirar = () => {
      // Logs a path only when it differs from the last one, so a change of query alone adds
      // nothing.
      if (location.pathname !== ultima) w.__diario.push((ultima = location.pathname));
      const hay = !!document.querySelector('[data-testid="armado-logo"]');
      // Logs the change from absent to present, so a logo that stays through many mutations counts
      // once and one that is mounted again counts twice.
      if (hay && !logo) w.__diario.push('logo');
      logo = hay;
    };
    for (const m of ['pushState', 'replaceState'] as const) {
      const original = history[m].bind(history);
      history[m] = (...args: Parameters<History['pushState']>) => {
        // The original runs first, so that location already holds the new address when mirar reads
        // it. The wrapping is needed because pushState and replaceState fire no popstate.
        original(...args);
        mirar();
      };
    }
    addEventListener('popstate', mirar);
    // Observes the document itself, which exists before any element does, so nothing drawn early
    // is missed.
    new MutationObserver(mirar).observe(document, { childList: true, subtree: true });
  });
  return () => p.evaluate(() => (window as unknown as { __diario: string[] }).__diario);
}

/** Once the root has drawn (the logo comes with it), until the logo has gone. */
async function logoTermino(p: Page) {
  // Without this wait the next line would pass at once on a page where the logo has not been
  // mounted yet.
  await p.getByRole('main').waitFor({ state: 'attached' });
  await p.getByTestId('armado-logo').waitFor({ state: 'detached', timeout: 15_000 });
}

describe('signing in', () => {
  test.each([
    ['by WhatsApp code', entrarComoPersona],
    ['by e-mail and password', entrarComoEmpresa],
  ])('%s: one assembly for the load, and home comes straight, with no return through /entrar', async (_, entrar) => {
    const servidor = await a.levantar();
    const p = await a.abrirPagina();
    // Must come before the sign-in, as an init script only reaches documents loaded after it is
    // added.
    const diario = await conDiario(p);
    await entrar(p, servidor);
    // the assembly would replay about two seconds after home
    await p.waitForTimeout(4000);
    await logoTermino(p);
    const visto = await diario();
    expect(visto.filter((x) => x === 'logo')).toHaveLength(1);
    // From the first arrival at home nothing more may be logged, neither a path nor a logo. A
    // visit that went /inicio, /entrar, /inicio would leave three entries and fail. If home was
    // never logged, indexOf gives -1 and the slice holds just the last entry, which is not /inicio
    // either.
    expect(visto.slice(visto.indexOf('/inicio'))).toEqual(['/inicio']);
    expect(new URL(p.url()).pathname).toBe('/inicio');
    expect(a.errores).toEqual([]);
  });

  prueba('the first tap on "¿Ya es miembro? Entrar" on a fresh load always opens the sign-in', async () => {
    const servidor = await a.levantar();
    // at once, after the assembly, and from the plans of a chosen kind (the step with its own history entry)
    const antes: ((p: Page) => Promise<void>)[] = [
      async () => {},
      logoTermino,
      async (p) => {
        await logoTermino(p);
        await p.getByText('Para mí').click();
        // A timeout here is swallowed on purpose: this only gives the step time to change, and the
        // tap that follows is what is tested.
        await p.getByText('Asesoría penal personal').waitFor({ state: 'detached' }).catch(() => {});
      },
      async (p) => {
        await logoTermino(p);
        await p.getByText('Para mi empresa').click();
      },
    ];
    for (const preparar of antes) {
      // A new page each round, so that every tap is the first one on its load.
      const p = await a.abrirPagina();
      await p.goto(`${servidor.url}/`);
      await preparar(p);
      await p.getByRole('link', { name: '¿Ya es miembro? Entrar' }).click();
      // Either field will do, the phone number or the company's e-mail, since the kind chosen
      // before may decide which form opens.
      await p.getByPlaceholder(/9XX XXX XXX|gerencia@suempresa\.com\.pe/).waitFor();
      // Leaves time for a late jump back to the welcome screen to show itself before the address
      // is checked.
      await p.waitForTimeout(800);
      expect(new URL(p.url()).pathname).toBe('/entrar');
      await expect(p.getByRole('link', { name: '¿Ya es miembro? Entrar' }).count()).resolves.toBe(0);
    }
    expect(a.errores).toEqual([]);
  });
});

/** Tabs forward until the control whose accessible name starts so has the focus; returns its focus ring. */
async function tabHasta(p: Page, nombre: string) {
  const vistos: string[] = [];
  // The limit ends the search when the control cannot be reached, which would otherwise tab round
  // for ever.
  for (let i = 0; i < 40; i++) {
    await p.keyboard.press('Tab');
    const foco = await p.evaluate(() => {
      const e = document.activeElement as HTMLElement | null;
      if (!e) return null;
      const s = getComputedStyle(e);
      return { nombre: e.getAttribute('aria-label') ?? e.textContent ?? '', anillo: `${s.outlineStyle} ${s.outlineWidth} ${s.outlineColor}` };
    });
    // a card's text begins with its icon, a glyph of the icon font
    if (foco?.nombre.replace(/[\uE000-\uF8FF]/g, '').trim().startsWith(nombre)) return foco.anillo;
    // Keeps the first 30 characters of each stop, so the error can show the path the focus took.
    vistos.push(foco?.nombre.trim().slice(0, 30) ?? '');
  }
  throw new Error(`Tab nunca llegó a «${nombre}»: ${vistos.join(' | ')}`);
}

/**
 * Compared as a whole string with the computed style, which reports colours as rgb(). A change to
 * the ring's style, width or colour must be made here too.
 */
const ANILLO = 'solid 2px rgb(160, 120, 30)';

describe('with the keyboard only', () => {
  prueba('Tab reaches every link of the welcome, sign-in and home screens with the one focus ring, and Enter acts', async () => {
    const servidor = await a.levantar();
    const p = await a.abrirPagina();
    await p.goto(`${servidor.url}/`);
    await logoTermino(p);

    expect(await tabHasta(p, '¿Es abogado del estudio? Entre aquí')).toBe(ANILLO);
    await p.keyboard.press('Enter');
    await p.waitForURL('**/abogado-entrar');
    // Enter left the welcome screen, so it is loaded afresh for the next links.
    await p.goto(`${servidor.url}/`);
    await logoTermino(p);
    await p.getByText('¿Para quién es?').waitFor();

    // the dark card keeps the ring visible too
    expect(await tabHasta(p, 'Para mi empresa')).toBe(ANILLO);
    // The search goes on from the card focused above, because tabHasta does not reset the focus.
    expect(await tabHasta(p, '¿Ya es miembro? Entrar')).toBe(ANILLO);
    await p.keyboard.press('Enter');
    await p.waitForURL('**/entrar');

    // Space acts too; "Escríbanos" opens WhatsApp in a tab of its own
    expect(await tabHasta(p, 'Escríbanos')).toBe(ANILLO);
    const abiertas: string[] = [];
    // Routed on the context, not the page, so that it also covers the new tab. The request is
    // answered here and never reaches WhatsApp.
    await p.context().route(/wa\.me/, (r) => {
      abiertas.push(r.request().url());
      return r.fulfill({ body: 'WhatsApp' });
    });
    await p.keyboard.press(' ');
    // Polls for up to 5 seconds, 50 rounds of 100 ms, because the new tab makes its request some
    // time after the key press.
    for (let i = 0; i < 50 && abiertas.length === 0; i++) await p.waitForTimeout(100);
    expect(abiertas).toHaveLength(1);
    expect(abiertas[0]).toMatch(/^https:\/\/wa\.me\//);

    await entrarComoPersona(p, servidor);
    await logoTermino(p);
    expect(await tabHasta(p, 'Beneficios')).toBe(ANILLO);
    await p.keyboard.press('Enter');
    await p.waitForURL('**/beneficios');
    expect(a.errores).toEqual([]);
  });

  prueba('Escape leaves the update notice open', async () => {
    // One above the number in app.json, so the server's version stays ahead when the app's is
    // raised: 41 there announces 42.
    const servidor = await a.levantar({ NORTIVA_VERSION_CODE: String(COMPILADA + 1), NORTIVA_VERSION_NOMBRE: '2.3.0' });
    const p = await a.abrirPagina();
    await p.goto(`${servidor.url}/bienvenida`);
    const aviso = p.getByTestId('aviso-actualizacion');
    await aviso.getByText('VERSIÓN NUEVA').waitFor();
    await p.keyboard.press('Escape');
    // isVisible looks once and does not wait, so a notice that was closing needs this time to
    // disappear first.
    await p.waitForTimeout(500);
    await expect(aviso.getByText('VERSIÓN NUEVA').isVisible()).resolves.toBe(true);
  });
});

describe('on a slow network (400 ms, 200 KB/s)', () => {
  prueba('something of the app is drawn within 1.5 s, and no moment before the first screen is a blank page', async () => {
    const servidor = await a.levantar();
    const p = await a.abrirPagina();
    const cdp = await p.context().newCDPSession(p);
    await cdp.send('Network.enable');
    // Set before the first navigation, so the document itself is slowed too. Throughput is in
    // bytes per second, 204,800 here, and latency in milliseconds.
    await cdp.send('Network.emulateNetworkConditions', {
      offline: false,
      latency: 400,
      downloadThroughput: 200 * 1024,
      uploadThroughput: 200 * 1024,
    });
    const inicio = Date.now();
    // "commit" resolves as soon as the document starts to arrive. The default would wait for the
    // load event, and the samples would miss the early moments this test is about.
    const carga = p.goto(`${servidor.url}/`, { waitUntil: 'commit' });
    await carga;
    // from the first paint on: the page's own cover, the assembly, or the first screen
    const muestras: string[] = [];
    for (;;) {
      const m = await p
        .evaluate(() => {
        const tapa = document.getElementById('nortiva-inicio');
        const logo = document.querySelector('[data-testid="armado-logo"]');
        const pantalla = document.querySelector('[aria-label="¿Ya es miembro? Entrar"]');
        const pintado = performance.getEntriesByType('paint').some((e) => e.name === 'first-paint');
        // The order decides: a cover still present counts as "tapa" even if the screen is already
        // mounted beneath it. "vacia" is left for a page that has painted but holds none of the
        // three.
        return !pintado ? 'sin pintar' : tapa ? 'tapa' : logo ? 'logo' : pantalla ? 'pantalla' : 'vacia';
        })
        // the document is still being replaced by the page that arrives
        .catch(() => 'sin pintar');
      muestras.push(m);
      // The time limit ends the loop without an error; the check on the last sample then fails the
      // test.
      if (m === 'pantalla' || Date.now() - inicio > 40_000) break;
      await p.waitForTimeout(100);
    }
    expect(muestras.at(-1)).toBe('pantalla');
    expect(muestras).not.toContain('vacia');
    // Measured by the browser from the start of the navigation, so the delay of the network
    // counts. With no such entry, Infinity fails the comparison.
    const primerDibujo = await p.evaluate(
      () => performance.getEntriesByType('paint').find((e) => e.name === 'first-contentful-paint')?.startTime ?? Infinity,
    );
    expect(primerDibujo).toBeLessThan(1500);
    // the cover is the dark ground with the mark
    expect(muestras).toContain('tapa');
  });

  prueba('with reduce-motion on the assembly is a short fade of about 600 ms, not a cut', async () => {
    const servidor = await a.levantar();
    const p = await a.abrirPagina();
    await p.emulateMedia({ reducedMotion: 'reduce' });
    await p.addInitScript(() => {
      const w = window as unknown as { __logo: { puesto?: number; quitado?: number } };
      w.__logo = {};
      new MutationObserver(() => {
        const hay = !!document.querySelector('[data-testid="armado-logo"]');
        // ??= keeps the first moment only, so a later remount cannot shift it. The removal is
        // noted only after an appearance, since mutations before the logo is mounted also find
        // none.
        if (hay) w.__logo.puesto ??= performance.now();
        else if (w.__logo.puesto !== undefined) w.__logo.quitado ??= performance.now();
      }).observe(document, { childList: true, subtree: true });
    });
    await p.goto(`${servidor.url}/`);
    await logoTermino(p);
    const { puesto, quitado } = await p.evaluate(() => (window as unknown as { __logo: { puesto: number; quitado: number } }).__logo);
    // 350 ms still, then 250 ms of fading; a reduced-motion rule applied to the fade itself ends it at once
    expect(quitado - puesto).toBeGreaterThan(450);
    // The expected total is about 600 ms. The still part alone, 350 ms, would fall short of the
    // lower bound, while the upper one leaves room for a slow machine.
    expect(quitado - puesto).toBeLessThan(3000);
  });

  prueba('the first screen is never under the page\'s cover: a tap on it from its first moment reaches it', async () => {
    const servidor = await a.levantar();
    const p = await a.abrirPagina();
    await p.addInitScript(() => {
      const w = window as unknown as { __tapaSobrePantalla?: boolean };
      // run after each change of the page: the one that brings the screen is the one that counts
      new MutationObserver((_, o) => {
        if (!document.querySelector('[aria-label="¿Ya es miembro? Entrar"]')) return;
        // Observer callbacks run before the browser paints the change, so this records whether the
        // cover was there when the screen was about to be shown first.
        w.__tapaSobrePantalla = !!document.getElementById('nortiva-inicio');
        o.disconnect();
      }).observe(document, { childList: true, subtree: true });
    });
    await p.goto(`${servidor.url}/`);
    await p.locator('[aria-label="¿Ya es miembro? Entrar"]').waitFor({ state: 'attached' });
    // Strictly false: undefined would mean the observer never saw the screen, and that fails too.
    expect(await p.evaluate(() => (window as unknown as { __tapaSobrePantalla?: boolean }).__tapaSobrePantalla)).toBe(false);
  });
});

describe('the chat on a desktop browser', () => {
  prueba('Enter sends, Shift+Enter makes a new line, and the list shows the newest message', async () => {
    const servidor = await a.levantar();
    const p = await a.abrirPagina();
    await entrarComoPersona(p, servidor);
    await p.goto(`${servidor.url}/chat`);
    const campo = p.getByPlaceholder('Escriba su mensaje');
    await campo.click();
    await p.keyboard.type('Buenas tardes,');
    await p.keyboard.press('Shift+Enter');
    await p.keyboard.type('tengo una consulta 🙂');
    // The whole text still in the field shows that Shift+Enter broke the line and sent nothing.
    await expect(campo.inputValue()).resolves.toBe('Buenas tardes,\ntengo una consulta 🙂');
    await p.keyboard.press('Enter');
    await expect(campo.inputValue()).resolves.toBe('');
    const burbuja = p.getByText('Buenas tardes,\ntengo una consulta 🙂');
    await burbuja.waitFor();
    await p.waitForTimeout(800);
    // on screen: inside the conversation's visible part
    const [caja, lista] = [await burbuja.boundingBox(), await p.getByTestId('conversacion').boundingBox()];
    // A bubble scrolled out of view still counts as visible to waitFor, so its box is compared
    // with the list's. The pixel either way allows for rounding.
    expect(caja!.y + caja!.height).toBeLessThanOrEqual(lista!.y + lista!.height + 1);
    expect(caja!.y).toBeGreaterThanOrEqual(lista!.y - 1);
    // an empty field sends nothing
    await p.keyboard.press('Enter');
    await p.waitForTimeout(500);
    // Still one bubble, so the second Enter did not send the last text again.
    await expect(p.getByText('Buenas tardes,\ntengo una consulta 🙂').count()).resolves.toBe(1);
    // the message field's face falls back to the system's emoji fonts
    await expect(campo.evaluate((e) => getComputedStyle(e).fontFamily)).resolves.toMatch(/Noto Color Emoji/);
  });
});
