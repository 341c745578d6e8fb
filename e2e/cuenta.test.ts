/*
 * Walks through the benefits and account screens in the browser and compares what they say with
 * rows read directly from the server's SQLite file. A test signs in, changes screens with
 * abrirPestana, acts, and then asks the database through consultar, which opens a connection of
 * its own for each query. Order matters: a query comes after the screen's confirmation or goes
 * through esperarQue, because what the app sends arrives later than the click. The helpers below
 * the tests are ready in time, since Jest runs the test bodies after the whole module has loaded.
 */
import Database from 'better-sqlite3';
import path from 'node:path';
import type { Page } from 'playwright-core';
import { arnes, dialogo, entrarComoEmpresa, entrarComoPersona } from './arnes';

jest.setTimeout(120_000);

const h = arnes(); // a fresh database for every road
const prueba = h.prueba;

/** What the server stored, read straight from its database file. */
function consultar<T>(consulta: string, ...valores: unknown[]): T[] {
  // Read-only, so a check cannot change what the server holds. fileMustExist turns a wrong path
  // into an error at once. The path is built per call because the data folder belongs to the
  // current server.
  const bd = new Database(path.join(h.servidor.datos, 'nortiva.sqlite'), { readonly: true, fileMustExist: true });
  try {
    // The values are bound to the question marks in order. all returns the complete rows
    // synchronously, so the connection can be closed right afterwards.
    return bd.prepare(consulta).all(...valores) as T[];
  } finally {
    bd.close();
  }
}

async function abrirPestana(p: Page, nombre: 'Beneficios' | 'Cuenta') {
  // The entry may be a tab or a button, and or accepts both; first avoids the strict-mode error
  // when both are on the page.
  await p.getByRole('tab', { name: nombre }).or(p.getByRole('button', { name: nombre, exact: true })).first().click();
  // The path is the name in lower case: "Cuenta" leads to /cuenta.
  await p.waitForURL(`**/${nombre.toLowerCase()}`);
}

