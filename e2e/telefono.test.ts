import type { Page } from 'playwright-core';
import { abrirTab, arnes, CLAVE_DEMO, esperarFinDelLogo, pedirCodigo } from './arnes';
import { nombreTelefono, puertoLibre, type Telefono } from './entorno';
import { revisarPantalla, type OpcionesRevision } from './revision';

// Every screen of the member's and the lawyer's roads, drawn as phones draw them: under the
// status bar and the navigation bar, and with the system's text size raised.
const COMPILADA: number = require('../app.json').expo.android.versionCode;

jest.setTimeout(240_000);

// each walk starts its own server: room settings for the call views (nothing listens at the room)
const h = arnes({
  servidor: 'manual',
  pagina: false,
  chromium: ['--use-fake-ui-for-media-stream', '--use-fake-device-for-media-stream'],
});

async function levantar(ajustes: Record<string, string> = {}) {
  return h.levantar({
    LIVEKIT_URL: `ws://127.0.0.1:${await puertoLibre()}`,
    LIVEKIT_API_KEY: 'clave-e2e',
    LIVEKIT_API_SECRET: 'secreto-e2e-de-al-menos-32-caracteres',
    ...ajustes,
  });
}

// The texts the screens draw on one line, cut with "…" when they do not fit: names, plans,
// benefit names, an order's title and state, the last line of a client.
const UNA_LINEA: OpcionesRevision['unaLinea'] = [
  // people
  /^Rosa María/,
  /^Carmen Salazar/,
  /^Lucía Paredes/,
  /^Miguel Flores/,
  /^Su abogado: /,
  /^Preferente/,
  /^Consultas legales/,
  /^Redacción de cartas/,
  /^Revisión de contratos/,
  /^Consulta por videollamada/,
  /^Ayuda \/ consulta/,
  /Preferente · /,
  // the client list's last line of each conversation, and an order's state on its card
  /^Usted: /,
  /^Solicitud: /,
  /^Le adjunto/,
  /^Se dio de baja/,
  /^Esperando conformidad/,
  /^En atención/,
  /^Nuevo · sin atender/,
];

/** Waits for the start-up mark to go and a screen's entrance to end. */
async function quieta(p: Page) {
  await esperarFinDelLogo(p);
  await p.waitForTimeout(450);
}

