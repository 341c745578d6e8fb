import type { Page } from 'playwright-core';
import { arnes, entrarComoAbogada, entrarComoPersona } from './arnes';
import { conCaptura, puertoLibre } from './entorno';

// Calls between two browsers (the member's and the lawyer's) through the real server. The
// server hands out real room tokens for a room address where nothing listens: signalling is
// real, no media flows, and the call view must live with a room it cannot reach.
const ROSA = 'Rosa María Quispe Huamán';
const CARMEN = 'Carmen Salazar Núñez';
const TIMBRE_S = 8;

jest.setTimeout(120_000);

// a fake microphone that the page may use without asking; each test starts its own server
const a = arnes({
  servidor: 'manual',
  pagina: false,
  chromium: ['--use-fake-ui-for-media-stream', '--use-fake-device-for-media-stream'],
});
const { prueba } = a;

/** A server with dummy room settings (or none), and the ringing time shortened. */
async function levantar(conSala = true) {
  const sala = `ws://127.0.0.1:${await puertoLibre()}`;
  return a.levantar(
    conSala
      ? { LIVEKIT_URL: sala, LIVEKIT_API_KEY: 'clave-e2e', LIVEKIT_API_SECRET: 'secreto-e2e-de-al-menos-32-caracteres', NORTIVA_TIMBRE_SEGUNDOS: String(TIMBRE_S) }
      : { LIVEKIT_URL: '', LIVEKIT_API_KEY: '', LIVEKIT_API_SECRET: '' },
  );
}

const pagina = () => a.abrirPagina();
const entrarComoRosa = (p: Page) => entrarComoPersona(p, a.servidor);

async function entrarComoCarmen(p: Page) {
  await entrarComoAbogada(p, a.servidor);
  await p.getByText('Rosa María', { exact: false }).first().waitFor();
}

/** The firm interface as the signed-in side of a page sends it. */
async function comoEnLaPagina(p: Page, ruta: string, cuerpo?: unknown) {
  const token = await p.evaluate(() => sessionStorage.getItem('ax_abogado') ?? sessionStorage.getItem('ax_sesion'));
  const r = await fetch(`${a.servidor.url}/api${ruta}`, {
    method: cuerpo === undefined && !ruta.endsWith('/colgar') ? 'GET' : 'POST',
    headers: { 'Content-Type': 'application/json', Authorization: `Bearer ${token}` },
    body: cuerpo === undefined ? undefined : JSON.stringify(cuerpo),
  });
  return { estado: r.status, json: (await r.json()) as any };
}

async function membresiaDeRosa(abogada: Page): Promise<string> {
  const { json } = await comoEnLaPagina(abogada, '/abogado/clientes');
  return json.clientes.find((c: { nombre: string }) => c.nombre.startsWith('Rosa')).membresiaId;
}

const vista = (p: Page) => p.getByTestId('vista-llamada');

async function hastaQue<T>(leer: () => Promise<T>, es: (v: T) => boolean, ms = 20_000): Promise<T> {
  const fin = Date.now() + ms;
  for (;;) {
    const v = await leer();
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

    const { estado, json } = await comoEnLaPagina(abogada, '/llamadas', { membresiaId: await membresiaDeRosa(abogada) });
    expect(estado).toBe(200);
    await vista(miembro).waitFor();
    await miembro.getByText('LLAMADA ENTRANTE').waitFor();
    await miembro.getByText('Le está llamando…').waitFor();
    await vista(miembro).getByText(CARMEN).waitFor();
    await expect(vista(miembro).getByText('C', { exact: true }).isVisible()).resolves.toBe(true);

    await miembro.getByRole('button', { name: 'Rechazar' }).click();
    await vista(miembro).waitFor({ state: 'detached' });
    expect((await comoEnLaPagina(abogada, `/llamadas/${json.id}`)).json.estado).toBe('TERMINADA');
    expect(a.errores).toEqual([]);
  });

  prueba('answered, the room cannot be reached: the view stays in "Conectando…" and hanging up ends the call', async () => {
    await levantar();
    const [miembro, abogada] = [await pagina(), await pagina()];
    const cliente: string[] = [];
    miembro.on('request', (r) => {
      if (/livekit-client-[0-9a-f]+\.js/.test(r.url())) cliente.push(r.url());
    });
    await entrarComoRosa(miembro);
    await entrarComoCarmen(abogada);
    expect(cliente).toEqual([]); // the room client is not part of the first screen

    const { json } = await comoEnLaPagina(abogada, '/llamadas', { membresiaId: await membresiaDeRosa(abogada) });
    await miembro.getByRole('button', { name: 'Contestar' }).click();
    await miembro.getByText('Conectando…').waitFor();
    expect((await comoEnLaPagina(abogada, `/llamadas/${json.id}`)).json.estado).toBe('EN_CURSO');
    await miembro.getByText('LLAMADA · ARVENDAL').waitFor();
    await hastaQue(async () => cliente.length, (n) => n > 0);
    expect(cliente).toHaveLength(1);

    // the room is tried again while the call lasts; the view neither breaks nor closes
    await miembro.waitForTimeout(7000);
    await miembro.getByText('Conectando…').waitFor();
    await miembro.getByRole('button', { name: 'Silenciar' }).click();
    await miembro.getByRole('button', { name: 'Activar' }).waitFor();
    await miembro.getByRole('button', { name: 'Colgar' }).click();
    await vista(miembro).waitFor({ state: 'detached' });
    expect((await comoEnLaPagina(abogada, `/llamadas/${json.id}`)).json.estado).toBe('TERMINADA');
    expect(a.errores).toEqual([]);
  });
});

