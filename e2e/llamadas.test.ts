/*
 * Plays both ends of a call in two browser pages and checks that the views and the server's record
 * agree. The harness starts no server by itself, so a test calls levantar first and only then
 * opens pages and signs in. The calls are driven through the buttons or the server's interface,
 * and comoEnLaPagina reads the outcome with the token that the page holds. The state of the call
 * and the newest message of the conversation show how it ended, and that message is worded
 * differently for each side.
 */
import type { Page } from 'playwright-core';
import { arnes, entrarComoAbogada, entrarComoPersona } from './arnes';
import { conCaptura, puertoLibre } from './entorno';

// Calls between two browsers (the member's and the lawyer's) through the real server. The
// server hands out real room tokens for a room address where nothing listens: signalling is
// real, no media flows, and the call view must live with a room it cannot reach.
const ROSA = 'Rosa María Quispe Huamán';
/**
 * Both names are compared in full inside the call messages, so they have to equal those in the
 * demo data.
 */
const CARMEN = 'Carmen Salazar Núñez';
/**
 * Ringing time in seconds, handed to the server and reused for the wait in the unanswered test.
 * Much shorter, and a call could end as missed before a test gets to press "Contestar".
 */
const TIMBRE_S = 8;

jest.setTimeout(120_000);

// a fake microphone that the page may use without asking; each test starts its own server
const a = arnes({
  servidor: 'manual',
  pagina: false,
  chromium: ['--use-fake-ui-for-media-stream', '--use-fake-device-for-media-stream'],
});
/**
 * The harness opens no page here, so the test bodies take no page argument and open their own.
 */
const { prueba } = a;

/** A server with dummy room settings (or none), and the ringing time shortened. */
async function levantar(conSala = true) {
  // The port is only looked up and nothing is started on it, so the address is well formed but
  // cannot be reached.
  const sala = `ws://127.0.0.1:${await puertoLibre()}`;
  // The room keys are named in both cases because iniciarServidorLocal spreads the settings after
  // process.env: a key left out would let a value from the machine's environment through.
  return a.levantar(
    conSala
      ? { LIVEKIT_URL: sala, LIVEKIT_API_KEY: 'clave-e2e', LIVEKIT_API_SECRET: 'secreto-e2e-de-al-menos-32-caracteres', NORTIVA_TIMBRE_SEGUNDOS: String(TIMBRE_S) }
      : { LIVEKIT_URL: '', LIVEKIT_API_KEY: '', LIVEKIT_API_SECRET: '' },
  );
}

const pagina = () => a.abrirPagina();
/**
 * The server is read when the function is called, not when it is defined; at load time none has
 * been started.
 */
const entrarComoRosa = (p: Page) => entrarComoPersona(p, a.servidor);

async function entrarComoCarmen(p: Page) {
  await entrarComoAbogada(p, a.servidor);
  // The client's name in the list shows that the lawyer's screen has loaded its data, not merely
  // that the sign-in went through.
  await p.getByText('Rosa María', { exact: false }).first().waitFor();
}

/** The firm interface as the signed-in side of a page sends it. */
async function comoEnLaPagina(p: Page, ruta: string, cuerpo?: unknown) {
  // Serves either side: the lawyer's key is tried first, then the member's.
  const token = await p.evaluate(() => sessionStorage.getItem('ax_abogado') ?? sessionStorage.getItem('ax_sesion'));
  // A body makes the request a POST, and so does a path ending in /colgar without one; the rest
  // are GETs. So /llamadas with a membership starts a call, while /llamadas/ followed by an id
  // only reads its state.
  const r = await fetch(`${a.servidor.url}/api${ruta}`, {
    method: cuerpo === undefined && !ruta.endsWith('/colgar') ? 'GET' : 'POST',
    headers: { 'Content-Type': 'application/json', Authorization: `Bearer ${token}` },
    body: cuerpo === undefined ? undefined : JSON.stringify(cuerpo),
  });
  // The status is returned instead of thrown, so a test can assert it together with the answer.
  return { estado: r.status, json: (await r.json()) as any };
}

async function membresiaDeRosa(abogada: Page): Promise<string> {
  // Works only with the lawyer's page after her sign-in, since the client list is asked for with
  // her token.
  const { json } = await comoEnLaPagina(abogada, '/abogado/clientes');
  return json.clientes.find((c: { nombre: string }) => c.nombre.startsWith('Rosa')).membresiaId;
}

/**
 * The tests use this element as the sign of a call: attached while one is shown, detached once it
 * is over.
 */