async function recorrer(t: Telefono): Promise<string[]> {
  const faltas: string[] = [];
  const revisar = async (p: Page, pantalla: string, o: OpcionesRevision = {}) => {
    await quieta(p);
    faltas.push(...(await revisarPantalla(p, pantalla, t, { unaLinea: UNA_LINEA, ...o })));
  };
  const servidor = await levantar();

  // the member's road, from the welcome screen through the code sign-in
  const m = await h.abrirPagina(t);
  await m.goto(`${servidor.url}/bienvenida`);
  await m.getByText('¿Para quién es?').waitFor();
  // the phone's text size is in effect: this line is 16 at 100 %
  const tamano = await m.getByText('¿Para quién es?').evaluate((e) => getComputedStyle(e).fontSize);
  expect(parseFloat(tamano)).toBeCloseTo(16 * (t.texto ?? 1), 1);
  await revisar(m, 'bienvenida');
  const codigo = await pedirCodigo(m, servidor);
  await revisar(m, 'entrar (código)');
  await m.getByPlaceholder('000000').fill(codigo);
  await m.getByRole('button', { name: 'Entrar' }).click();
  await m.waitForURL('**/inicio');
  await m.getByText('Cuota').waitFor();
  await revisar(m, 'inicio');

  await abrirTab(m, 'Beneficios');
  await m.getByTestId('beneficio-preferente-chat').waitFor();
  await revisar(m, 'beneficios');
  await m.getByTestId('beneficio-preferente-chat').getByText('Solicitar', { exact: true }).click();
  await m.getByTestId('hoja-pedido').waitFor();
  await revisar(m, 'hoja de pedido', { dentro: '[data-testid="hoja-pedido"]' });
  // the veil's strip above the sheet, however tall the text makes the sheet
  await m.getByTestId('velo-hoja').click({ position: { x: 200, y: 40 } });
  await m.getByTestId('hoja-pedido').waitFor({ state: 'detached' });

  await abrirTab(m, 'Chat');
  await m.getByTestId(/^burbuja-/).first().waitFor();
  await revisar(m, 'chat');

  await abrirTab(m, 'Planes');
  const comparar = m.getByRole('button', { name: /^Comparar los \d+ planes$/ });
  await comparar.waitFor();
  await revisar(m, 'planes');
  await comparar.click();
  await m.getByTestId('comparador').getByText('¿Cuál le conviene?').waitFor();
  await revisar(m, 'comparador', { dentro: '[data-testid="comparador"]' });
  await m.keyboard.press('Escape');
  await m.getByTestId('comparador').waitFor({ state: 'detached' }).catch(() => m.getByTestId('capa-comparar').click({ position: { x: 10, y: 10 } }));

  await abrirTab(m, 'Cuenta');
  await m.getByRole('button', { name: 'Cerrar sesión' }).waitFor();
  await revisar(m, 'cuenta');
  await abrirTab(m, 'Chat');

  // the lawyer's road, in a browser of her own
  const a = await h.abrirPagina(t);
  await a.goto(`${servidor.url}/abogado-entrar`);
  await a.getByText('Entrar como abogado.').waitFor();
  await revisar(a, 'abogado-entrar');
  await a.getByLabel('Correo').fill('abogada@arvendal.pe');
  await a.getByLabel('Contraseña', { exact: true }).fill(CLAVE_DEMO);
  await a.getByRole('button', { name: 'Entrar' }).click();
  await a.getByText('Hola, Carmen.').waitFor();
  await revisar(a, 'clientes');
  await a.getByRole('button', { name: /^Rosa María/ }).click();
  await a.getByTestId(/^burbuja-/).first().waitFor();
  await revisar(a, 'cliente · chat');
  await a.getByRole('tab', { name: 'Ficha y beneficios' }).click();
  await a.getByText('BENEFICIOS Y LO QUE LE QUEDA').waitFor();
  await revisar(a, 'cliente · ficha');
  await a.getByRole('tab', { name: /^Chat/ }).click();
  await a.getByRole('button', { name: 'Servicio finalizado' }).first().click();
  await a.getByRole('heading', { name: 'Servicio finalizado' }).waitFor();
  await revisar(a, 'finalizar', { dentro: '[data-testid="hoja-finalizar"]' });
  await a.getByRole('button', { name: 'Cancelar' }).click();
  await a.getByRole('heading', { name: 'Servicio finalizado' }).waitFor({ state: 'detached' });

  // a call: the lawyer's ringing view, the member's incoming one, then the room's
  await a.getByRole('button', { name: 'Llamar por la app' }).click();
  await a.getByText('Llamando…').waitFor();
  await revisar(a, 'llamada saliente', { dentro: '[data-testid="vista-llamada"]' });
  await m.getByRole('button', { name: 'Contestar' }).waitFor();
  await revisar(m, 'llamada entrante', { dentro: '[data-testid="vista-llamada"]' });
  await m.getByRole('button', { name: 'Contestar' }).click();
  await m.getByRole('button', { name: 'Colgar' }).waitFor();
  await revisar(m, 'en la llamada', { dentro: '[data-testid="vista-llamada"]' });
  await m.getByRole('button', { name: 'Colgar' }).click();
  await m.getByTestId('vista-llamada').waitFor({ state: 'detached' });

  // the update notice, from a server whose version file offers a newer build
  await servidor.parar();
  const nuevo = await levantar({ NORTIVA_VERSION_CODE: String(COMPILADA + 1), NORTIVA_VERSION_NOMBRE: '2.3.0', NORTIVA_NOTAS: 'Ahora puede adjuntar varios documentos.' });
  const u = await h.abrirPagina(t);
  await u.goto(`${nuevo.url}/bienvenida`);
  await u.getByTestId('aviso-actualizacion').getByRole('button', { name: 'Más tarde' }).waitFor();
  await revisar(u, 'aviso de actualización', { dentro: '[data-testid="aviso-actualizacion"]' });
  return faltas;
}

// Each walk takes about half a minute: the three navigations, each at one text size, and the
// worst phone (three buttons, twice the text) once more.
const TELEFONOS: Telefono[] = [
  { navegacion: 'botones', texto: 1 },
  { navegacion: 'gestos', texto: 1.3 },
  { navegacion: 'ninguna', texto: 2 },
  { navegacion: 'botones', texto: 2 },
];

describe('every screen, as a phone draws it', () => {
  test.each(TELEFONOS.map((t) => [nombreTelefono(t), t] as const))('%s: every control whole and reachable, no text cut', async (_n, t) => {
    const faltas = await recorrer(t);
    expect(faltas).toEqual([]);
    expect(h.errores).toEqual([]);
  });
});
