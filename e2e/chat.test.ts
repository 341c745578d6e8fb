/*
 * Drives the member chat and the request sheet in Chromium, and compares what the screen shows
 * with what the server has stored. Each test starts on a fresh server and signs in, mostly through
 * `abrirChat`; only then can `comoMiembro` read the server, since it borrows the token the page
 * keeps in its session storage. `burbujaCon` counts a message on screen and `copiasDe` counts it
 * on the server, so a loss or a duplicate shows on whichever side it happens. Some tests stop the
 * server, drop its answers or write into its database to create states the interface alone could
 * not.
 */
import type { Page } from 'playwright-core';
import { adjuntarPdf, alargarConversacion, arnes, CLAVE_DEMO, entrarComoPersona } from './arnes';

const DEMASIADO_GRANDE = 'El archivo pesa más de 4 MB. Envíe una foto o un PDF más liviano.';

jest.setTimeout(120_000);

// a fresh database for every road
const a = arnes();
/**
 * `prueba` can be taken out once, but the server has to be read as `a.servidor` inside a test:
 * that getter throws while no server runs, and the server changes with each test.
 */
const { prueba } = a;

/** The demo person signs in with the WhatsApp code and opens the chat tab. */
async function abrirChat(p: Page) {
  await entrarComoPersona(p, a.servidor);
  await p.getByRole('tab', { name: /^Chat/ }).click();
  await p.waitForURL('**/chat');
  await p.getByText('Chat con el estudio').waitFor();
  // the seeded conversation has arrived
  await p.getByText('Ya revisé el contrato', { exact: false }).waitFor();
}

/** The member interface as the signed-in tab would call it. */
async function comoMiembro(p: Page, ruta: string): Promise<any> {
  // Session storage belongs to the tab, so the page passed in must be the one that signed in. The
  // `fetch` below runs in the test's process, so page routes do not intercept it and page request
  // listeners do not count it.
  const token = await p.evaluate(() => sessionStorage.getItem('ax_sesion'));
  const r = await fetch(`${a.servidor.url}/nortiva/api/app${ruta}`, { headers: { Authorization: `Bearer ${token}` } });
  return r.json();
}

/**
 * Compares the whole text, so each test needs wording the seeded conversation does not use. Zero
 * means the message was lost, two that a retry was stored again.
 */
const copiasDe = async (p: Page, texto: string) =>
  ((await comoMiembro(p, '/mensajes')).mensajes as { texto: string }[]).filter((m) => m.texto === texto).length;

/** The rows drawn on screen never overlap: every bubble ends before the next one begins. */
async function sinSolapes(p: Page) {
  // Rows are sorted by their top edge because their order in the document need not be the order on
  // screen; those without height take no room and are dropped.
  const cajas = await p.locator('[data-testid^="burbuja-"]').evaluateAll((els) =>
    els
      .map((e) => e.getBoundingClientRect())
      .filter((r) => r.height > 0)
      .map((r) => ({ arriba: r.top, abajo: r.bottom }))
      .sort((a, b) => a.arriba - b.arriba),
  );
  // Without a minimum, an empty or nearly empty list would pass the loop below unchecked.
  expect(cajas.length).toBeGreaterThan(3);
  // One pixel of tolerance absorbs rounding: after a bubble ending at 200.6, the next may begin at
  // 200 but not at 199.
  for (let i = 1; i < cajas.length; i++) expect(cajas[i].arriba).toBeGreaterThanOrEqual(cajas[i - 1].abajo - 1);
}

const burbujaCon = (p: Page, texto: string) => p.locator('[data-testid^="burbuja-"]').filter({ hasText: texto });

