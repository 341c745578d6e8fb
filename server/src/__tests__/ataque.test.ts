/*
 * Checks that the limits on guessing, password hashing and writing hold under bursts while the
 * rightful user still gets in. The sign-in and hashing cases share one server, so they keep to
 * separate loopback networks and start with the clock moved on; the write cases start servers of
 * their own. Load goes out in batches, then the cases count statuses and read Retry-After. The
 * server's clock moves only through `avanzar`, so no allowance refills in the middle of a burst
 * and exact counts can be expected.
 */
import { performance } from 'node:perf_hooks';
import { TOPE_POR_NUMERO } from '../codigos.js';
import { CEL, CLAVE, levantar, type Banco } from './banco.js';

// A spread-out attacker: many source addresses on the loopback range (the socket is bound to
// 127.x.y.z, the server stays on 127.0.0.1), against the real server and its SQLite file.

let b: Banco;
beforeAll(async () => {
  b = await levantar();
});
afterAll(() => b.cerrar());
// Each case starts with every window passed and every allowance refilled.
beforeEach(() => b.avanzar(2 * 3600_000));

/** `n` distinct loopback sources, away from the ones other tests use. */
const fuentes = (n: number, red: number) => Array.from({ length: n }, (_, i) => `127.${red}.${Math.floor(i / 250)}.${(i % 250) + 1}`);

/** Runs `f` for every item, `enParalelo` at a time (bounded, so the test stays light). */
async function porTandas<T, R>(xs: T[], enParalelo: number, f: (x: T) => Promise<R>): Promise<R[]> {
  const salida: R[] = [];
  // A batch starts only when the whole previous one has answered. `Promise.all` keeps order, so
  // results line up with `xs`; one rejection ends the run.
  for (let i = 0; i < xs.length; i += enParalelo) salida.push(...(await Promise.all(xs.slice(i, i + enParalelo).map(f))));
  return salida;
}

const verificar = (celular: string, codigo: string, desde: string) => b.app('/verificar', { cuerpo: { destino: celular, codigo }, desde });
/**
 * A code sure to be wrong: 000000, unless that is the real one, in which case 000001. A fixed
 * wrong guess could match by chance.
 */
const otroCodigo = (bueno: string) => (bueno === '000000' ? '000001' : '000000');

