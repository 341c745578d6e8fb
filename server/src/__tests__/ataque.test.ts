import { performance } from 'node:perf_hooks';
import { CEL, CLAVE, lasEnLima, levantar, type Banco } from './banco.js';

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
  // The README's bound: wrong guesses checked against one number's codes in an hour, from sources
  // that never signed the number in, whatever the number of addresses.
  const COTA_POR_HORA = 135;
  const noEs = (r: { estado: number; json: any }) => r.estado === 400 && /^Ese código no es/.test(r.json?.error ?? '');
  const filasDe = (celular: string, desde: number) =>
    b.bd.prepare('SELECT COUNT(*) FROM intentos_codigo WHERE numero = ? AND creado_ms >= ?').pluck().get(`51${celular}`, desde) as number;

  test.each([
    // number, attacking addresses
    ['one address', CEL.carlos, 1],
    ['100 addresses', CEL.pedro, 100],
    ['1,000 addresses', CEL.ana, 1000],
  ])('an hour of guessing from %s, asking for codes as often as allowed, stays within the bound; the owner then signs in at once from the source that asked', async (_, celular, n) => {
    const atacantes = fuentes(n, 20 + (n % 200));
    const inicio = b.ahora();
    let malas = 0;
    let enviados = 0;
    for (let minuto = 0; minuto < 60; minuto++) {
      // one attacking address asks for a code, then spends its own five tries on it...
      const pide = atacantes[minuto % n];
      const antes = b.enviados.length;
      await b.app('/codigo', { cuerpo: { destino: celular }, desde: pide });
      enviados += b.enviados.length - antes;
      for (let i = 0; i < 5; i++) if (noEs(await verificar(celular, '000000', pide))) malas++;
      // ...and the others guess once each, a fresh slice of the pool every minute
      const otros = Array.from({ length: 17 }, (_, i) => atacantes[(minuto * 17 + i) % n]);
      for (const r of await porTandas(otros, 17, (desde) => verificar(celular, '000000', desde))) if (noEs(r)) malas++;
      b.avanzar(60_000);
    }
    // codes really went out all hour (one attacker asking at a time), and the checks stayed bounded
    expect(enviados).toBeGreaterThanOrEqual(18);
    expect(malas).toBeGreaterThan(0);
    expect(malas).toBeLessThanOrEqual(COTA_POR_HORA);
    expect(filasDe(celular, inicio)).toBeLessThanOrEqual(COTA_POR_HORA);

    // The attackers' codes have gone; the owner asks from home, strangers go on, the owner gets in.
    b.avanzar(10 * 60_000);
    const casa = '127.9.9.9';
    expect((await b.app('/codigo', { cuerpo: { destino: celular }, desde: casa })).estado).toBe(200);
    const bueno = b.ultimoCodigo(celular)!;
    await porTandas(fuentes(12, 8), 12, (desde) => verificar(celular, otroCodigo(bueno), desde));
    // a stranger holding the right code is no longer checked at all
    expect((await verificar(celular, bueno, '127.8.9.1')).estado).not.toBe(200);
    const t0 = performance.now();
    expect((await verificar(celular, bueno, casa)).estado).toBe(200);
    expect(performance.now() - t0).toBeLessThan(1000);
  }, 120_000);

  test('five wrong codes from the asking source, then asking again sends a new code that signs in within seconds', async () => {
    const casa = '127.10.0.1';
    const t0 = performance.now();
    expect((await b.app('/codigo', { cuerpo: { destino: CEL.rosa }, desde: casa })).estado).toBe(200);
    const primero = b.ultimoCodigo(CEL.rosa)!;
    const errores: string[] = [];
    for (let i = 0; i < 5; i++) errores.push((await verificar(CEL.rosa, otroCodigo(primero), casa)).json.error);
    expect(errores.at(-1)).toBe('Ese código no es y ya no le quedan intentos. Pida un código nuevo.');
    // within the minute, and no word of using the spent code
    const otra = await b.app('/codigo', { cuerpo: { destino: CEL.rosa }, desde: casa });
    expect([otra.estado, otra.json.mensaje]).toEqual([200, 'Le enviamos un código por WhatsApp al +51 987 654 321.']);
    const nuevo = b.ultimoCodigo(CEL.rosa)!;
    expect((await verificar(CEL.rosa, nuevo, casa)).estado).toBe(200);
    expect(performance.now() - t0).toBeLessThan(5000);
  });

  test('past the number’s cap every stranger is refused, fresh or not; the asking source is not, and a stranger who asks for a code gets its own', async () => {
    // three codes asked by three addresses, then ten strangers spend every shared try on them
    for (const [i, desde] of ['127.31.1.1', '127.31.1.2', '127.31.1.3'].entries()) {
      if (i > 0) b.avanzar(60_000);
      expect((await b.app('/codigo', { cuerpo: { destino: CEL.miguel }, desde })).json.mensaje).toMatch(/^Le enviamos/);
    }
    await porTandas(fuentes(10, 32), 10, (desde) => verificar(CEL.miguel, '000000', desde));
    // the codes lapse; the owner asks a new one from home
    b.avanzar(10 * 60_000 + 1);
    const casa = '127.33.1.1';
    await b.app('/codigo', { cuerpo: { destino: CEL.miguel }, desde: casa });
    const bueno = b.ultimoCodigo(CEL.miguel)!;
    for (const codigo of [otroCodigo(bueno), bueno]) {
      const r = await verificar(CEL.miguel, codigo, '127.33.2.1');
      expect(r.estado).toBe(429);
      const espera = Number(r.cabeceras.get('retry-after'));
      // the cap's oldest try leaves the hour about 50 minutes from now
      expect(espera).toBeGreaterThan(45 * 60);
      expect(espera).toBeLessThanOrEqual(50 * 60);
      expect(r.json.error).toBe(
        // (Retry-After is the wait rounded up to the second)
        `Demasiados intentos con este número. Pida un código nuevo o intente de nuevo desde ${lasEnLima(b.ahora() + espera * 1000 - 500, b.ahora())}.`,
      );
    }
    // the asking source keeps its own tries
    expect((await verificar(CEL.miguel, otroCodigo(bueno), casa)).json.error).toBe('Ese código no es. Le quedan 4 intentos.');
    // a stranger that asks becomes the asker of a new code, sent at once
    const nueva = '127.33.3.1';
    expect((await b.app('/codigo', { cuerpo: { destino: CEL.miguel }, desde: nueva })).json.mensaje).toMatch(/^Le enviamos/);
    expect((await verificar(CEL.miguel, b.ultimoCodigo(CEL.miguel)!, nueva)).estado).toBe(200);
  });

  test('a source is shut out of a code after its own five wrong tries; the code stays good for others', async () => {
    await b.app('/codigo', { cuerpo: { destino: CEL.ana } });
    const bueno = b.ultimoCodigo(CEL.ana)!;
    const errores: string[] = [];
    for (let i = 0; i < 5; i++) errores.push((await verificar(CEL.ana, otroCodigo(bueno), '127.30.0.1')).json.error);
    expect(errores[0]).toBe('Ese código no es. Le quedan 4 intentos.');
    expect(errores[4]).toBe('Ese código no es y ya no le quedan intentos. Pida un código nuevo.');
    // the real code no longer opens for that source...
    expect((await verificar(CEL.ana, bueno, '127.30.0.1')).json.error).toBe('Ya no le quedan intentos con ese código. Pida un código nuevo.');
    // ...but it does for anyone else, and it signs in once
    expect((await verificar(CEL.ana, bueno, '127.30.0.2')).estado).toBe(200);
    expect((await verificar(CEL.ana, bueno, '127.30.0.3')).estado).toBe(400);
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
      expect([aceptadas.length, frenadas.length]).toEqual([cupo, 15]);
      expect(frenadas[0].json.error).toBe(`${aviso} Intente de nuevo desde ${lasEnLima(s.ahora() + 1)}.`);
      expect(Number(frenadas[0].cabeceras.get('retry-after'))).toBeGreaterThan(0);
      const guardados = (await s.estudio(`/abogado/clientes/${membresia}`, { token: carmen })).json.mensajes.filter((m: { texto: string }) =>
        /flood \d+/.test(m.texto),
      );
      expect(guardados).toHaveLength(cupo);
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
    const s = await levantar({ presupuestos: { bytes: { porMinuto: 1e9, porDia: 30 } } });
    try {
      const rosa = await s.comoMiembro(CEL.rosa);
      const subir = () => {
        const f = new FormData();
        f.append('archivo', new Blob([new Uint8Array(Buffer.from('%PDF-1.7\n'))], { type: 'application/pdf' }), 'a.pdf');
        return s.pedir('/api/nortiva/adjuntos', { metodo: 'POST', crudo: f, token: rosa });
      };
      expect([(await subir()).estado, (await subir()).estado, (await subir()).estado]).toEqual([200, 200, 200]);
      const r = await subir();
      expect(r.estado).toBe(429);
      expect(r.json.error).toBe('Subió muchos archivos en poco tiempo. Intente de nuevo desde las 19:00.');
      s.avanzar(24 * 3600_000);
      expect((await subir()).estado).toBe(200);
    } finally {
      await s.cerrar();
    }
  });
});
