/*
 * Reads the plan catalogue straight from the server and holds the pages to it, so names, counts
 * and prices are not written into the visitor tests. Those tests start with alPasoDeEmpresas,
 * which leaves the page on the step that lists the company plans; the member test signs in instead
 * and compares what the browser posted with what the server stored. Listeners for requests, new
 * tabs and responses are set up before the action that triggers them, an order to keep when
 * editing. The server and page come from the harness, and h.servidor is read when a test runs, not
 * when the file loads.
 */
import type { Page } from 'playwright-core';
import { arnes, dialogo, entrarComoPersona } from './arnes';

// Plans as a visitor and as a member see them: the welcome screen's two steps, the comparison
// sheet, the purchase page, and a change of plan asked for through the chat.
jest.setTimeout(120_000);

const h = arnes();
const prueba = h.prueba;

/**
 * Just the fields the tests read. A plan without tipo drops out of the company filter.
 */
interface PlanServidor {
  id: string;
  nombre: string;
  tipo?: string;
  precioMes: number;
}

/** The catalogue as the server hands it out, to check prices against. */
async function catalogo(): Promise<PlanServidor[]> {
  const r = await fetch(`${h.servidor.url}/nortiva/api/app/planes`);
  return ((await r.json()) as { planes: PlanServidor[] }).planes;
}

/**
 * Has to give the very text of the buttons, since it is put into their names: 1249.6 becomes
 * "1,250", rounded first and then grouped with a comma.
 */
const soles = (n: number) => Math.round(n).toLocaleString('en-US');

async function alPasoDeEmpresas(p: Page) {
  await p.goto(`${h.servidor.url}/bienvenida`);
  // the middle content waits for the start-up animation
  await p.getByText('¿Para quién es?').waitFor();
  await p.getByRole('button', { name: /Para mi empresa/ }).click();
  await p.getByText('El abogado de su empresa,', { exact: false }).waitFor();
}

