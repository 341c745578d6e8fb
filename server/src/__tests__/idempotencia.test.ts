/*
 * Checks that a write retried with the same Idempotency-Key is done once and answered with the
 * first answer. The first group sends real routes through a full server and counts rows to detect
 * repeated work. The second looks at which refusals take up a key or spend a budget. The last
 * mounts the middleware on a tiny app whose clock, answers and pauses the test controls, to reach
 * cases such as a request still in progress or a key at the exact end of its life.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import Database from 'better-sqlite3';
import { Hono } from 'hono';
import { abrirBD, type BD } from '../db.js';
import { rechazo } from '../http.js';
import { barrerIdempotencia, empezar, idempotente, VIGENCIA_IDEMPOTENCIA_MS } from '../idempotencia.js';
import { Presupuesto, PRESUPUESTOS } from '../limites.js';
import type { Ambiente } from '../sesiones.js';
import { CEL, levantar, levantarConElenco, type Banco } from './banco.js';

type Elenco = Awaited<ReturnType<typeof levantarConElenco>>;
type Envio = (clave: string, cuerpo: unknown, token?: string) => ReturnType<Banco['app']>;

/** Everything the listed writes leave behind: a write done twice shows here. */
function contadorDeTrabajo(b: Banco) {
  // A separate read-only connection sees what the server has committed. It needs the database file
  // to exist already, so it is opened after the server is up.
  const bd = new Database(path.join(b.datos, 'nortiva.sqlite'), { readonly: true });
  // The three counts are added into one number, so a row in any of these tables raises it. A
  // listed write must therefore leave at least one such row behind.
  const contar = () =>
    bd.prepare('SELECT (SELECT COUNT(*) FROM mensajes) + (SELECT COUNT(*) FROM pedidos) + (SELECT COUNT(*) FROM usos)').pluck().get() as number;
  return { contar, cerrar: () => bd.close() };
}

const conClave = (clave: string) => ({ 'Idempotency-Key': clave });

