import path from 'node:path';
import Database from 'better-sqlite3';
import * as fc from 'fast-check';
import { publicar } from '../conversacion.js';
import { mensajesJson, type Lector } from '../registros.js';
import { levantarConElenco, type Banco } from './banco.js';

// The whole conversation is kept ready between reads: after any write, whoever makes it, the
// kept answer must be the one a fresh read of the database gives.

let b: Banco;
let rosa: string;
let carmen: string;
let membresia: string;
let fuera: Database.Database;
beforeAll(async () => {
  const e = await levantarConElenco();
  ({ b, rosa, carmen } = e);
  membresia = e.membresiaRosa;
  // past the size answered in place, so the kept compressed forms are in play too
  b.bd.transaction(() => {
    for (let i = 0; i < 1_200; i++)
      publicar(b.bd, { membresiaId: membresia, de: i % 2 ? 'ESTUDIO' : 'MIEMBRO', texto: `historia ${i} `.repeat(8), ahora: b.ahora() - 1e9 + i * 1000, leido: true });
  })();
  // another connection to the same file, as a tool beside the server would write
  fuera = new Database(path.join(b.datos, 'nortiva.sqlite'));
}, 60_000);
afterAll(async () => {
  fuera.close();
  await b.cerrar();
});

const PNG = Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, 0, 0, 0, 13]);

async function subir(token: string) {
  const f = new FormData();
  f.append('archivo', new Blob([new Uint8Array(PNG)], { type: 'image/png' }), 'foto.png');
  const r = await b.pedir('/api/nortiva/adjuntos', { metodo: 'POST', crudo: f, token });
  expect(r.estado).toBe(200);
  return r.json.adjunto as { url: string };
}

type Paso =
  | { tipo: 'miembro escribe' | 'abogada escribe'; conAdjunto: boolean }
  | { tipo: 'miembro lee' | 'abogada lee' | 'pedido y cierre' | 'conformidad' | 'escrito de fuera' | 'leido de fuera' | 'mora de fuera' };

const paso: fc.Arbitrary<Paso> = fc.oneof(
  fc.record({ tipo: fc.constantFrom('miembro escribe' as const, 'abogada escribe' as const), conAdjunto: fc.boolean() }),
  fc.record({
    tipo: fc.constantFrom(
      'miembro lee' as const,
      'abogada lee' as const,
      'pedido y cierre' as const,
      'conformidad' as const,
      'escrito de fuera' as const,
      'leido de fuera' as const,
      // the rest of the answer changes, the messages do not
      'mora de fuera' as const,
    ),
  }),
);

let n = 0;
async function hacer(p: Paso) {
  // past every per-minute budget
  b.avanzar(61_000);
  fuera.prepare("UPDATE membresias SET estado = 'ACTIVA' WHERE id = ? AND estado <> 'ACTIVA'").run(membresia);
  const texto = `paso ${n++}`;
  switch (p.tipo) {
    case 'miembro escribe':
    case 'abogada escribe': {
      const token = p.tipo === 'miembro escribe' ? rosa : carmen;
      const adjuntos = p.conAdjunto ? [await subir(token)] : [];
      const ruta = p.tipo === 'miembro escribe' ? b.app('/mensajes', { token: rosa, cuerpo: { texto, adjuntos } }) : b.estudio(`/abogado/clientes/${membresia}/mensajes`, { token: carmen, cuerpo: { texto, adjuntos } });
      expect((await ruta).estado).toBe(200);
      return;
    }
    case 'miembro lee':
      expect((await b.app('/mensajes', { token: rosa })).estado).toBe(200);
      return;
    case 'abogada lee':
      expect((await b.estudio(`/abogado/clientes/${membresia}`, { token: carmen })).estado).toBe(200);
      return;
    case 'pedido y cierre': {
      const pedido = await b.app('/pedidos', { token: rosa, cuerpo: { detalle: texto } });
      expect(pedido.estado).toBe(200);
      const { pedidos } = (await b.estudio(`/abogado/clientes/${membresia}`, { token: carmen })).json as { pedidos: { id: string; estado: string }[] };
      const abierto = pedidos.find((x) => x.estado !== 'POR_CONFIRMAR');
      if (abierto) expect((await b.estudio(`/abogado/pedidos/${abierto.id}/finalizar`, { token: carmen, cuerpo: { nota: texto } })).estado).toBe(200);
      return;
    }
    case 'conformidad': {
      const { pedidos } = (await b.app('/pedidos', { token: rosa })).json as { pedidos: { id: string; estado: string }[] };
      const porConfirmar = pedidos.find((x) => x.estado === 'POR_CONFIRMAR');
      if (porConfirmar) expect((await b.app(`/pedidos/${porConfirmar.id}/conformidad`, { token: rosa, cuerpo: { conforme: n % 2 === 0 } })).estado).toBe(200);
      return;
    }
    case 'escrito de fuera':
      fuera
        .prepare("INSERT INTO mensajes (id, membresia_id, de, texto, creado, leido) VALUES (?, ?, 'ESTUDIO', ?, ?, 0)")
        .run(`fuera-${n}`, membresia, texto, new Date(b.ahora()).toISOString());
      return;
    case 'mora de fuera':
      fuera.prepare("UPDATE membresias SET estado = 'EN_MORA' WHERE id = ?").run(membresia);
      return;
    case 'leido de fuera':
      fuera.prepare("UPDATE mensajes SET leido = 1 - leido WHERE id = (SELECT id FROM mensajes WHERE membresia_id = ? ORDER BY random() LIMIT 1)").run(membresia);
      return;
  }
}

// each side's whole answer, and the same from a cursor past every message (nothing kept there)
const LECTORES: [Lector, (desde?: string) => Promise<{ mensajes: unknown[] }>][] = [
  ['MIEMBRO', async (desde) => (await b.app(`/mensajes${desde ? `?desde=${desde}` : ''}`, { token: rosa })).json],
  ['ESTUDIO', async (desde) => (await b.estudio(`/abogado/clientes/${membresia}${desde ? `?desde=${desde}` : ''}`, { token: carmen })).json],
];
const DESPUES = encodeURIComponent('2999-01-01T00:00:00.000Z');

// a read from the very start (an empty cursor) never takes the kept answer
const recien = async (lector: Lector) => JSON.parse((await mensajesJson(b.bd, membresia, '', b.url, lector)).toString());

test('after any sequence of writes, each side reads what the database holds, read after read', async () => {
  await fc.assert(
    fc.asyncProperty(fc.array(paso, { minLength: 1, maxLength: 6 }), fc.constantFrom(...LECTORES), async (pasos, [lector, leer]) => {
      // the answer is kept before the writes begin
      await leer();
      for (const p of pasos) {
        await hacer(p);
        // the member's whole read marks what it reads: compare with the database after it
        const { mensajes, ...resto } = await leer();
        expect(mensajes).toEqual(await recien(lector));
        expect(resto).toEqual({ ...(await leer(DESPUES)), mensajes: undefined });
        // a second read takes the kept one
        expect(await leer()).toEqual({ mensajes, ...resto });
      }
    }),
    { numRuns: 25 },
  );
}, 120_000);