const vista = (p: Page) => p.getByTestId('vista-llamada');

async function hastaQue<T>(leer: () => Promise<T>, es: (v: T) => boolean, ms = 20_000): Promise<T> {
  const fin = Date.now() + ms;
  for (;;) {
    const v = await leer();
    // At the time limit the last value is returned even if it does not meet the condition, so the
    // caller's expect fails with that value. The reading comes first, so it happens at least once.
    if (es(v) || Date.now() > fin) return v;
    await new Promise((ok) => setTimeout(ok, 250));
  }
}

describe('calls through the server, without media', () => {
  prueba('the lawyer calls; the member’s phone rings and she rejects: both ends close and the server ends it', async () => {
    await levantar();
    const [miembro, abogada] = [await pagina(), await pagina()];
    await entrarComoRosa(miembro);
    await entrarComoCarmen(abogada);

    // Started over HTTP instead of with her button, because the answer carries the id with which
    // the state is read at the end.
    const { estado, json } = await comoEnLaPagina(abogada, '/llamadas', { membresiaId: await membresiaDeRosa(abogada) });
    expect(estado).toBe(200);
    await vista(miembro).waitFor();
    await miembro.getByText('LLAMADA ENTRANTE').waitFor();
    await miembro.getByText('Le está llamando…').waitFor();
    await vista(miembro).getByText(CARMEN).waitFor();
    // The view shows the caller's initial by itself. Without exact, any text containing a "c"
    // would match.
    await expect(vista(miembro).getByText('C', { exact: true }).isVisible()).resolves.toBe(true);

    await miembro.getByRole('button', { name: 'Rechazar' }).click();
    await vista(miembro).waitFor({ state: 'detached' });
    expect((await comoEnLaPagina(abogada, `/llamadas/${json.id}`)).json.estado).toBe('TERMINADA');
    expect(a.errores).toEqual([]);
  });

  prueba('answered, the room cannot be reached: both sides leave within 20 s of the answer, with no talked time', async () => {
    await levantar();
    const [miembro, abogada] = [await pagina(), await pagina()];
    const cliente: string[] = [];
    // Attached before the sign-in so that the first screen's loads are seen. The hexadecimal part
    // of the file name can change with the build, hence the pattern.
    miembro.on('request', (r) => {
      if (/livekit-client-[0-9a-f]+\.js/.test(r.url())) cliente.push(r.url());
    });
    await entrarComoRosa(miembro);
    await entrarComoCarmen(abogada);
    expect(cliente).toEqual([]); // the room client is not part of the first screen

    await (await alCliente(abogada)).click();
    await abogada.getByText('Llamando…').waitFor();
    await miembro.getByRole('button', { name: 'Contestar' }).click();
    // The clock starts once the click on "Contestar" has returned, so the 20 s below count from
    // the answer and not from the start of the ringing.
    const contestada = Date.now();
    await miembro.getByText('Conectando…').waitFor();
    await miembro.getByText('LLAMADA · ARVENDAL').waitFor();
    // The file may be requested a moment after the text appears, so the list is polled; the next
    // line then requires exactly one load.
    await hastaQue(async () => cliente.length, (n) => n > 0);
    expect(cliente).toHaveLength(1);

    // while the server still gives the room its time, the view works
    await miembro.getByRole('button', { name: 'Silenciar' }).click();
    await miembro.getByRole('button', { name: 'Activar' }).waitFor();
    // What is left of the 20 s: with 3 s already gone, the timeout is 17 s. Both waits start
    // together, so the two sides share one deadline.
    const espera = { state: 'detached' as const, timeout: 20_000 - (Date.now() - contestada) };
    await Promise.all([vista(miembro).waitFor(espera), vista(abogada).waitFor(espera)]);
    expect(Date.now() - contestada).toBeLessThan(20_000);

    const delAbogado = (await comoEnLaPagina(abogada, `/abogado/clientes/${await membresiaDeRosa(abogada)}`)).json.mensajes.at(-1);
    const token = await miembro.evaluate(() => sessionStorage.getItem('ax_sesion'));
    // The member's messages lie under another prefix than the /api that comoEnLaPagina puts before
    // its paths, so this request is made by hand.
    const r = await fetch(`${a.servidor.url}/nortiva/api/app/mensajes`, { headers: { Authorization: `Bearer ${token}` } });
    const delMiembro = ((await r.json()) as any).mensajes.at(-1);
    // One call, two sentences: each side reads the other's name, with "a" for the one who called
    // and "de" for the one who was called.
    expect([delAbogado.texto, delMiembro.texto]).toEqual([
      `Llamada a ${ROSA} · no se pudo conectar`,
      `Llamada de ${CARMEN} · no se pudo conectar`,
    ]);
    expect(a.errores).toEqual([]);
  });

  prueba('during a call: Escape and the browser’s back leave the view up; a reload hangs up, the other side ends, no ghost call', async () => {
    await levantar();
    const [miembro, abogada] = [await pagina(), await pagina()];
    await entrarComoRosa(miembro);
    await entrarComoCarmen(abogada);

    await (await alChat(miembro)).click();
    await miembro.getByText('Llamando…').waitFor();
    await abogada.getByText('LLAMADA ENTRANTE').waitFor();
    await miembro.keyboard.press('Escape');
    // The call view may keep the navigation from completing, and goBack may then reject. That
    // outcome is ignored, because the checks below decide.
    await miembro.goBack().catch(() => {});
    // Gives the view time to disappear if Escape or going back did close it; an immediate check
    // could pass too early.
    await miembro.waitForTimeout(1000);
    await expect(vista(miembro).getByText('Llamando…').isVisible()).resolves.toBe(true);
    expect(new URL(miembro.url()).pathname).toBe('/chat');

    // The id has to be fetched while the phone still rings: after the hang-up this route answers
    // with null, as checked at the end.
    const { id } = (await comoEnLaPagina(abogada, '/llamadas/entrante')).json.llamada;
    await miembro.reload();
    await vista(abogada).waitFor({ state: 'detached', timeout: 10_000 }); // through her state poll
    // hung up by the page as it went (a call left ringing would be missed: "PERDIDA")
    expect((await comoEnLaPagina(abogada, `/llamadas/${id}`)).json.estado).toBe('TERMINADA');
    const { json } = await comoEnLaPagina(abogada, `/abogado/clientes/${await membresiaDeRosa(abogada)}`);
    // The lawyer never answered, so her conversation speaks of a missed call although the state of
    // the call itself is TERMINADA. The two are separate records and are worded separately.
    expect(json.mensajes.at(-1)).toMatchObject({ tipo: 'LLAMADA', texto: `Llamada perdida de ${ROSA}` });
    await miembro.getByRole('button', { name: 'Llamar al estudio' }).waitFor();
    // neither side finds the call again
    await miembro.waitForTimeout(4000);
    // count does not wait, so only the pause before it gives a ghost call the chance to show up.
    expect(await vista(miembro).count()).toBe(0);
    expect(await vista(abogada).count()).toBe(0);
    expect((await comoEnLaPagina(abogada, '/llamadas/entrante')).json.llamada).toBeNull();
    expect(a.errores).toEqual([]);
  });
});