describe('benefits and the account in the browser', () => {
  prueba('a benefit requested with a note shows up in the orders, and the server holds it once', async (p) => {
    // The time makes the note unique, so the query by detalle at the end finds this order and no
    // other.
    const nota = `Necesito revisar un contrato de alquiler (${Date.now()})`;
    await entrarComoPersona(p, h.servidor);
    await abrirPestana(p, 'Beneficios');
    await p.getByText('Lo que le corresponde.').waitFor();

    // The card is found by the id from the database, so the same words elsewhere on the page
    // cannot be mistaken for it.
    const tarjeta = p.getByTestId('beneficio-' + (await idDeBeneficio('Revisión de contratos')));
    await tarjeta.getByText('Solicitar', { exact: true }).click();
    await p.getByText('USAR MI BENEFICIO').waitFor();
    // the sheet is a dialog named by what it asks for
    await p.getByRole('dialog', { name: 'Revisión de contratos' }).getByRole('heading', { name: 'Revisión de contratos' }).waitFor();
    await p.getByPlaceholder('Cuéntenos brevemente su caso (opcional)').fill(nota);
    // Registered before the click and awaited after it; started later, it could miss a quick
    // answer.
    const respuesta = p.waitForResponse((r) => r.url().endsWith('/api/app/pedidos') && r.request().method() === 'POST');
    // a double click sends one order
    await p.getByRole('button', { name: 'Enviar pedido' }).dblclick();
    const { mensaje } = await (await respuesta).json();
    await p.getByText('Listo.').waitFor();
    // the server's confirmation, or the sheet's own when it sent none
    await p.getByTestId('hoja-pedido').getByText(typeof mensaje === 'string' && mensaje.trim() ? mensaje.trim() : 'Pedido enviado.').waitFor();

    // the veil closes the sheet; the new order heads the list with its state
    await p.getByTestId('velo-hoja').click();
    await p.getByText('USAR MI BENEFICIO').waitFor({ state: 'detached' });
    const lista = p.getByTestId('mis-pedidos');
    await lista.getByText('SUS PEDIDOS').waitFor();
    // The label is matched from its start, so whatever follows the state does not matter; first
    // takes the entry at the head of the list.
    await lista.getByLabel(/^Revisión de contratos, Recibido · asignando abogado/).first().waitFor();

    const guardados = consultar<{ estado: string; beneficio: string }>('SELECT estado, beneficio FROM pedidos WHERE detalle = ?', nota);
    // This is the proof for the double click: a second order would appear as a second row with the
    // same note.
    expect(guardados).toEqual([{ estado: 'NUEVO', beneficio: 'Revisión de contratos' }]);
  });

  prueba('a person cancels: "No, seguir" changes nothing, "Sí, darme de baja" says "Listo" and the membership reads cancelled', async (p) => {
    await entrarComoPersona(p, h.servidor);
    await abrirPestana(p, 'Cuenta');
    await p.getByText('SU MEMBRESÍA').waitFor();
    await p.getByText('Preferente · Al día').waitFor();

    await p.getByRole('button', { name: 'Darme de baja' }).click();
    await dialogo(p).getByText('Dejamos de cobrarle y conserva lo que ya pagó hasta el fin de su periodo. ¿Confirma que quiere darse de baja?').waitFor();
    await dialogo(p).getByRole('button', { name: 'No, seguir' }).click();
    await dialogo(p).waitFor({ state: 'detached' });
    await p.getByText('Preferente · Al día').waitFor();
    // Comparing the whole list also fixes the count: one membership, still active after "No,
    // seguir".
    expect(estadosDeRosa()).toEqual(['ACTIVA']);

    await p.getByRole('button', { name: 'Darme de baja' }).click();
    await dialogo(p).getByRole('button', { name: 'Sí, darme de baja' }).click();
    await dialogo(p).getByText('Listo', { exact: true }).waitFor();
    await dialogo(p).getByText(/Su membresía quedó/).waitFor();
    await dialogo(p).getByRole('button').first().click();
    await dialogo(p).waitFor({ state: 'detached' });

    const cuenta = p.getByTestId('cuenta');
    await cuenta.getByText('Preferente · Dada de baja').waitFor();
    // Cancelling does not end the benefits at once: the screen still shows a date up to which the
    // membership is active.
    await cuenta.getByText('Activa hasta').waitFor();
    await expect(cuenta.getByRole('button', { name: 'Darme de baja' }).count()).resolves.toBe(0);
    expect(estadosDeRosa()).toEqual(['CANCELADA']);

    // the membership card on home reads the cancelled state too
    await p.getByRole('button', { name: 'Inicio', exact: true }).or(p.getByRole('tab', { name: 'Inicio' })).first().click();
    await p.waitForURL('**/inicio');
    // Limited to the home screen, so the same words on the account screen do not count.
    await p.getByTestId('inicio').getByText('Dada de baja', { exact: true }).waitFor();
  });

  prueba('a company asks for the cancellation through the chat; offline, the request stays there to retry', async (p) => {
    const PEDIDO = 'Solicito la baja del plan de mi empresa.';
    // count(*) gives one row even when nothing matches, so the first element exists and n is then
    // 0.
    const guardados = () => consultar<{ n: number }>('SELECT count(*) AS n FROM mensajes WHERE texto = ?', PEDIDO)[0].n;
    const lineas: string[] = [];
    // Attached before the sign-in, so that console lines from the whole run are collected for the
    // last check.
    p.on('console', (m) => lineas.push(m.text()));
    await entrarComoEmpresa(p, h.servidor);
    await abrirPestana(p, 'Cuenta');
    const cuenta = p.getByTestId('cuenta');
    await cuenta.getByText('Empresa Preferente · Al día').waitFor();
    // The person's button says "Darme de baja" and the company's "Darse de baja". One word apart,
    // they lead to different flows, and a company must not get the direct one.
    await expect(cuenta.getByRole('button', { name: 'Darme de baja' }).count()).resolves.toBe(0);

    await cuenta.getByRole('button', { name: 'Darse de baja' }).click();
    await dialogo(p).getByText('Le pedimos la baja al estudio y se la coordinan por el chat.').waitFor();
    await dialogo(p).getByRole('button', { name: 'Cancelar' }).click();
    await dialogo(p).waitFor({ state: 'detached' });
    expect(guardados()).toBe(0);

    await cuenta.getByRole('button', { name: 'Darse de baja' }).click();
    await dialogo(p).getByRole('button', { name: 'Pedir la baja' }).click();
    await p.waitForURL('**/chat');
    await p.getByText(PEDIDO).first().waitFor();
    // The chat can show the text before the server has stored it, so the row is polled for. The
    // expect after it is needed because esperarQue does not report a timeout.
    await esperarQue(() => guardados() === 1);
    expect(guardados()).toBe(1);
    // the membership itself is the firm's to cancel
    expect(consultar<{ estado: string }>("SELECT estado FROM membresias WHERE estado = 'CANCELADA' AND persona_id IN (SELECT id FROM personas WHERE email = 'empresa@demo.pe')")).toEqual([]);

    // with the server gone the request is kept in the chat, marked to retry
    await h.servidor.parar();
    // Moving by the tab keeps the loaded page. A page.goto would need the server that has just
    // been stopped.
    await abrirPestana(p, 'Cuenta');
    await cuenta.getByRole('button', { name: 'Darse de baja' }).click();
    await dialogo(p).getByRole('button', { name: 'Pedir la baja' }).click();
    await p.waitForURL('**/chat');
    await p.getByText('No se envió · Toque para reintentar').waitFor();
    // the failed send is not a line in the export's log: only the update warning may write there
    expect(lineas.filter((l) => /^\[[\w-]+\]/.test(l) && !l.startsWith('[actualizaciones]'))).toEqual([]);
  });

  prueba('signing out leads to the welcome screen, and a reload does not bring the session back', async (p) => {
    await entrarComoPersona(p, h.servidor);
    await abrirPestana(p, 'Cuenta');
    await p.getByRole('button', { name: 'Cerrar sesión' }).click();
    await dialogo(p).getByText('¿Desea cerrar su sesión en este celular?').waitFor();
    await dialogo(p).getByRole('button', { name: 'Cerrar sesión' }).click();
    await p.waitForURL('**/bienvenida');
    await p.getByText('todos los meses.').waitFor();

    await p.reload();
    await p.waitForURL('**/bienvenida');
    await p.getByText('todos los meses.').waitFor();
    // Opening the protected address directly shows that the way back is closed as well, not just
    // the start page.
    await p.goto(`${h.servidor.url}/cuenta`);
    await p.waitForURL('**/bienvenida');
    // the server revoked the token too
    const tokens = consultar<{ revocado: string | null }>("SELECT revocado FROM tokens WHERE tipo = 'MIEMBRO'");
    // Keeps the next check from passing on nothing: without any token row, the list of unrevoked
    // ones would be empty too.
    expect(tokens.length).toBeGreaterThan(0);
    expect(tokens.filter((t) => t.revocado === null)).toEqual([]);
  });
});

/** Waits until a check on the server's data holds (what the app sends lands a moment later). */
async function esperarQue(condicion: () => boolean, ms = 10_000): Promise<void> {
  const fin = Date.now() + ms;
  // Tries every 100 ms and returns quietly when the time is up, so the caller has to assert the
  // condition afterwards.
  while (!condicion() && Date.now() < fin) await new Promise((ok) => setTimeout(ok, 100));
}

/** The states of the demo person's memberships, as the server holds them. */
const estadosDeRosa = () =>
  consultar<{ estado: string }>(
    "SELECT estado FROM membresias WHERE persona_id = 'per_rosa'",
  ).map((m) => m.estado);

/** The id of a benefit of the demo person's plan, by its name. */
async function idDeBeneficio(descripcion: string): Promise<string> {
  const filas = consultar<{ id: string }>(
    "SELECT id FROM plan_beneficios WHERE plan_id = 'preferente' AND descripcion = ?",
    descripcion,
  );
  // Stops with the missing name; an undefined id would otherwise end in a long wait for a card
  // that does not exist.
  if (!filas[0]) throw new Error(`no benefit "${descripcion}"`);
  return filas[0].id;
}