describe('code sign-in under guessing', () => {
  test.each([
    // number, attacking sources, wrong guesses from each
    ['one source', CEL.carlos, 1, 25],
    ['100 sources', CEL.pedro, 100, 3],
  ])('%s: the owner with the real code always gets in, at once', async (_, celular, n, cada) => {
    expect((await b.app('/codigo', { cuerpo: { destino: celular } })).estado).toBe(200);
    const bueno = b.ultimoCodigo(celular)!;
    const malo = otroCodigo(bueno);
    // `20 + n` keeps the two rows on different networks: 127.21 for one source, 127.120 for a
    // hundred.
    const atacantes = fuentes(n, 20 + n);
    const estados = (await porTandas(atacantes, 25, async (desde) => {
      const r: number[] = [];
      // One source guesses in sequence, so each failure is on record before its next try; only
      // different sources overlap.
      for (let i = 0; i < cada; i++) r.push((await verificar(celular, malo, desde)).estado);
      return r;
    })).flat();
    // Nothing but refusals, and guesses that reached the check are bounded: past the cap on the
    // number, a source that failed waits its turn.
    expect(new Set(estados)).toEqual(new Set([400, 429]));
    // The extra `n` is there because a source is held only after failing itself, so each may get
    // one answered guess past the cap. With 100 sources that allows `TOPE_POR_NUMERO` + 100 of the
    // 300 guesses sent.
    expect(estados.filter((e) => e === 400).length).toBeLessThanOrEqual(Math.max(5, TOPE_POR_NUMERO + n));
    const t0 = performance.now();
    const dueno = await verificar(celular, bueno, '127.9.9.9');
    expect(dueno.estado).toBe(200);
    // Measured in real time, not on the test clock: a server that delayed the owner's answer would
    // fail here.
    expect(performance.now() - t0).toBeLessThan(1000);
  });

  test('a source is shut out of a code after its own five wrong tries; the code stays good for others', async () => {
    await b.app('/codigo', { cuerpo: { destino: CEL.ana } });
    const bueno = b.ultimoCodigo(CEL.ana)!;
    const errores: string[] = [];
    // Sent one after another so the countdown is in order: the first failure leaves 4 tries, the
    // fifth leaves none.
    for (let i = 0; i < 5; i++) errores.push((await verificar(CEL.ana, otroCodigo(bueno), '127.30.0.1')).json.error);
    expect(errores[0]).toBe('Ese código no es. Le quedan 4 intentos.');
    expect(errores[4]).toBe('Ese código no es y ya no le quedan intentos. Pida un código nuevo.');
    // the real code no longer opens for that source...
    expect((await verificar(CEL.ana, bueno, '127.30.0.1')).json.error).toMatch(/ya no le quedan intentos/);
    // ...but it does for anyone else, and it signs in once
    expect((await verificar(CEL.ana, bueno, '127.30.0.2')).estado).toBe(200);
    // This third source has no failures of its own, so the 400 comes from the code being spent by
    // the sign-in just before.
    expect((await verificar(CEL.ana, bueno, '127.30.0.3')).estado).toBe(400);
  });

  test('past the cap, a source that failed waits a short, growing pause (429 and Retry-After); the owner after a typo gets in within seconds', async () => {
    await b.app('/codigo', { cuerpo: { destino: CEL.miguel } });
    const bueno = b.ultimoCodigo(CEL.miguel)!;
    const malo = otroCodigo(bueno);
    // One failure from each of `TOPE_POR_NUMERO` sources brings the number to its cap without
    // holding back the two sources used below.
    await porTandas(fuentes(TOPE_POR_NUMERO, 31), 15, (desde) => verificar(CEL.miguel, malo, desde));
    // the owner's typo, from a fresh source: answered, then held 10 s
    expect((await verificar(CEL.miguel, malo, '127.32.0.1')).estado).toBe(400);
    const espera = await verificar(CEL.miguel, bueno, '127.32.0.1');
    // The clock stands still between the typo and this request, so the wait is exactly 10 and not
    // 9.
    expect([espera.estado, espera.cabeceras.get('retry-after')]).toEqual([429, '10']);
    expect(espera.json.error).toBe('Demasiados intentos con este número. Espere 10 segundos e intente de nuevo.');
    // a stranger who failed twice waits twice as long
    expect((await verificar(CEL.miguel, malo, '127.32.0.2')).estado).toBe(400);
    // Ten seconds end the first hold of both sources. The stranger then fails a second time and
    // its wait doubles to 20.
    b.avanzar(10_000);
    expect((await verificar(CEL.miguel, malo, '127.32.0.2')).estado).toBe(400);
    expect((await verificar(CEL.miguel, malo, '127.32.0.2')).cabeceras.get('retry-after')).toBe('20');
    // The owner's source has failed once. Its refused request with the right code did not lengthen
    // the wait, so the same ten seconds are enough.
    expect((await verificar(CEL.miguel, bueno, '127.32.0.1')).estado).toBe(200);
  });

  test('a source the number signed in from before is never held by strangers’ guesses', async () => {
    const casa = '127.33.0.1';
    await b.app('/codigo', { cuerpo: { destino: CEL.rosa } });
    expect((await verificar(CEL.rosa, b.ultimoCodigo(CEL.rosa)!, casa)).estado).toBe(200);
    b.avanzar(60_000);
    await b.app('/codigo', { cuerpo: { destino: CEL.rosa } });
    const bueno = b.ultimoCodigo(CEL.rosa)!;
    await porTandas(fuentes(50, 34), 25, (desde) => verificar(CEL.rosa, otroCodigo(bueno), desde));
    // The known source makes a typo of its own after 50 strangers failed, and the right code still
    // opens straight away: neither their failures nor this one hold it.
    expect((await verificar(CEL.rosa, otroCodigo(bueno), casa)).estado).toBe(400);
    expect((await verificar(CEL.rosa, bueno, casa)).estado).toBe(200);
  });
});