describe('a visitor browses the plans', () => {
  prueba('"Para mi empresa": company plans with the second chosen, and its purchase page in a new tab', async (p) => {
    const empresas = (await catalogo()).filter((x) => x.tipo === 'JURIDICA');
    // Guards the next line: with fewer than two company plans there would be no second one to
    // compare with.
    expect(empresas.length).toBeGreaterThan(1);
    const segundo = empresas[1];

    await alPasoDeEmpresas(p);
    await p.getByText('todos los meses.').first().waitFor();
    // This lookup and the checked radio below assume that the plan choices are the last radio
    // group on the page. A group added after them would be counted instead.
    const opciones = p.getByRole('radiogroup').last().getByRole('radio');
    expect(await opciones.count()).toBe(empresas.length);
    const elegida = p.getByRole('radio', { checked: true }).last();
    // The radio's label leaves out the leading word, in any case: "Empresa Preferente" is
    // announced as "Preferente".
    expect(await elegida.getAttribute('aria-label')).toBe(segundo.nombre.replace(/^empresa\s+/i, ''));

    const continuar = p.getByRole('button', { name: `Continuar · S/ ${soles(segundo.precioMes)} al mes` });
    // Both promises start together because the tab may open before click() resolves; waiting for
    // the event afterwards could miss it.
    const [compra] = await Promise.all([p.context().waitForEvent('page'), continuar.click()]);
    await compra.waitForLoadState();
    expect(new URL(compra.url()).pathname).toBe(`/nortiva/comprar/${segundo.id}`);
    await compra.getByText(segundo.nombre).first().waitFor();
    // the app stays where it was
    expect(new URL(p.url()).pathname).toBe('/bienvenida');

    // the browser's back takes step 2 back to step 1, and the same kind again keeps the plan
    const otro = empresas[empresas.length - 1];
    // The purchase tab opened in front, so the app's tab is brought back before it is used again.
    await p.bringToFront();
    await p.getByRole('radio', { name: otro.nombre.replace(/^empresa\s+/i, '') }).click();
    await p.goBack();
    await p.getByText('¿Para quién es?').waitFor();
    // Both steps share this path, so it shows only that going back did not leave the welcome
    // screen. The question found above is what proves step 1.
    expect(new URL(p.url()).pathname).toBe('/bienvenida');
    await p.getByRole('button', { name: /Para mi empresa/ }).click();
    await p.getByRole('button', { name: `Continuar · S/ ${soles(otro.precioMes)} al mes` }).waitFor();
  });

  prueba('a drag tilts the plan card at most 22° and 18° and it springs back once let go, or when the drag is cancelled', async (p) => {
    await alPasoDeEmpresas(p);
    const zona = p.getByTestId('inclinar-carne');
    await zona.waitFor();
    await p.waitForTimeout(1000); // the card's entrance is over
    const caja = (await zona.boundingBox())!;
    // the card's own transform, as the browser draws it
    const giro = () =>
      zona.evaluate((e) => {
        const t = (e.firstElementChild as HTMLElement).style.transform;
        // Reads one axis from the inline transform, so "rotateX(17.5deg)" gives 17.5. A missing
        // axis gives NaN, which fails each comparison below instead of passing as zero.
        const grados = (eje: string) => Number(new RegExp(`${eje}\\((-?[\\d.]+)deg\\)`).exec(t)?.[1] ?? NaN);
        return [grados('rotateX'), grados('rotateY')];
      });
    const centro = { x: caja.x + caja.width / 2, y: caja.y + caja.height / 2 };
    // Two rounds over the same card: the second relies on the first having let it settle, as both
    // begin with a press at the centre.
    for (const fin of ['soltar', 'cancelar'] as const) {
      await p.mouse.move(centro.x, centro.y);
      await p.mouse.down();
      // 190 px is past both limits (a sixth of a pixel a degree), and stays inside the page
      await p.mouse.move(centro.x + 190, centro.y - 190, { steps: 8 });
      // Dragging up must give a positive rotateX and dragging right a positive rotateY, so a
      // flipped sign fails as surely as a missing limit. The accepted ranges are 15 to 21 and 18
      // to 26.
      const [x, y] = await giro();
      // the limit plus or minus the idle sway (3° and 4°)
      expect(x).toBeGreaterThanOrEqual(18 - 3);
      expect(x).toBeLessThanOrEqual(18 + 3);
      expect(y).toBeGreaterThanOrEqual(22 - 4);
      expect(y).toBeLessThanOrEqual(22 + 4);
      if (fin === 'soltar') await p.mouse.up();
      else
        await zona.evaluate((e) => e.dispatchEvent(new PointerEvent('pointercancel', { bubbles: true, pointerId: 1, isPrimary: true })));
      await p.waitForTimeout(2500);
      const [x2, y2] = await giro();
      // At rest only the idle sway may remain, hence the same 3° and 4° around zero.
      expect(Math.abs(x2)).toBeLessThanOrEqual(3);
      expect(Math.abs(y2)).toBeLessThanOrEqual(4);
      // The dispatched event does not release Playwright's mouse button. It is released only after
      // the check, so the return to rest cannot be the work of pointerup.
      if (fin === 'cancelar') await p.mouse.up();
    }
  });

  prueba('the typefaces come as the page\'s preloaded WOFF2 files, and no TTF is fetched', async (p) => {
    const fuentes: string[] = [];
    // Attached before the page loads, since preloaded fonts are requested at the very start.
    p.on('request', (r) => {
      if (r.resourceType() === 'font') fuentes.push(new URL(r.url()).pathname);
    });
    await alPasoDeEmpresas(p);
    expect(fuentes.filter((f) => !f.endsWith('.woff2'))).toEqual([]);
    // Sets ignore order and repeated requests, but a missing or an extra face fails. A typeface
    // added to the page's preloads must be added here too.
    expect(new Set(fuentes)).toEqual(
      new Set(
        ['Inter_400Regular', 'Inter_500Medium', 'Inter_600SemiBold', 'Inter_700Bold', 'CormorantGaramond_500Medium_Italic', 'CormorantGaramond_600SemiBold', 'Cinzel_700Bold', 'feather'].map(
          (f) => `/fuentes/${f}.woff2`,
        ),
      ),
    );
    // drawn in the loaded face, not a fallback
    expect(await p.evaluate(() => document.fonts.check('16px Inter_600SemiBold'))).toBe(true);
  });

  prueba('"Comparar los {n} planes" opens the table, and "Elegir …" keeps the plan chosen there', async (p) => {
    const empresas = (await catalogo()).filter((x) => x.tipo === 'JURIDICA');
    const ultimo = empresas[empresas.length - 1];

    await alPasoDeEmpresas(p);
    await p.getByRole('button', { name: `Comparar los ${empresas.length} planes` }).click();
    const hoja = p.getByTestId('comparador');
    await hoja.getByText('¿Cuál le conviene?').waitFor();
    await hoja.getByText('Consultas por chat').waitFor();
    // Exact, because the "Elegir …" button also contains the plan's name.
    await hoja.getByRole('button', { name: ultimo.nombre, exact: true }).click();

    const elegir = hoja.getByRole('button', { name: `Elegir ${ultimo.nombre} · S/ ${soles(ultimo.precioMes)} al mes` });
    await elegir.click();
    // Waits until the sheet has left the document, so the checks that follow read the welcome
    // screen behind it.
    await hoja.waitFor({ state: 'detached' });
    expect(await p.getByRole('radio', { checked: true }).last().getAttribute('aria-label')).toBe(ultimo.nombre.replace(/^empresa\s+/i, ''));
    await p.getByRole('button', { name: `Continuar · S/ ${soles(ultimo.precioMes)} al mes` }).waitFor();
  });
});