/** The member's chat, with its call button. */
async function alChat(miembro: Page) {
  // A full page load, which the sign-in survives because sessionStorage is kept while the tab
  // stays on the same origin.
  await miembro.goto(`${a.servidor.url}/chat`);
  return miembro.getByRole('button', { name: 'Llamar al estudio' });
}

/** The lawyer on the client's screen, with its call button. */
async function alCliente(abogada: Page) {
  // The address contains the membership id, so the lawyer must be signed in before this is called.
  await abogada.goto(`${a.servidor.url}/cliente/${await membresiaDeRosa(abogada)}`);
  return abogada.getByRole('button', { name: 'Llamar por la app' });
}

describe('the call buttons', () => {
  prueba('"Llamar al estudio": the member calls, the lawyer rejects, both views close and the server ends the call', async () => {
    await levantar();
    const [miembro, abogada] = [await pagina(), await pagina()];
    await entrarComoRosa(miembro);
    await entrarComoCarmen(abogada);

    await (await alChat(miembro)).click();
    await miembro.getByText('LLAMADA · ARVENDAL').waitFor();
    await miembro.getByText('Llamando…').waitFor();
    await vista(miembro).getByText(CARMEN).waitFor(); // her assigned lawyer
    await abogada.getByText('LLAMADA ENTRANTE').waitFor();
    await abogada.getByText('Le está llamando…').waitFor();
    await vista(abogada).getByText(ROSA).waitFor();
    await expect(vista(abogada).getByText('R', { exact: true }).isVisible()).resolves.toBe(true);

    // Here the called side ends it; the caller's view has to notice by itself, without any action
    // on her page.
    await abogada.getByRole('button', { name: 'Rechazar' }).click();
    await vista(abogada).waitFor({ state: 'detached' });
    await vista(miembro).waitFor({ state: 'detached' }); // through her state poll
    const { json } = await comoEnLaPagina(abogada, `/abogado/clientes/${await membresiaDeRosa(abogada)}`);
    // Rejecting has a wording of its own, apart from the missed call and the failed connection.
    expect(json.mensajes.at(-1)).toMatchObject({ tipo: 'LLAMADA', texto: `Llamada de ${ROSA} · rechazada` });
    expect(a.errores).toEqual([]);
  });

  prueba('"Llamar por la app": the lawyer calls the client, she answers, and her hang-up ends both views', async () => {
    await levantar();
    const [miembro, abogada] = [await pagina(), await pagina()];
    await entrarComoRosa(miembro);
    await entrarComoCarmen(abogada);
    // Read once before the call and reused afterwards to open the conversation.
    const id = await membresiaDeRosa(abogada);

    await (await alCliente(abogada)).click();
    await abogada.getByText('LLAMADA · ARVENDAL').waitFor();
    await abogada.getByText('Llamando…').waitFor();
    await miembro.getByText('LLAMADA ENTRANTE').waitFor();
    await vista(miembro).getByText(CARMEN).waitFor();
    await expect(vista(miembro).getByText('C', { exact: true }).isVisible()).resolves.toBe(true);

    await miembro.getByRole('button', { name: 'Contestar' }).click();
    await miembro.getByText('Conectando…').waitFor();
    await abogada.getByText('Llamando…').waitFor(); // no media: nobody is seen in the room
    // The room is never reached, so this button has to work while the view still says
    // "Conectando…".
    await miembro.getByRole('button', { name: 'Colgar' }).click();
    await vista(miembro).waitFor({ state: 'detached' });
    await vista(abogada).waitFor({ state: 'detached' }); // through her state poll
    const { json } = await comoEnLaPagina(abogada, `/abogado/clientes/${id}`);
    // no media: the room never held both, so no talked time
    expect(json.mensajes.at(-1)).toMatchObject({ tipo: 'LLAMADA', texto: `Llamada a ${ROSA} · no se pudo conectar` });
    expect(a.errores).toEqual([]);
  });

  prueba('a call nobody answers ends on both sides when the server reports it missed', async () => {
    await levantar();
    const [miembro, abogada] = [await pagina(), await pagina()];
    await entrarComoRosa(miembro);
    await entrarComoCarmen(abogada);

    await (await alCliente(abogada)).click();
    await abogada.getByText('Llamando…').waitFor();
    await miembro.getByText('LLAMADA ENTRANTE').waitFor();
    // The ringing time plus ten seconds for both pages to learn of the end: (8 + 10) × 1000 =
    // 18,000 ms.
    const espera = { state: 'detached' as const, timeout: (TIMBRE_S + 10) * 1000 };
    await Promise.all([vista(miembro).waitFor(espera), vista(abogada).waitFor(espera)]);
    const { json } = await comoEnLaPagina(abogada, `/abogado/clientes/${await membresiaDeRosa(abogada)}`);
    // Nobody pressed anything, so this ending comes from the server's own time limit.
    expect(json.mensajes.at(-1)).toMatchObject({ tipo: 'LLAMADA', texto: `Llamada a ${ROSA} · sin respuesta` });
  });

  // Only the first column goes into the title. These cases do not run through prueba, so
  // conCaptura is called directly to get the picture on failure; it takes a function because the
  // page does not exist until the body has opened it.
  test.each([
    ['the member’s "Llamar al estudio"', entrarComoRosa, alChat, 'Las llamadas no están disponibles en este momento. Escríbanos por WhatsApp.'],
    ['the lawyer’s "Llamar por la app"', entrarComoCarmen, alCliente, 'Las llamadas no están disponibles en este momento.'],
  ])('without room settings, %s shows "No se pudo llamar" with the server’s sentence', (nombre, entrar, boton, frase) =>
    conCaptura(() => a.pagina, `sin sala ${nombre}`, async () => {
      await levantar(false);
      const p = await pagina();
      await entrar(p);
      await (await boton(p)).click();
      const dialogo = p.getByRole('alertdialog');
      await dialogo.getByText('No se pudo llamar').waitFor();
      // exact matters here: the lawyer's sentence is the beginning of the member's, so a partial
      // match would accept the longer one on her side.
      await dialogo.getByText(frase, { exact: true }).waitFor();
      // The refusal shows as an alert alone; no call view may stand behind it.
      expect(await vista(p).count()).toBe(0);
      // a one-button alert closes on Escape
      await p.keyboard.press('Escape');
      await dialogo.waitFor({ state: 'detached' });
    }),
  );
});