describe('password sign-in under guessing', () => {
  const entrar = (clave: string, desde: string) => b.app('/entrar', { cuerpo: { correo: 'empresa@demo.pe', clave }, desde });

  test('wrong passwords from 100 addresses: strangers are capped together, the owner’s right password opens', async () => {
    const casa = '127.40.0.1';
    // This sign-in must come before the flood: it is what makes `casa` an address the account has
    // used, which the last check relies on.
    expect((await entrar(CLAVE, casa)).estado).toBe(200);
    const estados = await porTandas(fuentes(100, 41), 20, async (desde) => (await entrar(`mala-${desde}`, desde)).estado);
    // Each address tries once, so 50 is a cap shared by all strangers. The third batch of 20
    // crosses it, so the exact count also shows that attempts running side by side cannot slip
    // past.
    expect(estados.filter((e) => e === 400).length).toBe(50);
    expect(estados.filter((e) => e === 429).length).toBe(50);
    // a fresh address gains nothing, the owner's does not even notice
    expect((await entrar(CLAVE, '127.42.0.1')).estado).toBe(429);
    expect((await entrar(CLAVE, casa)).estado).toBe(200);
  });
});

describe('password hashing is shared between addresses', () => {
  test('a 100-address flood: no 503 for anyone, the owner waits a few hashes at most, one address cannot fill the line', async () => {
    const casa = '127.50.0.1';
    // An untimed sign-in first, so that first-run costs stay out of the yardstick below.
    expect((await b.estudio('/abogado/entrar', { cuerpo: { correo: 'abogada@arvendal.pe', clave: CLAVE }, desde: casa })).estado).toBe(200);
    // a lone hash, the yardstick
    const t1 = performance.now();
    await b.estudio('/abogado/entrar', { cuerpo: { correo: 'abogada@arvendal.pe', clave: CLAVE }, desde: casa });
    const unHash = performance.now() - t1;
    // Every address appears twice: 200 requests, yet few enough from each to stay under the limit
    // for a single address tested at the end.
    const flood = fuentes(100, 51).flatMap((desde) => [desde, desde]);
    // Each address uses its own unknown account, so no cap on an account steps in and the load
    // falls on hashing. It is not awaited yet, because the owner has to arrive while it runs.
    const enCurso = Promise.all(flood.map((desde) => b.app('/entrar', { cuerpo: { correo: `nadie-${desde}@demo.pe`, clave: 'x' }, desde })));
    // Gives the flood time to reach the server before the owner asks.
    await new Promise((ok) => setTimeout(ok, 50));
    const t0 = performance.now();
    const dueno = await b.estudio('/abogado/entrar', { cuerpo: { correo: 'abogada@arvendal.pe', clave: CLAVE }, desde: casa });
    const demora = performance.now() - t0;
    const estados = (await enCurso).map((r) => r.estado);
    expect(dueno.estado).toBe(200);
    expect(estados).not.toContain(503);
    expect(new Set(estados)).toEqual(new Set([400]));
    // The bound follows the machine's speed: a 300 ms hash allows 2400 ms, while a 100 ms one
    // falls back to the 1500 ms floor. Waiting behind all 200 hashes would far exceed either.
    expect(demora).toBeLessThan(Math.max(1500, 8 * unHash));

    // one address asking ten at once: four wait, the rest are told to slow down
    const solo = await Promise.all(
      Array.from({ length: 10 }, (_, i) => b.app('/entrar', { cuerpo: { correo: `solo-${i}@demo.pe`, clave: 'x' }, desde: '127.52.0.1' })),
    );
    expect(solo.map((r) => r.estado)).not.toContain(503);
    // Not an exact six: a hash may finish before the last requests arrive and free a place for one
    // of them.
    expect(solo.filter((r) => r.estado === 429).length).toBeGreaterThan(0);
    expect(solo.filter((r) => r.estado === 429)[0].cabeceras.get('retry-after')).toBe('1');
  }, 60_000);
});

