import type { Page } from 'playwright-core';
import { abrirTab, arnes } from './arnes';

// The page's files and the screens that load on demand, in the browser: each file comes once,
// and once the screens' file has come, opening one never passes through the waiting space.

jest.setTimeout(120_000);

const h = arnes(); // a fresh database for every road
const prueba = h.prueba;

type Vigia = { esperas: string[]; cuadros: number };

/** From the page's start: every frame, and every change between frames, notes a waiting space in the page. */
async function vigilarEspera(p: Page) {
  await p.addInitScript(() => {
    const v: Vigia = { esperas: [], cuadros: 0 };
    (window as unknown as { vigia: Vigia }).vigia = v;
    const mirar = (cuando: string) => {
      if (document.querySelector('[data-testid="espera-pantalla"]')) v.esperas.push(`${cuando} en ${location.pathname}`);
    };
    const cuadro = () => {
      v.cuadros++;
      mirar('cuadro');
      requestAnimationFrame(cuadro);
    };
    requestAnimationFrame(cuadro);
    new MutationObserver(() => mirar('cambio')).observe(document, { childList: true, subtree: true });
  });
}

const vigia = (p: Page) => p.evaluate(() => (window as unknown as { vigia: Vigia }).vigia);

prueba('after the welcome, the first open of each member tab draws the screen at once', async (p) => {
  await vigilarEspera(p);
  const codigo: string[] = [];
  p.on('response', (r) => {
    if (r.url().includes('/_expo/static/js/')) codigo.push(r.url());
  });
  await p.goto(`${h.servidor.url}/bienvenida`);
  const entrar = p.getByRole('link', { name: '¿Ya es miembro? Entrar' });
  await entrar.waitFor();
  // the welcome fetches the other screens' file once its entrance has played
  const alAbrir = codigo.length;
  await p.waitForResponse((r) => r.url().includes('/_expo/static/js/') && !codigo.slice(0, alAbrir).includes(r.url()));
  await p.waitForLoadState('networkidle');

  const desde = h.servidor.lineas.length;
  await entrar.click();
  await p.getByPlaceholder('9XX XXX XXX').fill('987654321');
  await p.getByRole('button', { name: 'Enviarme el código' }).click();
  await p.getByText('Paso 2 de 2').waitFor();
  await p.getByPlaceholder('000000').fill(await h.servidor.esperarCodigo('987654321', desde));
  await p.getByRole('button', { name: 'Entrar' }).click();
  await p.waitForURL('**/inicio');

  for (const [tab, titulo] of [
    ['Beneficios', 'Lo que le corresponde.'],
    ['Chat', 'Chat con el estudio'],
    ['Planes', 'Su plan.'],
    ['Cuenta', 'Cerrar sesión'],
  ]) {
    await abrirTab(p, tab);
    await p.getByText(titulo, { exact: true }).first().waitFor();
  }
  const { esperas, cuadros } = await vigia(p);
  // the frames were watched all along
  expect(cuadros).toBeGreaterThan(30);
  expect(esperas).toEqual([]);
});

prueba('the welcome and the sign-in fetch each file once, and ask for no icon file', async (p) => {
  const cdp = await p.context().newCDPSession(p);
  await cdp.send('Network.enable');
  const pedidos: string[] = [];
  cdp.on('Network.requestWillBeSent', (e) => {
    const u = new URL(e.request.url);
    // the interface's answers may be asked for again; the page's files never
    if (u.protocol.startsWith('http') && !/^\/(nortiva\/)?api\//.test(u.pathname)) pedidos.push(u.pathname);
  });
  await p.goto(`${h.servidor.url}/bienvenida`);
  await p.getByRole('link', { name: '¿Ya es miembro? Entrar' }).click();
  await p.getByPlaceholder('9XX XXX XXX').waitFor();
  // the welcome's fetch of the other screens, and whatever the sign-in asks for
  await p.waitForTimeout(1_500);
  await p.waitForLoadState('networkidle');
  expect(pedidos.filter((x, i) => pedidos.indexOf(x) !== i)).toEqual([]);
  expect(pedidos.filter((x) => x.endsWith('.ico'))).toEqual([]);
  expect(pedidos.filter((x) => x.startsWith('/fuentes/')).sort()).toEqual(
    ['Cinzel_700Bold', 'CormorantGaramond_500Medium_Italic', 'CormorantGaramond_600SemiBold', 'Inter_400Regular', 'Inter_500Medium', 'Inter_600SemiBold', 'Inter_700Bold', 'feather'].map((f) => `/fuentes/${f}.woff2`),
  );
  // drawn in the page's faces
  expect(await p.evaluate(() => document.fonts.check('16px Inter_600SemiBold') && document.fonts.check('16px feather'))).toBe(true);
});
