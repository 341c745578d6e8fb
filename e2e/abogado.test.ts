import type { Page } from 'playwright-core';
import { adjuntarPdf, alargarConversacion, arnes, CLAVE_DEMO, entrarComoPersona, esperarFinDelLogo } from './arnes';
import { conCaptura } from './entorno';

// Lawyer mode in the browser, and the whole road with a member in a second browser context.

/** A poll period of the conversations, plus room for a slow request on a busy machine. */
const SONDEO = 4000 + 11000;

jest.setTimeout(180_000);

// a fresh database for every road; each page in a context of its own, so the member and the
// lawyer never share storage
const a = arnes({ pagina: false });
const nueva = () => a.abrirPagina();

/** On failure a screenshot of every page of the road, the member's and the lawyer's. */
const prueba = (nombre: string, cuerpo: () => Promise<void>) =>
  test(nombre, () =>
    conCaptura(() => a.paginas[0], `${nombre} (1)`, () => conCaptura(() => a.paginas[1], `${nombre} (2)`, cuerpo)),
  );

async function abogadaEntra(p: Page, clave = CLAVE_DEMO) {
  await p.goto(`${a.servidor.url}/bienvenida`);
  await p.getByRole('link', { name: '¿Es abogado del estudio? Entre aquí' }).click();
  await p.waitForURL('**/abogado-entrar');
  await p.getByText('Entrar como abogado.').waitFor();
  await p.getByLabel('Correo').fill('abogada@arvendal.pe');
  await p.getByLabel('Contraseña', { exact: true }).fill(clave);
  await p.getByRole('button', { name: 'Entrar' }).click();
}

const personaEntra = (p: Page) => entrarComoPersona(p, a.servidor);

describe('lawyer sign-in', () => {
  prueba('a wrong password shows the server’s sentence and stays on the form', async () => {
    const p = await nueva();
    await abogadaEntra(p, 'no-es-la-clave');
    await p.getByText('Correo o contraseña incorrectos.').waitFor();
    expect(new URL(p.url()).pathname).toBe('/abogado-entrar');
    expect(await p.getByLabel('Correo').inputValue()).toBe('abogada@arvendal.pe');
    expect(await p.getByLabel('Contraseña', { exact: true }).inputValue()).toBe('no-es-la-clave');

    // a new try clears the sentence; once in, the browser's back does not return to the form
    await p.getByLabel('Contraseña', { exact: true }).fill(CLAVE_DEMO);
    await p.getByRole('button', { name: 'Entrar' }).click();
    await p.getByText('Hola, Carmen.').waitFor();
    await expect(p.getByText('Correo o contraseña incorrectos.').count()).resolves.toBe(0);
    await p.goBack();
    // let the router settle wherever the history entry leads
    await p.waitForTimeout(1500);
    await p.getByText('Hola, Carmen.').waitFor();
    await expect(p.getByText('Entrar como abogado.').isVisible()).resolves.toBe(false);
  });
});