// Each case: how to send the request with a key, two bodies that differ, and another account of the same side.
const casos: [string, (e: Elenco) => Promise<{ enviar: Envio; cuerpo: unknown; otroCuerpo: unknown; otro: string }>][] = [
  ['member POST /mensajes', async (e) => ({
    // The token is a default parameter, so passing undefined sends as the usual account; the loop
    // over other requests relies on this for its new key.
    enviar: (clave, cuerpo, token = e.rosa) => e.b.app('/mensajes', { token, cuerpo, cabeceras: conClave(clave) }),
    cuerpo: { texto: 'Hola, ¿me ayudan?', adjuntos: [] },
    otroCuerpo: { texto: 'Otro texto', adjuntos: [] },
    otro: await e.b.comoMiembro(CEL.pedro),
  })],
  ['member POST /pedidos', async (e) => ({
    enviar: (clave, cuerpo, token = e.rosa) => e.b.app('/pedidos', { token, cuerpo, cabeceras: conClave(clave) }),
    cuerpo: { detalle: 'Una consulta general', adjuntos: [] },
    otroCuerpo: { detalle: 'Otra consulta', adjuntos: [] },
    otro: await e.b.comoMiembro(CEL.pedro),
  })],
  ['member POST /ayuda', async (e) => ({
    enviar: (clave, cuerpo, token = e.rosa) => e.b.app('/ayuda', { token, cuerpo, cabeceras: conClave(clave) }),
    cuerpo: { texto: 'No veo mis pedidos' },
    otroCuerpo: { texto: 'No puedo adjuntar' },
    otro: await e.b.comoMiembro(CEL.pedro),
  })],
  ['member POST /pedidos/{id}/conformidad', async (e) => {
    const pedidos = (await e.b.app('/pedidos', { token: e.rosa })).json.pedidos as { id: string; estado: string }[];
    // The id is chosen once, so every send of a case hits the same path. The second test prepares
    // again after the first has settled an order; if none is left to confirm, the first in the
    // list is used, and the list must not be empty.
    const id = (pedidos.find((p) => p.estado === 'POR_CONFIRMAR') ?? pedidos[0]).id;
    return {
      enviar: (clave, cuerpo, token = e.rosa) => e.b.app(`/pedidos/${id}/conformidad`, { token, cuerpo, cabeceras: conClave(clave) }),
      cuerpo: { conforme: true },
      otroCuerpo: { conforme: false },
      otro: await e.b.comoMiembro(CEL.pedro),
    };
  }],
  ['member POST /baja', async (e) => ({
    enviar: (clave, cuerpo, token = e.rosa) => e.b.app('/baja', { token, cuerpo, cabeceras: conClave(clave) }),
    cuerpo: { membresiaId: e.membresiaRosa },
    otroCuerpo: { membresiaId: 'otra' },
    otro: await e.b.comoMiembro(CEL.pedro),
  })],
  ['lawyer POST /abogado/clientes/{id}/mensajes', async (e) => ({
    enviar: (clave, cuerpo, token = e.carmen) =>
      e.b.estudio(`/abogado/clientes/${e.membresiaRosa}/mensajes`, { token, cuerpo, cabeceras: conClave(clave) }),
    cuerpo: { texto: 'La llamo en 5 minutos.', adjuntos: [] },
    otroCuerpo: { texto: 'La llamo mañana.', adjuntos: [] },
    otro: e.jorge,
  })],
  ['lawyer POST /abogado/clientes/{id}/registrar', async (e) => ({
    enviar: (clave, cuerpo, token = e.carmen) =>
      e.b.estudio(`/abogado/clientes/${e.membresiaRosa}/registrar`, { token, cuerpo, cabeceras: conClave(clave) }),
    cuerpo: { beneficioId: 'preferente-whatsapp' },
    otroCuerpo: { beneficioId: 'preferente-video' },
    otro: e.jorge,
  })],
  ['lawyer POST /abogado/pedidos/{id}/finalizar', async (e) => {
    const detalle = (await e.b.estudio(`/abogado/clientes/${e.membresiaRosa}`, { token: e.carmen })).json;
    const abiertos = detalle.pedidos as { id: string; estado: string }[];
    // Takes an assigned order if there is one, else the first. After the first test has closed it,
    // the fallback may pick an order the rules refuse, which the second test allows for.
    const id = (abiertos.find((p) => p.estado === 'ASIGNADO') ?? abiertos[0]).id;
    return {
      enviar: (clave, cuerpo, token = e.carmen) => e.b.estudio(`/abogado/pedidos/${id}/finalizar`, { token, cuerpo, cabeceras: conClave(clave) }),
      cuerpo: { nota: 'Listo.' },
      otroCuerpo: { nota: 'Otra nota.' },
      otro: e.jorge,
    };
  }],
];