describe('the member chat', () => {
  prueba('a sent message shows its tick and is still there after a reload', async (p) => {
    await abrirChat(p);
    const texto = 'Buenos días, quisiera una cita para el jueves.';
    await p.getByPlaceholder('Escriba su mensaje').fill(texto);
    await p.getByRole('button', { name: 'Enviar' }).click();
    await expect(p.getByPlaceholder('Escriba su mensaje').inputValue()).resolves.toBe('');
    await burbujaCon(p, texto).getByLabel('Enviado').waitFor();

    await p.reload();
    await burbujaCon(p, texto).getByLabel('Enviado').waitFor();
    expect(await copiasDe(p, texto)).toBe(1);

    // scrolled back through the older days, the rows still stack without overlapping
    await sinSolapes(p);
    // The wheel acts on what lies under the pointer, so the pointer is first put over the list.
    // Six turns of 300 scroll up to 1800 pixels back, with pauses for older rows to be drawn.
    await p.mouse.move(200, 400);
    for (let i = 0; i < 6; i++) {
      await p.mouse.wheel(0, -300);
      await p.waitForTimeout(150);
    }
    await p.waitForTimeout(500);
    await sinSolapes(p);
  });

  prueba('a PDF goes through the document picker and shows in its bubble; above 4 MB nothing is sent', async (p) => {
    await abrirChat(p);
    // Collects only POST paths, so the chat's polling does not disturb it. It is not emptied
    // between the two files: still empty after the refusal, it then holds exactly the small file's
    // upload.
    const envios: string[] = [];
    p.on('request', (r) => {
      if (r.method() === 'POST') envios.push(new URL(r.url()).pathname);
    });

    // above the limit: the app's own dialog, and no request at all
    await adjuntarPdf(p, 'grande.pdf', Buffer.concat([Buffer.from('%PDF-1.4\n'), Buffer.alloc(4194304)]));
    // The file has nine header bytes plus 4194304 zeros, 4194313 in all, just past 4 × 1024 ×
    // 1024.
    const aviso = p.getByRole('alertdialog');
    await aviso.getByText('No se pudo adjuntar').waitFor();
    await aviso.getByText(DEMASIADO_GRANDE).waitFor();
    await aviso.getByRole('button').click();
    await aviso.waitFor({ state: 'detached' });
    expect(envios).toEqual([]);
    expect(await p.getByText('grande.pdf').count()).toBe(0);

    // a small PDF: uploaded, waiting as a chip, then sent inside the bubble
    await adjuntarPdf(p, 'contrato.pdf', Buffer.from('%PDF-1.4\n%âãÏÓ\n1 0 obj <<>> endobj\ntrailer <<>>\n%%EOF\n'));
    await p.getByRole('button', { name: 'Quitar contrato.pdf' }).waitFor();
    // One request so far: picking the file uploads it, while the message itself waits for
    // "Enviar".
    expect(envios).toEqual(['/api/nortiva/adjuntos']);
    await p.getByRole('button', { name: 'Enviar' }).click();
    // Nothing was typed, so the message carries this text, and both the bubble and the stored
    // message are found by it.
    const burbuja = burbujaCon(p, '📎 Archivo adjunto');
    await burbuja.getByText('contrato.pdf').waitFor();
    await burbuja.getByLabel('Enviado').waitFor();
    const [guardado] = ((await comoMiembro(p, '/mensajes')).mensajes as any[]).filter((m) => m.texto === '📎 Archivo adjunto');
    expect(guardado.adjuntos).toEqual([expect.objectContaining({ nombre: 'contrato.pdf', tipo: 'application/pdf' })]);
  });

  prueba('the request sheet’s field grows with its text from 92 to 160 high, then scrolls', async (p) => {
    await entrarComoPersona(p, a.servidor);
    await p.getByRole('tab', { name: /^Beneficios/ }).click();
    await p.getByRole('button', { name: 'Solicitar' }).first().click();
    const campo = p.getByPlaceholder(/^Cuéntenos brevemente su caso/);
    await campo.waitFor();
    // `alto` is the outer height the limits refer to. `contenido` greater than `visible` means
    // some of the text is out of view and has to be scrolled.
    const medidas = () => campo.evaluate((e) => ({ alto: e.getBoundingClientRect().height, contenido: e.scrollHeight, visible: e.clientHeight }));
    const lineas = (n: number) => Array.from({ length: n }, (_, i) => `Línea ${i + 1}`).join('\n');
    // the field takes its new height on the next layout
    const hastaQue = async (cumple: (alto: number) => boolean) => {
      // Tries for about five seconds and then returns the height as it stands, so a failed
      // expectation reports the real number instead of a timeout.
      for (let i = 0; i < 50 && !cumple((await medidas()).alto); i++) await p.waitForTimeout(100);
      return (await medidas()).alto;
    };

    // With zero decimals `toBeCloseTo` accepts a difference under 0.5, which is why the waits
    // below stop at 159.5 and 92.5.
    expect((await medidas()).alto).toBeCloseTo(92, 0);
    await campo.fill(lineas(5));
    const medio = await hastaQue((alto) => alto > 93);
    expect(medio).toBeGreaterThan(93);
    expect(medio).toBeLessThan(160);
    await campo.fill(lineas(20));
    expect(await hastaQue((alto) => alto >= 159.5)).toBeCloseTo(160, 0);
    const lleno = await medidas();
    // the rest of the text scrolls inside the field
    expect(lleno.contenido).toBeGreaterThan(lleno.visible);
    await campo.fill('');
    expect(await hastaQue((alto) => alto <= 92.5)).toBeCloseTo(92, 0);
  });

  prueba('the request sheet attaches a document: its choice opens above the sheet and Escape leaves the sheet open', async (p) => {
    await abrirChat(p);
    await p.getByRole('tab', { name: /^Beneficios/ }).click();
    await p.getByRole('button', { name: 'Solicitar' }).first().click();
    const enviar = p.getByRole('button', { name: 'Enviar pedido' });
    await enviar.waitFor();

    const eleccion = p.getByRole('alertdialog');
    await p.getByRole('button', { name: 'Adjuntar documento o foto' }).click();
    await eleccion.getByText('¿Qué quiere enviar?').waitFor();
    // the dialog is what the pointer reaches there, not the sheet under it
    const caja = (await eleccion.getByRole('button', { name: 'Cancelar' }).boundingBox())!;
    // Probes the middle of the button: a box at x 100, 80 wide, gives x = 140. Visibility alone
    // would not reveal a sheet lying over the dialog.
    const encima = await p.evaluate(
      ({ x, y }) => !!document.elementFromPoint(x, y)?.closest('[role="alertdialog"]'),
      { x: caja.x + caja.width / 2, y: caja.y + caja.height / 2 },
    );
    expect(encima).toBe(true);
    await p.keyboard.press('Escape');
    await eleccion.waitFor({ state: 'detached' });
    // `isVisible` answers at once, so a sheet that also reacted to Escape gets time to close
    // first.
    await p.waitForTimeout(300);
    await expect(enviar.isVisible()).resolves.toBe(true);

    await adjuntarPdf(p, 'escritura.pdf', Buffer.from('%PDF-1.4\n%%EOF\n'), 'Adjuntar documento o foto');
    await p.getByRole('button', { name: 'Quitar escritura.pdf' }).waitFor();
    await enviar.click();
    await p.getByText('Listo.').waitFor();
    const conAdjunto = ((await comoMiembro(p, '/mensajes')).mensajes as any[]).filter((m) =>
      (m.adjuntos ?? []).some((a: { nombre: string }) => a.nombre === 'escritura.pdf'),
    );
    expect(conAdjunto).toHaveLength(1);
  });

  prueba('with the server stopped a message fails; back up, one tap sends it once', async (p) => {
    await abrirChat(p);
    const texto = 'Le envío esto sin señal.';
    // Stopped directly, not through the harness, so `a.servidor` still returns this server and its
    // data folder can be read below.
    await a.servidor.parar();
    await p.getByPlaceholder('Escriba su mensaje').fill(texto);
    await p.getByRole('button', { name: 'Enviar' }).click();
    const fallido = p.getByRole('button', { name: 'No se envió · Toque para reintentar' });
    await fallido.waitFor();

    // The same data folder brings back the session and conversation the page already holds.
    // `levantar` also records the new server, so the harness stops that one after the test.
    await a.levantar({ NORTIVA_DATOS: a.servidor.datos });
    await fallido.click();
    await burbujaCon(p, texto).getByLabel('Enviado').waitFor();
    await expect(fallido.count()).resolves.toBe(0);
    // a few polls later the list still holds it once
    await p.waitForTimeout(4500);
    expect(await burbujaCon(p, texto).count()).toBe(1);
    expect(await copiasDe(p, texto)).toBe(1);
  });

  prueba('a send whose answer is lost survives a reload; its retry is stored once, also as a second browser sees it', async (p) => {
    await abrirChat(p);
    const texto = 'Lo escribí con mala señal.';
    // the server takes the message, but its answer never reaches the app
    const envio = '**/nortiva/api/app/mensajes';
    // `fetch` delivers the message and waits for the server's answer before `abort` drops it.
    // Aborting alone would test a message that was never stored. Other methods pass, so polling
    // goes on.
    await p.route(envio, async (ruta) => {
      if (ruta.request().method() !== 'POST') return ruta.continue();
      await ruta.fetch();
      await ruta.abort('connectionreset');
    });
    await p.getByPlaceholder('Escriba su mensaje').fill(texto);
    await p.getByRole('button', { name: 'Enviar' }).click();
    const fallido = p.getByRole('button', { name: 'No se envió · Toque para reintentar' });
    await fallido.waitFor();

    await p.reload();
    await p.getByText('Ya revisé el contrato', { exact: false }).waitFor();
    await fallido.waitFor();
    // At least one, not exactly one: the stored message and the unsent copy may both be listed
    // until the retry settles them.
    await expect(burbujaCon(p, texto).count()).resolves.toBeGreaterThanOrEqual(1);

    // Has to come before the tap, or the retry's answer would be dropped as well.
    await p.unroute(envio);
    await fallido.click();
    await fallido.waitFor({ state: 'detached' });
    // the retry was answered with the stored message, which the next poll leaves once
    await p.waitForTimeout(4500);
    expect(await burbujaCon(p, texto).count()).toBe(1);
    await burbujaCon(p, texto).getByLabel('Enviado').waitFor();
    // The server has received this message twice by now, so a single copy shows that it recognised
    // the retry.
    expect(await copiasDe(p, texto)).toBe(1);

    // A page in its own context shares no storage with the first, so it shows only what the server
    // holds.
    const otra = await a.abrirPagina();
    await abrirChat(otra);
    await burbujaCon(otra, texto).waitFor();
    expect(await burbujaCon(otra, texto).count()).toBe(1);
    await expect(otra.getByRole('button', { name: 'No se envió · Toque para reintentar' }).count()).resolves.toBe(0);
  });

  prueba('a closure that asks for conformity: "Conforme", the confirmation, and the server records it', async (p) => {
    await abrirChat(p);

    // the lawyer closes the member's open order from the firm's side
    const estudio = `${a.servidor.url}/api/abogado`;
    const { token } = await (
      await fetch(`${estudio}/entrar`, {
        method: 'POST',
        headers: { 'Content-Type': 'application/json' },
        body: JSON.stringify({ correo: 'abogada@arvendal.pe', clave: CLAVE_DEMO }),
      })
    ).json();
    const conToken = { Authorization: `Bearer ${token}`, 'Content-Type': 'application/json' };
    const { clientes } = await (await fetch(`${estudio}/clientes`, { headers: conToken })).json();
    const rosa = clientes.find((c: { nombre: string }) => c.nombre.startsWith('Rosa'));
    const { pedidos } = await (await fetch(`${estudio}/clientes/${rosa.membresiaId}`, { headers: conToken })).json();
    // The order's id is kept to find the same order again in the member's own list at the end.
    const abierto = pedidos.find((x: { estado: string }) => x.estado === 'ASIGNADO');
    const nota = 'Le dejé el contrato corregido en su correo.';
    const cerrado = await fetch(`${estudio}/pedidos/${abierto.id}/finalizar`, { method: 'POST', headers: conToken, body: JSON.stringify({ nota }) });
    // Checked first, so a refused closure fails here and not later as a card that never came.
    expect(cerrado.status).toBe(200);

    // the next poll brings the card
    const tarjeta = burbujaCon(p, nota);
    await tarjeta.getByRole('button', { name: 'Conforme', exact: true }).waitFor({ timeout: 15_000 });
    await tarjeta.getByRole('button', { name: 'Conforme', exact: true }).click();
    // the server's own confirmation; the card falls back on "Listo." only when it sends none
    await tarjeta.getByText('Gracias por confirmar.').waitFor();
    // With no button left, the card cannot be answered a second time.
    await expect(tarjeta.getByRole('button').count()).resolves.toBe(0);

    const registrado = ((await comoMiembro(p, '/pedidos')).pedidos as any[]).find((x) => x.id === abierto.id);
    expect(registrado).toMatchObject({ conformidad: 'CONFORME' });
  });

  prueba('a conversation of hundreds of messages: it opens at the newest, one more arrives by sync below it, the oldest are there', async (p) => {
    // Done before the chat opens, so the first load already faces the long list. At six hours
    // apart from 200 days ago, message 699 falls 174.75 days later, about 25 days before now.
    const larga = alargarConversacion(a.servidor, 700);
    try {
      await abrirChat(p);
      await sinSolapes(p);

      const NUEVO = 'Le escribo por la tarde con la propuesta de cláusulas.';
      // Goes straight into the database, so only the page's own sync can bring it to the screen.
      larga.escribir('largo-nuevo', 'ESTUDIO', NUEVO);
      await burbujaCon(p, NUEVO).waitFor({ timeout: 20_000 });
      await sinSolapes(p);
      expect(await burbujaCon(p, NUEVO).count()).toBe(1);

      // the keyboard's Home key takes the focused list to its start: the oldest message
      await p.getByTestId('conversacion').focus();
      await p.keyboard.press('Home');
      // The filter matches part of a text, yet this finds only the oldest: numbers such as 10 or
      // 100 do not begin with 0.
      await burbujaCon(p, 'Mensaje antiguo 0').waitFor({ timeout: 10_000 });
      await sinSolapes(p);
    } finally {
      // Closes the database handle even when an expectation fails, before the harness stops the
      // server.
      larga.cerrar();
    }
  });
});
