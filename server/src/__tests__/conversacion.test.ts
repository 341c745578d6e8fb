/*
 * Fills one client's conversation through publicar, then reads it back over HTTP as the member and
 * as the lawyer who handles that client, looking for lost, repeated or reordered lines. The tests
 * share one server and one membership, so the long conversation is still there when the last test
 * counts unread messages. That test therefore opens the client first, to start its count from
 * zero.
 */
import { publicar } from '../conversacion.js';
import { levantarConElenco, type Banco } from './banco.js';

// A long conversation is read in slices; the answer must stay exactly the whole one.

let b: Banco;
let rosa: string;
let carmen: string;
let membresia: string;
beforeAll(async () => {
  const e = await levantarConElenco();
  ({ b, rosa, carmen } = e);
  membresia = e.membresiaRosa;
});
afterAll(() => b.cerrar());

type M = { id: string; creado: string; texto: string; leido: boolean };

describe('a conversation longer than a slice', () => {
  const MISMO = '2026-03-18T16:00:00.000Z';
  beforeAll(() => {
    // 2,600 lines, 1,500 of them on one and the same instant across the slice borders
    b.bd.transaction(() => {
      for (let i = 0; i < 2_600; i++)
        publicar(b.bd, {
          membresiaId: membresia,
          de: i % 2 ? 'ESTUDIO' : 'MIEMBRO',
          texto: `larga ${i}`,
          ahora: i < 500 ? Date.parse(MISMO) - (500 - i) * 1000 : i < 2_000 ? Date.parse(MISMO) : Date.parse(MISMO) + (i - 1_999) * 1000,
          leido: true,
        });
    })();
  });

  test.each([
    ['member, whole', () => b.app('/mensajes', { token: rosa })],
    ['lawyer, whole', () => b.estudio(`/abogado/clientes/${membresia}`, { token: carmen })],
  ])('%s: every message once, in order, ties kept in the order written', async (_, pedir) => {
    const { mensajes } = (await pedir()).json as { mensajes: M[] };
    // The filter leaves aside messages that are not part of the long run, while the id check below
    // covers the whole answer.
    const largas = mensajes.filter((m) => m.texto.startsWith('larga '));
    expect(largas.map((m) => m.texto)).toEqual(Array.from({ length: 2_600 }, (_, i) => `larga ${i}`));
    expect(new Set(mensajes.map((m) => m.id)).size).toBe(mensajes.length);
  });

  test('from a cursor on: the rows at the cursor included, so read marks on held messages arrive', async () => {
    const r = await b.app(`/mensajes?desde=${encodeURIComponent(MISMO)}`, { token: rosa });
    expect(r.json.puedeEscribir).toBe(true);
    const largas = (r.json.mensajes as M[]).filter((m) => m.texto.startsWith('larga '));
    // 2,600 lines less the 500 before the cursor: 1,500 on the cursor's instant and 600 after it.
    expect(largas).toHaveLength(2_100);
    expect(largas[0].texto).toBe('larga 500');
    const detalle = (await b.estudio(`/abogado/clientes/${membresia}?desde=${encodeURIComponent(MISMO)}`, { token: carmen })).json;
    expect(Object.keys(detalle).sort()).toEqual(['ficha', 'mensajes', 'pedidos', 'saldos']);
    expect(detalle.mensajes.filter((m: M) => m.texto.startsWith('larga '))).toHaveLength(2_100);
  });
});

test('the client list keeps the exact unread count of each client', async () => {
  // Asks the server again on each call, so every check sees the current count.
  const cliente = async () =>
    ((await b.estudio('/abogado/clientes', { token: carmen })).json.clientes as { membresiaId: string; sinLeer: number }[]).find(
      (c) => c.membresiaId === membresia,
    )!;
  // Opening the client's detail as the lawyer is what marks the messages read.
  await b.estudio(`/abogado/clientes/${membresia}`, { token: carmen });
  expect((await cliente()).sinLeer).toBe(0);
  for (let i = 0; i < 3; i++) await b.app('/mensajes', { cuerpo: { texto: `nuevo ${i}` }, token: rosa });
  await b.app('/ayuda', { cuerpo: { texto: 'no veo mi plan' }, token: rosa });
  await b.estudio(`/abogado/clientes/${membresia}/mensajes`, { cuerpo: { texto: 'ya la ayudo' }, token: carmen });
  // Three messages and one help request make 4. The lawyer's reply neither adds to the count nor
  // clears it.
  expect((await cliente()).sinLeer).toBe(4);
  await b.estudio(`/abogado/clientes/${membresia}`, { token: carmen });
  expect((await cliente()).sinLeer).toBe(0);
});