describe.each(casos)('%s with an Idempotency-Key', (_nombre, preparar) => {
  let e: Elenco;
  let trabajo: ReturnType<typeof contadorDeTrabajo>;
  // Both tests of a case share this server, so the second starts from the rows and keys the first
  // left.
  beforeAll(async () => {
    e = await levantarConElenco();
    trabajo = contadorDeTrabajo(e.b);
  });
  afterAll(async () => {
    trabajo.cerrar();
    await e.b.cerrar();
  });

  test('done once for the same key and body, with the first answer; another body or another account is not answered by it', async () => {
    const { enviar, cuerpo, otroCuerpo, otro } = await preparar(e);
    const antes = trabajo.contar();
    // The first send must succeed and add rows; otherwise the unchanged counts below would prove
    // nothing.
    const primera = await enviar('k-1', cuerpo);
    expect(primera.estado).toBe(200);
    const hecho = trabajo.contar();
    expect(hecho).toBeGreaterThan(antes);

    // The clock moves a minute so that an answer built afresh could differ in its times. Comparing
    // raw text, not parsed fields, makes any such difference show.
    e.b.avanzar(60_000);
    const segunda = await enviar('k-1', cuerpo);
    expect({ estado: segunda.estado, texto: segunda.texto }).toEqual({ estado: 200, texto: primera.texto });
    expect(trabajo.contar()).toBe(hecho);

    // A known key with a different body is a 422: it neither replays the first answer nor does the
    // new work.
    const distinta = await enviar('k-1', otroCuerpo);
    expect(distinta.estado).toBe(422);
    expect(distinta.json.error).toMatch(/clave de reintento/);
    expect(trabajo.contar()).toBe(hecho);

    // the same key and body from another account, or a new key, is a request of its own: done
    // again (more work) or refused on its own terms, never the first answer replayed
    for (const [clave, token] of [['k-1', otro], ['k-2', undefined]] as const) {
      // The count is read again in each turn because the turn before may have added rows. The one
      // failing combination is a 200 with no new row, which is what a replay would look like.
      const antesDeOtra = trabajo.contar();
      const otra = await enviar(clave, cuerpo, token);
      expect(otra.estado !== 200 || trabajo.contar() > antesDeOtra).toBe(true);
    }
  });

  test('bodies refused before any work, each with a fresh key, keep no key: the same key then does the work', async () => {
    const { enviar, cuerpo } = await preparar(e);
    const claves = () => e.b.bd.prepare('SELECT COUNT(*) FROM idempotencia').pluck().get() as number;
    const antes = claves();
    // The same three bodies serve all the routes: two are not objects, and the third gives a wrong
    // type to every field that one route or another reads.
    for (const [i, malo] of [[], 'texto', { texto: 5, detalle: 5, conforme: 'si', membresiaId: 5, beneficioId: 5, nota: 5 }].entries())
      expect((await enviar(`mal-${i}`, malo)).estado).toBe(400);
    expect(claves()).toBe(antes);
    // handled on its own terms (done, or refused by the rules once the first test did it), and kept
    const r = await enviar('mal-0', cuerpo);
    expect(r.estado).not.toBe(400);
    expect(claves()).toBe(antes + 1);
    expect((await enviar('mal-0', cuerpo)).texto).toBe(r.texto);
  });
});