describe('a member asks for a change of plan', () => {
  /** The member's conversation as the server keeps it. */
  async function textosEnElServidor(p: Page): Promise<string[]> {
    // The token lives in the tab's sessionStorage, so this must be given the page that signed in,
    // still on the app's address. Elsewhere the header would carry "null".
    const token = await p.evaluate(() => sessionStorage.getItem('ax_sesion'));
    const r = await fetch(`${h.servidor.url}/nortiva/api/app/mensajes`, { headers: { Authorization: `Bearer ${token}` } });
    return ((await r.json()) as { mensajes: { texto: string }[] }).mensajes.map((m) => m.texto);
  }

  prueba('"Cancelar" sends nothing; "Pedir el cambio" sends the request and opens the chat', async (p) => {
    const PEDIDO = '🔁 Solicito cambiar mi plan Preferente al plan Integral.';
    // Collects the body of each message posted during the whole test, the cancelled attempt
    // included.
    const envios: string[] = [];
    p.on('request', (r) => {
      if (r.method() === 'POST' && r.url().endsWith('/api/app/mensajes')) envios.push(r.postData() ?? '');
    });

    await entrarComoPersona(p, h.servidor);
    await p.getByRole('tab', { name: /Planes/ }).click();
    await p.waitForURL('**/planes');
    await p.getByText('Su plan.').waitFor();
    await p.getByText('Mi plan actual: Preferente · Persona').waitFor();
    await p.getByText('Es su plan actual. Para cambiar, elija otro.').waitFor();

    await p.getByRole('radio', { name: 'Integral' }).click();
    await p.getByRole('button', { name: 'Cambiarme a este plan' }).click();
    await dialogo(p).getByText('Le pedimos al estudio el cambio al plan Integral. Se lo confirman en el chat.').waitFor();
    await dialogo(p).getByRole('button', { name: 'Cancelar' }).click();
    await dialogo(p).waitFor({ state: 'detached' });
    expect(new URL(p.url()).pathname).toBe('/planes');

    await p.getByRole('button', { name: 'Cambiarme a este plan' }).click();
    // Set up after the cancelled round and before the confirming click, so it can only resolve
    // with the real request.
    const respuesta = p.waitForResponse((r) => r.request().method() === 'POST' && r.url().endsWith('/api/app/mensajes'));
    await dialogo(p).getByRole('button', { name: 'Pedir el cambio' }).click();
    await p.waitForURL('**/chat');
    expect((await respuesta).ok()).toBe(true);
    // A post made on "Cancelar" would bring this to two.
    expect(envios).toHaveLength(1);
    expect(JSON.parse(envios[0]).texto).toBe(PEDIDO);
    expect(await textosEnElServidor(p)).toContain(PEDIDO);
    // Looked up inside the conversation, so the same words elsewhere on the page do not count.
    await p.getByTestId('conversacion').getByText(PEDIDO).waitFor();
  });
});