describe('the whole road', () => {
  prueba('member writes, lawyer answers, registers, closes with a note, member confirms, lawyer signs out', async () => {
    const PREGUNTA = 'Doctora, ¿puede revisar mi contrato de alquiler?';
    const RESPUESTA = 'Buenas tardes, Rosa. Envíeme el contrato y lo reviso hoy.';
    const NOTA = 'Se revisó el contrato y se enviaron las observaciones.';
    const burbuja = (p: Page, texto: string) => p.getByTestId(/^burbuja-/).filter({ hasText: texto });

    // 1. the member writes in the chat
    const miembro = await nueva();
    await personaEntra(miembro);
    await miembro.getByRole('tab', { name: /^Chat/ }).click();
    await miembro.waitForURL('**/chat');
    await miembro.getByPlaceholder('Escriba su mensaje').fill(PREGUNTA);
    await miembro.getByRole('button', { name: 'Enviar' }).click();
    await burbuja(miembro, PREGUNTA).getByLabel('Enviado').waitFor();

    // 2. the lawyer comes in from the welcome screen and finds the member waiting
    const abogada = await nueva();
    await abogadaEntra(abogada);
    await abogada.getByText('Hola, Carmen.').waitFor();
    expect(new URL(abogada.url()).pathname).toBe('/');
    await abogada.getByText(/^\d+ clientes? esperando respuesta$/).waitFor();
    const fila = abogada.getByRole('button', { name: /^Rosa María/ });
    await fila.getByText(PREGUNTA).waitFor();

    // the search finds her by a piece of her name typed in capitals, blanks around
    await abogada.getByPlaceholder('Buscar cliente o empresa').fill('  ROSA MARÍA ');
    await fila.waitFor();
    await abogada.getByPlaceholder('Buscar cliente o empresa').fill('');

    await fila.click();
    await abogada.waitForURL('**/cliente/**');
    await burbuja(abogada, PREGUNTA).waitFor();
    await abogada.getByPlaceholder('Responder al cliente').fill(RESPUESTA);
    await abogada.getByRole('button', { name: 'Enviar' }).click();
    await burbuja(abogada, RESPUESTA).waitFor();
    expect(await abogada.getByPlaceholder('Responder al cliente').inputValue()).toBe('');

    // 3. the member sees the answer within the chat's polling time; once read, the lawyer sees it read
    await burbuja(miembro, RESPUESTA).waitFor({ timeout: SONDEO });
    await burbuja(abogada, RESPUESTA).getByLabel('Leído').waitFor({ timeout: SONDEO });

    // 4. the member requests a benefit...
    const abiertos = async () =>
      Number(/(\d+) abiertos?/.exec((await abogada.getByRole('tab', { name: /^Chat/ }).textContent()) ?? '')?.[1] ?? 0);
    const antesDelPedido = await abiertos();
    await miembro.getByRole('tab', { name: 'Beneficios' }).click();
    await miembro.waitForURL('**/beneficios');
    await miembro.getByTestId('beneficio-preferente-chat').getByText('Solicitar', { exact: true }).click();
    await miembro.getByPlaceholder('Cuéntenos brevemente su caso (opcional)').fill('Revisión del contrato de alquiler');
    await miembro.getByRole('button', { name: 'Enviar pedido' }).click();
    await miembro.getByText('Listo.').waitFor();
    await miembro.getByTestId('velo-hoja').click();

    // ...and the lawyer sees the open order
    const nueva_ = abogada.locator('[data-testid^="pedido-"]').filter({ hasText: 'Consultas legales por chat' });
    await nueva_.getByText('Nuevo · sin atender').waitFor({ timeout: SONDEO });
    const tarjeta = abogada.getByTestId((await nueva_.getAttribute('data-testid'))!);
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
    // the browser's back closes the sheet and stays on the client
    await tarjeta.getByRole('button', { name: 'Servicio finalizado' }).click();
    await abogada.getByRole('heading', { name: 'Servicio finalizado' }).waitFor();
    await abogada.goBack();
    await abogada.getByRole('heading', { name: 'Servicio finalizado' }).waitFor({ state: 'detached' });
    expect(new URL(abogada.url()).pathname).toMatch(/^\/cliente\//);
    await tarjeta.getByRole('button', { name: 'Servicio finalizado' }).click();
    await abogada.getByRole('heading', { name: 'Servicio finalizado' }).waitFor();
    await abogada.getByPlaceholder('Ej.: Se revisó el contrato y se enviaron las observaciones.').fill(NOTA);
    await abogada.getByRole('button', { name: 'Finalizar' }).click();
    const listo = abogada.getByRole('alertdialog');
    await listo.getByRole('heading', { name: 'Listo' }).waitFor();
    // closing spent nothing: the server's answer says so and where the use is registered
    await listo.getByText(/No se descontó ningún uso: para eso use «Registrar» en «Ficha y beneficios»\./).waitFor();
    await listo.getByRole('button').first().click();
    await tarjeta.getByText(/^Esperando conformidad del cliente/).waitFor();
    await expect(tarjeta.getByRole('button', { name: 'Servicio finalizado' }).count()).resolves.toBe(0);

    // 5. the member sees the closure card and answers "Conforme"
    await miembro.getByRole('tab', { name: /^Chat/ }).click();
    await miembro.waitForURL('**/chat');
    const cierre = burbuja(miembro, NOTA);
    await cierre.getByRole('button', { name: 'Conforme', exact: true }).waitFor({ timeout: SONDEO });
    await cierre.getByRole('button', { name: 'Conforme', exact: true }).click();
    // the server's confirmation replaces the two buttons
    await cierre.getByRole('button', { name: 'No conforme' }).waitFor({ state: 'detached' });
    await expect(cierre.getByRole('button').count()).resolves.toBe(0);

    // the member's order list reads attended and confirmed...
    await miembro.getByRole('tab', { name: 'Beneficios' }).click();
    // the newest order heads the list
    const primero = miembro.getByTestId('mis-pedidos').getByLabel(/^.+, .+/).first();
    await primero.and(miembro.getByLabel(/^Consultas legales por chat, Atendido · conforme, /)).waitFor();
    // ...and the attended order leaves the lawyer's strip at the next poll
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

describe('a complaint reaches the lawyer', () => {
  prueba('the member answers "No conforme" with a comment; the client list shows her waiting, the chat the comment', async () => {
    const COMENTARIO = 'Nadie me llamó para revisar la carta.';
    const burbuja = (p: Page, texto: string) => p.getByTestId(/^burbuja-/).filter({ hasText: texto });

    // the lawyer reads Rosa's chat first, so nothing of hers is waiting any more
    const abogada = await nueva();
    await abogadaEntra(abogada);
    const fila = abogada.getByRole('button', { name: /^Rosa María/ });
    await fila.click();
    await abogada.waitForURL('**/cliente/**');
    await burbuja(abogada, 'Ya revisé el contrato').waitFor();
    await abogada.getByRole('button', { name: 'Volver' }).click();
    await abogada.getByText('Hola, Carmen.').waitFor();
    const insignia = fila.getByText(/^\d+$/);
    await insignia.waitFor({ state: 'detached' });

    // the member answers the closure that asks: "No conforme", with what was missing
    const miembro = await nueva();
    await personaEntra(miembro);
    await miembro.getByRole('tab', { name: /^Chat/ }).click();
    await miembro.waitForURL('**/chat');
    const pregunta = burbuja(miembro, 'Redacción de cartas notariales').filter({
      has: miembro.getByRole('button', { name: 'No conforme', exact: true }),
    });
    // held by its id: the card loses its buttons once answered
    const cierre = miembro.getByTestId((await pregunta.getAttribute('data-testid'))!);
    await cierre.getByRole('button', { name: 'No conforme', exact: true }).click();
    await cierre.getByPlaceholder('¿Qué faltó? (opcional)').fill(COMENTARIO);
    await cierre.getByRole('button', { name: 'Enviar «no conforme»' }).click();
    await cierre.getByText('Gracias por avisarnos. Un abogado revisará su caso.').waitFor();

    // within the list's polling time Rosa is waiting again, with the complaint as her last line
    await insignia.waitFor({ timeout: SONDEO });
    expect(await insignia.textContent()).toBe('1');
    await fila.getByText(COMENTARIO, { exact: false }).waitFor();
    await abogada.getByText(/^\d+ clientes? esperando respuesta$/).waitFor();

    // and her chat shows the answer with the comment
    await fila.click();
    await abogada.waitForURL('**/cliente/**');
    await burbuja(abogada, COMENTARIO).getByText(/marcada como no conforme/).waitFor();
  });
});

describe('accessibility of lawyer mode', () => {
  const AXE = require('node:fs').readFileSync(require.resolve('axe-core/axe.min.js'), 'utf8');

  /** The serious and critical rules the screen breaks, in a readable form. */
  async function auditar(p: Page, pantalla: string): Promise<string[]> {
    // entrance animations must be over before colours are measured
    await p.waitForTimeout(900);
    if (!(await p.evaluate("'axe' in window"))) await p.evaluate(AXE);
    const faltas = (await p.evaluate("axe.run(document, { resultTypes: ['violations'] }).then((r) => r.violations)")) as {
      id: string;
      impact: string;
      help: string;
      nodes: { html: string }[];
    }[];
    return faltas
      .filter((f) => f.impact === 'serious' || f.impact === 'critical')
      .map((f) => `${pantalla}: ${f.id} (${f.help}) en ${f.nodes.map((n) => n.html).join(', ')}`);
  }

  prueba('the client list, the chat, the file and the closing sheet break no serious or critical rule', async () => {
    const p = await nueva();
    await abogadaEntra(p);
    await p.getByText('Hola, Carmen.').waitFor();
    await esperarFinDelLogo(p);
    const faltas = await auditar(p, 'clientes');
    await p.getByRole('button', { name: /^Rosa María/ }).click();
    await p.getByTestId(/^burbuja-/).first().waitFor();
    faltas.push(...(await auditar(p, 'chat')));
    await p.getByRole('button', { name: 'Servicio finalizado' }).first().click();
    await p.getByRole('heading', { name: 'Servicio finalizado' }).waitFor();
    faltas.push(...(await auditar(p, 'finalizar')));
    await p.getByRole('button', { name: 'Cancelar' }).click();
    await p.getByRole('tab', { name: 'Ficha y beneficios' }).click();
    await p.getByText('BENEFICIOS Y LO QUE LE QUEDA').waitFor();
    faltas.push(...(await auditar(p, 'ficha')));
    expect(faltas).toEqual([]);
  });
});

describe('a long conversation in the lawyer\'s chat', () => {
  prueba('hundreds of messages: it opens at the newest, the member\'s next one arrives below it, the oldest are there', async () => {
    const larga = alargarConversacion(a.servidor, 700);
    try {
      const p = await nueva();
      await abogadaEntra(p);
      await p.getByRole('button', { name: /^Rosa María/ }).click();
      await p.getByText('Ya revisé el contrato', { exact: false }).waitFor();

      const NUEVO = 'Gracias, doctora. Espero su propuesta.';
      larga.escribir('largo-nuevo', 'MIEMBRO', NUEVO);
      const burbuja = p.getByTestId(/^burbuja-/).filter({ hasText: NUEVO });
      await burbuja.waitFor({ timeout: SONDEO });
      expect(await burbuja.count()).toBe(1);
      // the newest stands lowest
      const lo = async (texto: string) => (await p.getByTestId(/^burbuja-/).filter({ hasText: texto }).boundingBox())!.y;
      expect(await lo(NUEVO)).toBeGreaterThan(await lo('Ya revisé el contrato'));

      // scrolled back far enough, the oldest message is drawn
      const lista = p.getByTestId(/^burbuja-/).first();
      await lista.hover();
      for (let i = 0; i < 400 && !(await p.getByText('Mensaje antiguo 0', { exact: true }).isVisible()); i++) await p.mouse.wheel(0, -4000);
      await p.getByText('Mensaje antiguo 0', { exact: true }).waitFor();
    } finally {
      larga.cerrar();
    }
  });

  prueba('a thousand messages: the lawyer reaches the oldest by scrolling, the list drawn from the bottom', async () => {
    const larga = alargarConversacion(a.servidor, 1_000);
    try {
      const p = await nueva();
      await abogadaEntra(p);
      await p.getByRole('button', { name: /^Rosa María/ }).click();
      // a thousand lines six hours apart run past today: the last of them is the newest
      await p.getByText('Mensaje antiguo 999', { exact: true }).waitFor();
      await p.getByTestId(/^burbuja-/).first().hover();
      // a few long turns of the wheel: the whole list is there to scroll through, not a window
      // that grows a batch at a time
      const antiguo = p.getByText('Mensaje antiguo 0', { exact: true });
      for (let i = 0; i < 8 && !(await antiguo.isVisible()); i++) {
        await p.mouse.wheel(0, -1_000_000);
        await p.waitForTimeout(250);
      }
      await antiguo.waitFor({ timeout: 2_000 });
      // the oldest stands above the next one
      const y = async (texto: string) => (await p.getByText(texto, { exact: true }).boundingBox())!.y;
      expect(await y('Mensaje antiguo 0')).toBeLessThan(await y('Mensaje antiguo 1'));
    } finally {
      larga.cerrar();
    }
  });
});

describe('a file alone', () => {
  prueba('the lawyer sends a PDF with no text; it reaches the member with its file', async () => {
    const abogada = await nueva();
    await abogadaEntra(abogada);
    await abogada.getByRole('button', { name: /^Rosa María/ }).click();
    await abogada.getByTestId(/^burbuja-/).first().waitFor();

    await adjuntarPdf(abogada, 'informe.pdf', Buffer.from('%PDF-1.4\n1 0 obj <<>> endobj\ntrailer <<>>\n%%EOF\n'));
    await abogada.getByRole('button', { name: 'Quitar informe.pdf' }).waitFor();
    expect(await abogada.getByPlaceholder('Responder al cliente').inputValue()).toBe('');
    await abogada.getByRole('button', { name: 'Enviar' }).click();

    // sent: the chip is gone, the file stands in the lawyer's own bubble and no failure was shown
    const propia = abogada.getByTestId(/^burbuja-/).filter({ hasText: 'informe.pdf' });
    await propia.waitFor();
    await abogada.getByRole('button', { name: 'Quitar informe.pdf' }).waitFor({ state: 'detached' });
    expect(await abogada.getByText('No se envió').count()).toBe(0);

    const miembro = await nueva();
    await personaEntra(miembro);
    await miembro.getByRole('tab', { name: /^Chat/ }).click();
    await miembro.getByTestId(/^burbuja-/).filter({ hasText: 'informe.pdf' }).waitFor({ timeout: SONDEO });
  });
});