describe('refusals against the key table', () => {
  test('a refusal of the rules (no uses left) is kept: the same key after the quota comes back still gets it', async () => {
    const e = await levantarConElenco();
    try {
      const pedir = (clave: string) =>
        e.b.app('/pedidos', { token: e.rosa, cuerpo: { beneficioId: 'preferente-video', detalle: '' }, cabeceras: conClave(clave) });
      const saldo = async () => (await e.b.app('/yo', { token: e.rosa })).json.beneficios.find((s: { id: string }) => s.id === 'preferente-video');
      // two days before a month ends in Lima, well inside a key's week
      const inicioDeMes = () => {
        // Gives 06:00 UTC on the first of next month, 01:00 in Lima, so the month has turned there
        // too. From any day in March that is 1 April; in December the month index 12 rolls over
        // into January.
        const d = new Date(e.b.ahora());
        return Date.UTC(d.getUTCFullYear(), d.getUTCMonth() + 1, 1, 6);
      };
      e.b.avanzar(inicioDeMes() - 2 * 24 * 3600_000 - e.b.ahora());
      // The balance is read once, as the starting value, and one use is registered per unit left,
      // bringing it to zero before the request under test.
      for (let i = (await saldo()).quedan; i > 0; i--)
        await e.b.estudio(`/abogado/clientes/${e.membresiaRosa}/registrar`, { token: e.carmen, cuerpo: { beneficioId: 'preferente-video' } });
      const primera = await pedir('agotado');
      expect(primera.estado).toBe(409);
      // Two days on, the quota is back but the key is well within its week. The old key still gets
      // the 409 while a new one succeeds, so the refusal comes from the kept answer and not from
      // the balance.
      e.b.avanzar(2 * 24 * 3600_000);
      expect((await saldo()).quedan).toBeGreaterThan(0);
      expect(await pedir('agotado')).toMatchObject({ estado: 409, texto: primera.texto });
      expect((await pedir('otra')).estado).toBe(200);
    } finally {
      await e.b.cerrar();
    }
  });

  test('a write naming a record the account does not have is a 404 that keeps no key and spends no write budget', async () => {
    // With one write a minute, a 404 that spent budget would turn the next send of its kind into a
    // 429.
    const cupo = { porMinuto: 1, porDia: 100 };
    const e = await levantarConElenco({ presupuestos: { pedidos: cupo, gestiones: cupo } });
    try {
      const claves = () => e.b.bd.prepare('SELECT COUNT(*) FROM idempotencia').pluck().get() as number;
      const antes = claves();
      const desconocidos: [string, (clave: string) => ReturnType<Banco['app']>][] = [
        ['benefit to request', (k) => e.b.app('/pedidos', { token: e.rosa, cuerpo: { beneficioId: 'no-existe', detalle: '' }, cabeceras: conClave(k) })],
        ['order to confirm', (k) => e.b.app('/pedidos/ped-no-existe/conformidad', { token: e.rosa, cuerpo: { conforme: true }, cabeceras: conClave(k) })],
        ['membership to cancel', (k) => e.b.app('/baja', { token: e.rosa, cuerpo: { membresiaId: 'otra' }, cabeceras: conClave(k) })],
        ['benefit to register', (k) =>
          e.b.estudio(`/abogado/clientes/${e.membresiaRosa}/registrar`, { token: e.carmen, cuerpo: { beneficioId: 'no-existe' }, cabeceras: conClave(k) })],
        ['order to close', (k) => e.b.estudio('/abogado/pedidos/ped-no-existe/finalizar', { token: e.carmen, cuerpo: {}, cabeceras: conClave(k) })],
      ];
      // Two different keys per case make the second send a request of its own, not a possible
      // replay. The name and key sit in the compared value so that a failure says which case
      // broke.
      for (const [i, [que, enviar]] of desconocidos.entries())
        for (const k of [`d${i}-1`, `d${i}-2`]) expect([que, k, (await enviar(k)).estado]).toEqual([que, k, 404]);
      expect(claves()).toBe(antes);
      // a minute's budget of one, still whole for each kind
      const registrar = { token: e.carmen, cuerpo: { beneficioId: 'preferente-whatsapp' }, cabeceras: conClave('bien') };
      // The lawyer and the member both use the key «bien», and the table grows by two: the same
      // key under two accounts makes two entries.
      expect((await e.b.estudio(`/abogado/clientes/${e.membresiaRosa}/registrar`, registrar)).estado).toBe(200);
      expect((await e.b.app('/pedidos', { token: e.rosa, cuerpo: { detalle: 'Una consulta' }, cabeceras: conClave('bien') })).estado).toBe(200);
      expect(claves()).toBe(antes + 2);
    } finally {
      await e.b.cerrar();
    }
  });

  test('an account sending refused writes is told to wait (429, Retry-After) past its budget; others write on', async () => {
    const b = await levantar({ presupuestos: { rechazos: { porMinuto: 5, porDia: 100 } } });
    try {
      const rosa = await b.comoMiembro(CEL.rosa);
      const pedro = await b.comoMiembro(CEL.pedro);
      // The body is broken JSON, and each send has its own key, so every one counts as a new
      // refusal.
      const mal = (token: string, i: number) => b.app('/mensajes', { token, crudo: '{', cabeceras: conClave(`r-${i}`) });
      for (let i = 0; i < 5; i++) expect((await mal(rosa, i)).estado).toBe(400);
      // This sixth body is valid, yet it is turned away: five refusals used up the minute. Another
      // member can write at that same moment, and a minute later so can this one.
      const espera = await b.app('/mensajes', { token: rosa, cuerpo: { texto: 'hola' } });
      expect(espera.estado).toBe(429);
      expect(espera.json.error).toMatch(/^Envió muchas solicitudes que no se pudieron atender\. Intente de nuevo desde las \d\d:\d\d\.$/);
      expect(Number(espera.cabeceras.get('retry-after'))).toBeGreaterThan(0);
      expect((await b.app('/mensajes', { token: pedro, cuerpo: { texto: 'hola' } })).estado).toBe(200);
      b.avanzar(60_000);
      expect((await b.app('/mensajes', { token: rosa, cuerpo: { texto: 'hola' } })).estado).toBe(200);
    } finally {
      await b.cerrar();
    }
  });
});

