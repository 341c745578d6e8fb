import type { Browser, Page } from 'playwright-core';
import { abrirChromium, conCaptura, iniciarServidorLocal, nuevaPagina, type ServidorLocal } from './entorno';

// Lawyer mode in the browser, and the whole road with a member in a second browser context.
const PUERTO = Number(process.env.NORTIVA_E2E_PUERTO);
const WEB = process.env.NORTIVA_E2E_WEB!;
const CLAVE_DEMO = process.env.NORTIVA_CLAVE_DEMO || 'nortiva-demo';
/** A poll period of the client and member conversations, plus room for the request. */
const SONDEO = 4000 + 3000;

jest.setTimeout(180_000);

let navegador: Browser;
let servidor: ServidorLocal;
let paginas: Page[] = [];

beforeAll(async () => {
  navegador = await abrirChromium();
});
afterAll(async () => {
  await navegador?.close();
});
// a fresh database for every road
beforeEach(async () => {
  servidor = await iniciarServidorLocal(PUERTO, WEB);
});
afterEach(async () => {
  for (const p of paginas) await p.context().close();
  paginas = [];
  await servidor.parar();
});

/** A page in a context of its own: the member and the lawyer never share storage. */
async function nueva(): Promise<Page> {
  const p = await nuevaPagina(navegador);
  p.setDefaultTimeout(20_000);
  paginas.push(p);
  return p;
}

const prueba = (nombre: string, cuerpo: () => Promise<void>) =>
  test(nombre, () => conCaptura(() => paginas.at(-1), nombre, cuerpo));

async function abogadaEntra(p: Page, clave = CLAVE_DEMO) {
  await p.goto(`${servidor.url}/bienvenida`);
  await p.getByRole('link', { name: '¿Es abogado del estudio? Entre aquí' }).click();
  await p.waitForURL('**/abogado-entrar');
  await p.getByText('Entrar como abogado.').waitFor();
  await p.getByLabel('Correo').fill('abogada@arvendal.pe');
  await p.getByLabel('Contraseña', { exact: true }).fill(clave);
  await p.getByRole('button', { name: 'Entrar' }).click();
}

async function personaEntra(p: Page) {
  const desde = servidor.lineas.length;
  await p.goto(`${servidor.url}/entrar`);
  await p.getByPlaceholder('9XX XXX XXX').fill('987654321');
  await p.getByRole('button', { name: 'Enviarme el código' }).click();
  await p.getByText('Paso 2 de 2').waitFor();
  await p.getByPlaceholder('000000').fill(await servidor.esperarCodigo('987654321', desde));
  await p.getByRole('button', { name: 'Entrar' }).click();
  await p.waitForURL('**/inicio');
}

/** The member interface with the token the member's own tab holds. */
async function comoMiembro(p: Page, metodo: string, ruta: string, cuerpo?: unknown) {
  const token = await p.evaluate(() => sessionStorage.getItem('ax_sesion'));
  const r = await fetch(`${servidor.url}/nortiva/api/app${ruta}`, {
    method: metodo,
    headers: { 'Content-Type': 'application/json', Authorization: `Bearer ${token}` },
    body: cuerpo === undefined ? undefined : JSON.stringify(cuerpo),
  });
  expect(r.status).toBe(200);
  return r.json();
}

describe('lawyer sign-in', () => {
  prueba('a wrong password shows the server’s sentence and stays on the form', async () => {
    const p = await nueva();
    await abogadaEntra(p, 'no-es-la-clave');
    await p.getByText('Correo o contraseña incorrectos.').waitFor();
    expect(new URL(p.url()).pathname).toBe('/abogado-entrar');
    expect(await p.getByLabel('Correo').inputValue()).toBe('abogada@arvendal.pe');
    expect(await p.getByLabel('Contraseña', { exact: true }).inputValue()).toBe('no-es-la-clave');
  });
});

