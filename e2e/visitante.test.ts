/*
 * Drives the web build in a browser and checks what a visitor meets off the straight path: history
 * moves, reloads, a wrong address, keyboard focus and unusual widths. Each test gets a page from
 * the harness and walks it against the harness's server, using the shared sign-in helpers where a
 * session or a sent code is needed. Waits on visible text, selected tabs or addresses come before
 * most checks, because the screens change asynchronously.
 */
import { arnes, CLAVE_DEMO, entrarComoEmpresa, entrarComoPersona, pedirCodigo } from './arnes';

// The web build tried as a new person would: reloads, browser back, odd addresses, screen widths.
jest.setTimeout(120_000);

// a fresh server each time: sign-in codes per number are limited
const h = arnes();
const prueba = h.prueba;

describe('the web build has no dead ends', () => {
  prueba('browser back at the code step shows the number step with the number kept', async (p) => {
    await pedirCodigo(p, h.servidor);
    await p.goBack();
    await p.getByText('Paso 1 de 2').waitFor();
    // The field holds the bare nine digits, without the spaces its placeholder shows.
    expect(await p.getByPlaceholder('9XX XXX XXX').inputValue()).toBe('987654321');
    // Both sign-in steps live under this path, so going back changed the step without leaving the
    // screen.
    expect(new URL(p.url()).pathname).toBe('/entrar');
    // and the in-app arrow still leaves the screen from there
    await p.getByRole('button', { name: 'Volver' }).click();
    await p.waitForURL('**/bienvenida');
  });

  prueba('a reload at the code step leaves a usable sign-in', async (p) => {
    await pedirCodigo(p, h.servidor);
    await p.reload();
    // The reload drops the typed number along with the step, so it is entered again.
    await p.getByPlaceholder('9XX XXX XXX').fill('987654321');
    await p.getByRole('button', { name: 'Enviarme el código' }).click();
    // Within a minute no second code goes out: the one already sent still opens.
    await p.getByText(/Ya le enviamos un código al \+51 987 654 321 hace menos de un minuto/).waitFor();
    // The second request sent nothing, so this is the code that pedirCodigo's request produced.
    const codigo = await h.servidor.esperarCodigo('987654321');
    await p.getByPlaceholder('000000').fill(codigo);
    await p.getByRole('button', { name: 'Entrar' }).click();
    await p.waitForURL('**/inicio');
  });

  prueba('a signed-in member: back never shows the welcome screen, and a reload keeps each tab', async (p) => {
    await p.goto(`${h.servidor.url}/bienvenida`);
    await entrarComoPersona(p, h.servidor);
    await p.goBack();
    await p.waitForURL('**/inicio');
    await p.getByRole('tab', { name: /Inicio/, selected: true }).waitFor();

    // The member is already on Inicio, so it comes last: every click in the loop is then a real
    // change of tab.
    for (const [tab, ruta] of [
      ['Beneficios', '/beneficios'],
      ['Chat', '/chat'],
      ['Planes', '/planes'],
      ['Cuenta', '/cuenta'],
      ['Inicio', '/inicio'],
    ]) {
      await p.getByRole('tab', { name: new RegExp(`^${tab}`) }).click();
      await p.waitForURL(`**${ruta}`);
      await p.reload();
      // Waiting for the selected tab first lets the reloaded app settle; the path read next would
      // otherwise still be the one the reload started from.
      await p.getByRole('tab', { name: new RegExp(`^${tab}`), selected: true }).waitFor();
      expect(new URL(p.url()).pathname).toBe(ruta);
    }
  });

  prueba('an unknown address shows a Spanish page whose link leads to the start', async (p) => {
    await p.goto(`${h.servidor.url}/esto/no/existe`);
    await p.getByText('Esta página no existe').waitFor();
    await p.getByRole('link', { name: 'Volver al inicio' }).click();
    await p.waitForURL('**/bienvenida');
  });

  prueba('the person form: the phone field has the focus when the sign-in opens, and again when the person kind is chosen back', async (p) => {
    await p.goto(`${h.servidor.url}/bienvenida`);
    await p.locator('[aria-label="¿Ya es miembro? Entrar"]').click();
    const celular = p.getByLabel('Su celular', { exact: true });
    // The element is looked up again on each call, since switching forms may replace the field and
    // an old handle would never match the focused one.
    const enfocado = async () => p.waitForFunction((el) => el === document.activeElement, await celular.elementHandle(), { timeout: 5000 });
    await enfocado();
    await p.getByRole('radio', { name: 'Mi empresa' }).click();
    // Without this wait, the second focus check could pass on the focus left over from the first.
    await p.getByLabel('Correo', { exact: true }).waitFor();
    await p.getByRole('radio', { name: 'Para mí' }).click();
    await enfocado();
  });

  prueba('the company form: Enter in "Correo" only puts the keyboard away, inside a real form', async (p) => {
    await p.goto(`${h.servidor.url}/entrar?para=JURIDICA`);
    const correo = p.getByLabel('Correo', { exact: true });
    const clave = p.getByLabel('Contraseña', { exact: true });
    // The password goes in first so that the form is complete when Enter is pressed, and filling
    // "Correo" last leaves the focus there.
    await clave.fill(CLAVE_DEMO);
    await correo.fill('empresa@demo.pe');
    await correo.press('Enter');
    // the field lets go of the focus (a phone's browser then hides its keyboard); nothing moves on or is sent
    await p.waitForTimeout(300);
    expect(await correo.evaluate((el) => el === document.activeElement)).toBe(false);
    expect(await clave.evaluate((el) => el === document.activeElement)).toBe(false);
    expect(await clave.evaluate((el) => el.closest('form') !== null && el.getAttribute('type') === 'password')).toBe(true);
    expect(new URL(p.url()).pathname).toBe('/entrar');
  });

  prueba('page title and favicon', async (p) => {
    await p.goto(`${h.servidor.url}/bienvenida`);
    await p.getByRole('main').waitFor();
    expect(await p.title()).toBe('Nortiva');
    const icono = await p.locator('link[rel~="icon"]').first().getAttribute('href');
    expect(icono).toBeTruthy();
    // The base address lets a relative href work too; the request comes from Node, not from the
    // page.
    const r = await fetch(new URL(icono!, h.servidor.url));
    expect(r.ok).toBe(true);
    // A success status alone would also accept an HTML page served in place of the icon.
    expect(r.headers.get('content-type')).toMatch(/image\//);
  });

  prueba('at 1280 px the app keeps a phone-width column', async (p) => {
    await p.setViewportSize({ width: 1280, height: 800 });
    await p.goto(`${h.servidor.url}/bienvenida`);
    const caja = await p.getByRole('main').boundingBox();
    expect(caja!.width).toBeLessThanOrEqual(560);
    // The column's centre must be within 2 px of the window's, 1280 / 2 = 640: a 560 px column
    // starting at x = 360 gives 360 + 280 = 640.
    expect(Math.abs(caja!.x + caja!.width / 2 - 640)).toBeLessThan(2);
  });
});

describe('narrow screens', () => {
  prueba('at 320 px the fee tile shows its whole amount', async (p) => {
    await p.setViewportSize({ width: 320, height: 640 });
    // the company plan has the longest fee
    await entrarComoEmpresa(p, h.servidor);
    const cuota = p.getByText(/^S\/ [\d.,]+ al mes$/);
    await cuota.waitFor();
    // nothing hidden behind an ellipsis: the text fits in its box
    const cortado = await cuota.evaluate((el) => el.scrollWidth > el.clientWidth + 1 || el.scrollHeight > el.clientHeight + 1);
    expect(cortado).toBe(false);
  });
});