describe('the call buttons', () => {
  /** The member's chat, with its call button. */
  async function alChat(miembro: Page) {
    await miembro.goto(`${a.servidor.url}/chat`);
    return miembro.getByRole('button', { name: 'Llamar al estudio' });
  }

  /** The lawyer on the client's screen, with its call button. */
  async function alCliente(abogada: Page) {
    await abogada.goto(`${a.servidor.url}/cliente/${await membresiaDeRosa(abogada)}`);
    return abogada.getByRole('button', { name: 'Llamar por la app' });
  }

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

    await abogada.getByRole('button', { name: 'Rechazar' }).click();
    await vista(abogada).waitFor({ state: 'detached' });
    await vista(miembro).waitFor({ state: 'detached' }); // through her state poll
    const { json } = await comoEnLaPagina(abogada, `/abogado/clientes/${await membresiaDeRosa(abogada)}`);
    expect(json.mensajes.at(-1)).toMatchObject({ tipo: 'LLAMADA', texto: `Llamada de ${ROSA} · rechazada` });
    expect(a.errores).toEqual([]);
  });

  prueba('"Llamar por la app": the lawyer calls the client, she answers, and her hang-up ends both views', async () => {
    await levantar();
    const [miembro, abogada] = [await pagina(), await pagina()];
    await entrarComoRosa(miembro);
    await entrarComoCarmen(abogada);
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
    await miembro.getByRole('button', { name: 'Colgar' }).click();
    await vista(miembro).waitFor({ state: 'detached' });
    await vista(abogada).waitFor({ state: 'detached' }); // through her state poll
    const { json } = await comoEnLaPagina(abogada, `/abogado/clientes/${id}`);
    expect(json.mensajes.at(-1)).toMatchObject({ tipo: 'LLAMADA', texto: expect.stringMatching(/^Llamada de Carmen Salazar Núñez · \d+ s$/) });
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
    const espera = { state: 'detached' as const, timeout: (TIMBRE_S + 10) * 1000 };
    await Promise.all([vista(miembro).waitFor(espera), vista(abogada).waitFor(espera)]);
    const { json } = await comoEnLaPagina(abogada, `/abogado/clientes/${await membresiaDeRosa(abogada)}`);
    expect(json.mensajes.at(-1)).toMatchObject({ tipo: 'LLAMADA', texto: `Llamada perdida de ${CARMEN}` });
  });

  test.each([
    ['the member’s "Llamar al estudio"', entrarComoRosa, alChat],
    ['the lawyer’s "Llamar por la app"', entrarComoCarmen, alCliente],
  ])('without room settings, %s shows "No se pudo llamar" with the server’s sentence', (nombre, entrar, boton) =>
    conCaptura(() => a.pagina, `sin sala ${nombre}`, async () => {
      await levantar(false);
      const p = await pagina();
      await entrar(p);
      await (await boton(p)).click();
      const dialogo = p.getByRole('alertdialog');
      await dialogo.getByText('No se pudo llamar').waitFor();
      await dialogo.getByText(/^Las llamadas no están disponibles: falta configurar la sala de audio/).waitFor();
      expect(await vista(p).count()).toBe(0);
    }),
  );
});