describe('the whole road', () => {
  prueba('member writes, lawyer answers, registers, closes with a note, member confirms, lawyer signs out', async () => {
    const miembro = await nueva();
    await personaEntra(miembro);
    // 1. the member writes in the chat
    await comoMiembro(miembro, 'POST', '/mensajes', { texto: 'Doctora, ¿puede revisar mi contrato de alquiler?', adjuntos: [] });

    // 2. the lawyer comes in from the welcome screen and finds the member waiting
    const abogada = await nueva();
    await abogadaEntra(abogada);
    await abogada.getByText('Hola, Carmen.').waitFor();
    expect(new URL(abogada.url()).pathname).toBe('/');
    await abogada.getByText(/^\d+ clientes? esperando respuesta$/).waitFor();
    const fila = abogada.getByRole('button', { name: /^Rosa María/ });
    await fila.getByText('Doctora, ¿puede revisar mi contrato de alquiler?').waitFor();

    // the search finds her by a piece of her name typed without accents and in capitals
    await abogada.getByPlaceholder('Buscar cliente o empresa').fill('  ROSA MARIA ');
    await fila.waitFor();
    await abogada.getByPlaceholder('Buscar cliente o empresa').fill('');

    await fila.click();
    await abogada.waitForURL('**/cliente/**');
    const enChat = (texto: string) => abogada.getByTestId(/^burbuja-/).getByText(texto, { exact: true });
    await enChat('Doctora, ¿puede revisar mi contrato de alquiler?').waitFor();
    await abogada.getByRole('tab', { name: /^Chat/ }).waitFor();
    await abogada.getByPlaceholder('Responder al cliente').fill('Buenas tardes, Rosa. Envíeme el contrato y lo reviso hoy.');
    await abogada.getByRole('button', { name: 'Enviar' }).click();
    await enChat('Buenas tardes, Rosa. Envíeme el contrato y lo reviso hoy.').waitFor();
    expect(await abogada.getByPlaceholder('Responder al cliente').inputValue()).toBe('');

    // 3. the member receives the answer
    const { mensajes } = await comoMiembro(miembro, 'GET', '/mensajes');
    expect(mensajes.at(-1)).toMatchObject({ de: 'ESTUDIO', texto: 'Buenas tardes, Rosa. Envíeme el contrato y lo reviso hoy.' });
    // ...which, once read, shows as read on the lawyer's side within one poll
    await abogada.getByLabel('Leído').last().waitFor({ timeout: SONDEO });

    // 4. the member requests a benefit; the lawyer sees the open order
    const abiertos = async () => Number(/(\d+) abiertos?/.exec((await abogada.getByRole('tab', { name: /^Chat/ }).textContent()) ?? '')?.[1] ?? 0);
    const antesDelPedido = await abiertos();
    const pedido = await comoMiembro(miembro, 'POST', '/pedidos', {
      beneficioId: 'preferente-chat',
      detalle: 'Revisión del contrato de alquiler',
      adjuntos: [],
    });
    expect(pedido.mensaje).toEqual(expect.any(String));
    const lista = await comoMiembro(miembro, 'GET', '/pedidos');
    const nuevo = lista.pedidos.find((x: any) => x.estado === 'NUEVO' && x.beneficio === 'Consultas legales por chat');
    const tarjeta = abogada.getByTestId(`pedido-${nuevo.id}`);
    await tarjeta.getByText('Nuevo · sin atender').waitFor({ timeout: SONDEO });
    await abogada.getByRole('tab', { name: new RegExp(`^Chat\\s+·\\s+${antesDelPedido + 1} abiertos?$`) }).waitFor();

    // registers the attention in the file: what is left goes down by one
    await abogada.getByRole('tab', { name: 'Ficha y beneficios' }).click();
    const saldo = abogada.getByTestId('saldo-preferente-chat');
    const linea = saldo.getByText(/^Le queda(n)? \d+ de \d+/);
    const antes = Number(/(\d+) de/.exec((await linea.textContent())!)![1]);
    await saldo.getByRole('button', { name: 'Registrar Consultas legales por chat' }).click();
    const dialogo = abogada.getByRole('alertdialog');
    await dialogo.getByText('Registrar atención').waitFor();
    await dialogo.getByRole('button', { name: 'Registrar' }).click();
    await saldo.getByText(new RegExp(`^Le queda(n)? ${antes - 1} de`)).waitFor();

    // and closes the order with a note
    await abogada.getByRole('tab', { name: /^Chat/ }).click();
    await tarjeta.getByRole('button', { name: 'Servicio finalizado' }).click();
    await abogada.getByRole('heading', { name: 'Servicio finalizado' }).waitFor();
    await abogada.getByPlaceholder('Ej.: Se revisó el contrato y se enviaron las observaciones.').fill('Se revisó el contrato y se enviaron las observaciones.');
    await abogada.getByRole('button', { name: 'Finalizar' }).click();
    const listo = abogada.getByRole('alertdialog');
    await listo.getByRole('heading', { name: 'Listo' }).waitFor();
    await listo.getByRole('button').first().click();
    await tarjeta.getByText(/^Esperando conformidad del cliente/).waitFor();
    await expect(tarjeta.getByRole('button', { name: 'Servicio finalizado' }).count()).resolves.toBe(0);

    // 5. the member finds the closure asking for conformity and answers "Conforme"
    const chat = await comoMiembro(miembro, 'GET', '/mensajes');
    const cierre = chat.mensajes.find((m: any) => m.tipo === 'CIERRE' && m.pedidoId === nuevo.id);
    expect(cierre).toMatchObject({ pideConformidad: true });
    await comoMiembro(miembro, 'POST', `/pedidos/${nuevo.id}/conformidad`, { conforme: true });
    const { pedidos } = await comoMiembro(miembro, 'GET', '/pedidos');
    expect(pedidos.find((x: any) => x.id === nuevo.id)).toMatchObject({ estado: 'ATENDIDO', conformidad: 'CONFORME' });
    // the attended order leaves the lawyer's strip at the next poll
    await tarjeta.waitFor({ state: 'detached', timeout: SONDEO });
    expect(await abiertos()).toBe(antesDelPedido);

    // 6. the lawyer signs out through the dialog and lands on the welcome screen
    await abogada.getByRole('button', { name: 'Volver' }).click();
    await abogada.getByText('Hola, Carmen.').waitFor();
    await abogada.getByRole('button', { name: 'Cerrar sesión' }).click();
    const salida = abogada.getByRole('alertdialog');
    await salida.getByText('¿Salir del modo abogado en este celular?').waitFor();
    await salida.getByRole('button', { name: 'Salir' }).click();
    await abogada.waitForURL('**/bienvenida');
    expect(await abogada.evaluate(() => sessionStorage.getItem('ax_abogado'))).toBeNull();
  });
});