describe('the key table, on a bare route', () => {
  let datos: string;
  let bd: BD;
  let ahora: number;
  let veces: number;
  // Statuses for the coming requests, taken from the front. An empty list means 200, and a leading
  // 0 holds the handler until the test releases it.
  let respuestas: number[];
  let liberar: (() => void) | null;
  let previa: boolean;

  beforeEach(() => {
    // A fresh directory and database for each test let the row counts below be absolute.
    datos = fs.mkdtempSync(path.join(os.tmpdir(), 'nortiva-idem-'));
    bd = abrirBD(datos);
    ahora = Date.parse('2026-03-18T15:00:00.000Z');
    veces = 0;
    respuestas = [];
    liberar = null;
    previa = false;
  });
  afterEach(() => {
    bd.close();
    fs.rmSync(datos, { recursive: true, force: true });
  });

  /** A write whose answers the test scripts; the account is the Authorization header. */
  function aplicacion() {
    const app = new Hono<Ambiente>();
    app.onError((err, c) => c.json({ error: err.message }, ((err as { estado?: number }).estado ?? 500) as 500));
    // The account is set before the idempotency middleware runs, since keys are kept per account.
    app.use('*', async (c, next) => {
      c.set('sujeto', { tipo: 'MIEMBRO', personaId: c.req.header('Authorization') ?? 'p1' });
      await next();
    });
    const presupuesto = new Presupuesto(PRESUPUESTOS, () => ahora);
    // Registered ahead of the handler, so a replay or a key refusal is answered without reaching
    // it and the run counter stays put. The clock is a function, so moving the variable takes
    // effect at once.
    app.post('/escribir', idempotente({ bd, reloj: () => ahora, presupuesto }));
    app.post('/escribir', async (c) => {
      veces++;
      // a route checks its request first, then begins its work
      if (previa) throw rechazo(400, 'Datos no válidos.');
      empezar(c, presupuesto, 'gestiones');
      // Handing the resolver to the test both signals that the handler is inside and lets it go
      // on. Once released, the 0 is shifted off and, being falsy, becomes a 200.
      if (liberar === null && respuestas[0] === 0) await new Promise<void>((l) => (liberar = l));
      const estado = respuestas.shift() || 200;
      // This status is thrown while the others are returned, so both ways of failing pass through
      // the middleware.
      if (estado === 503) throw rechazo(503, 'Caído.');
      return c.json({ vez: veces }, estado as 200);
    });
    // An undefined key sends no header at all, which is a different case from an empty one.
    const pedir = (clave: string | undefined, cuerpo = '{"a":1}', cuenta = 'p1') =>
      app.request('/escribir', {
        method: 'POST',
        body: cuerpo,
        headers: { 'Content-Type': 'application/json', Authorization: cuenta, ...(clave === undefined ? {} : conClave(clave)) },
      });
    return { pedir };
  }

  test.each([401, 408, 429, 503])('a %i is not kept: the retry with the same key is handled again', async (estado) => {
    const { pedir } = aplicacion();
    respuestas = [estado];
    expect((await pedir('k')).status).toBe(estado);
    const otra = await pedir('k');
    expect(otra.status).toBe(200);
    // The scripted status is used up by the first request, so the retry runs the handler a second
    // time and gets the default 200.
    expect(await otra.json()).toEqual({ vez: 2 });
    expect(veces).toBe(2);
  });

  test('a refusal the retry could not change (a 409) is kept and replayed', async () => {
    const { pedir } = aplicacion();
    respuestas = [409];
    expect((await pedir('k')).status).toBe(409);
    expect((await pedir('k')).status).toBe(409);
    expect(veces).toBe(1);
  });

  test('a refusal before the work began is not kept: the same key is handled again', async () => {
    const { pedir } = aplicacion();
    previa = true;
    expect((await pedir('k')).status).toBe(400);
    previa = false;
    expect(await (await pedir('k')).json()).toEqual({ vez: 2 });
    // The single row belongs to the second request; the one refused before its work began left
    // none.
    expect(bd.prepare('SELECT COUNT(*) FROM idempotencia').pluck().get()).toBe(1);
  });

  test('a key still being handled answers 409 in Spanish, and the first answer is then replayed', async () => {
    const { pedir } = aplicacion();
    respuestas = [0];
    const primera = pedir('k');
    // Waits until the first request is inside the handler; sending the second sooner could let it
    // arrive before the key is taken.
    while (!liberar) await new Promise((l) => setTimeout(l, 5));
    const mientras = await pedir('k');
    expect(mientras.status).toBe(409);
    expect((await mientras.json()).error).toMatch(/todavía se está procesando/);
    liberar!();
    expect(await (await primera).json()).toEqual({ vez: 1 });
    // The 409 given meanwhile did not replace the entry: the third request gets the first answer,
    // and the handler ran once.
    expect(await (await pedir('k')).json()).toEqual({ vez: 1 });
    expect(veces).toBe(1);
  });

  test('keys are per account, bounded in length, and last a week', async () => {
    const { pedir } = aplicacion();
    expect(await (await pedir('k')).json()).toEqual({ vez: 1 });
    expect(await (await pedir('k', '{"a":1}', 'p2')).json()).toEqual({ vez: 2 });
    // An empty key, one over 128 characters, one with a space and one outside ASCII are refused
    // without running the handler. The 128-character key then makes run three, and the request
    // with no key run four.
    for (const mala of ['', 'x'.repeat(129), 'con espacio', 'ñ'])
      expect((await pedir(mala)).status).toBe(400);
    expect((await pedir('x'.repeat(128))).status).toBe(200);
    expect(await (await pedir(undefined)).json()).toEqual({ vez: 4 });
    expect(veces).toBe(4);

    // One millisecond short of its life the key still replays; at exactly that age it is handled
    // again as run five. The replay just before did not extend it.
    ahora += VIGENCIA_IDEMPOTENCIA_MS - 1;
    expect(await (await pedir('k')).json()).toEqual({ vez: 1 });
    ahora += 1;
    expect(await (await pedir('k')).json()).toEqual({ vez: 5 });
  });

  test('the sweep deletes the keys past their week and says how many', async () => {
    const { pedir } = aplicacion();
    await pedir('viejo-1');
    await pedir('viejo-2', '{"a":1}', 'p2');
    ahora += 3 * 24 * 3600_000;
    await pedir('nuevo');
    const filas = () => bd.prepare('SELECT clave FROM idempotencia ORDER BY clave').pluck().all();
    // The old keys are three days old here, so four more days less a millisecond leaves them just
    // inside the week and nothing goes. At seven full days both go, while the newer key, four days
    // old, stays.
    expect(barrerIdempotencia(bd, ahora + 4 * 24 * 3600_000 - 1)).toBe(0);
    expect(barrerIdempotencia(bd, ahora + 4 * 24 * 3600_000)).toBe(2);
    expect(filas()).toEqual(['nuevo']);
  });
});