describe('write budgets', () => {
  test.each([
    ['member messages', 'miembro', 60, 'Envió muchos mensajes en poco tiempo.'],
    ['member orders', 'pedido', 10, 'Hizo muchos pedidos en poco tiempo.'],
    ['lawyer messages', 'abogada', 60, 'Envió muchos mensajes en poco tiempo.'],
  ] as const)('%s: a flood past the budget gets 429 with Retry-After, and nothing acknowledged is lost', async (_, quien, cupo, aviso) => {
    // a fresh server: budgets are per account and this flood must not spend the other cases'
    const s = await levantar();
    try {
      const rosa = await s.comoMiembro(CEL.rosa);
      const carmen = await s.comoAbogada();
      // The lawyer's routes address a conversation by membership, for sending in the third row and
      // for reading back in all three.
      const membresia = (await s.app('/yo', { token: rosa })).json.membresia.id as string;
      const enviar = (i: number) =>
        quien === 'miembro'
          ? s.app('/mensajes', { cuerpo: { texto: `flood ${i}` }, token: rosa })
          : quien === 'pedido'
            ? s.app('/pedidos', { cuerpo: { detalle: `flood ${i}` }, token: rosa })
            : s.estudio(`/abogado/clientes/${membresia}/mensajes`, { cuerpo: { texto: `flood ${i}` }, token: carmen });
      const respuestas = await porTandas(Array.from({ length: cupo + 15 }, (_, i) => i), 10, enviar);
      const aceptadas = respuestas.filter((r) => r.estado === 200);
      const frenadas = respuestas.filter((r) => r.estado === 429);
      // Always 15 over the budget: 75 messages give 60 accepted and 15 refused, 25 orders give 10
      // and 15.
      expect([aceptadas.length, frenadas.length]).toEqual([cupo, 15]);
      expect(frenadas[0].json.error).toMatch(new RegExp(`^${aviso} Espere \\d+ (segundos|segundo|minuto)`));
      expect(Number(frenadas[0].cabeceras.get('retry-after'))).toBeGreaterThan(0);
      // Read back through the lawyer's view in every row, so an order's text must show up in the
      // conversation too. The pattern leaves out messages that were there already.
      const guardados = (await s.estudio(`/abogado/clientes/${membresia}`, { token: carmen })).json.mensajes.filter((m: { texto: string }) =>
        /flood \d+/.test(m.texto),
      );
      expect(guardados).toHaveLength(cupo);
      // For messages, each acknowledged id must be stored exactly once; for orders only the number
      // stored is compared.
      if (quien !== 'pedido')
        for (const r of aceptadas) expect(guardados.filter((m: { id: string }) => m.id === r.json.mensaje.id)).toHaveLength(1);
      // reads are never budgeted, and the next minute writes again
      expect((await s.app('/mensajes', { token: rosa })).estado).toBe(200);
      s.avanzar(60_000);
      expect((await enviar(999)).estado).toBe(200);
    } finally {
      await s.cerrar();
    }
  });

  test('attachment bytes have a daily budget', async () => {
    // The limit per minute is set out of reach so that only the daily one can refuse.
    const s = await levantar({ presupuestos: { bytes: { porMinuto: 1e9, porDia: 30 } } });
    try {
      const rosa = await s.comoMiembro(CEL.rosa);
      const subir = () => {
        const f = new FormData();
        // The file is 9 bytes, so three uploads use 27 of the 30 and a fourth would reach 36.
        f.append('archivo', new Blob([new Uint8Array(Buffer.from('%PDF-1.7\n'))], { type: 'application/pdf' }), 'a.pdf');
        return s.pedir('/api/nortiva/adjuntos', { metodo: 'POST', crudo: f, token: rosa });
      };
      expect([(await subir()).estado, (await subir()).estado, (await subir()).estado]).toEqual([200, 200, 200]);
      const r = await subir();
      expect(r.estado).toBe(429);
      expect(r.json.error).toMatch(/^Subió muchos archivos en poco tiempo\. Espere/);
      s.avanzar(24 * 3600_000);
      expect((await subir()).estado).toBe(200);
    } finally {
      await s.cerrar();
    }
  });
});
