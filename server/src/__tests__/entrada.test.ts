/*
 * Posts malformed bodies to the member and lawyer routes with a valid session for each side, so a
 * missing session is not what gets them refused. The setup signs in and looks up a real membership
 * and a real order, because several routes carry an id in their path. A second group does the
 * reverse: sound requests whose path names something that does not exist.
 */
import { CEL, levantar, type Banco } from './banco.js';

// Every write endpoint, fed garbage: always a 4xx with a Spanish sentence, never a 500, and the
// server keeps answering afterwards.
let b: Banco;
let rutas: [string, string][];
beforeAll(async () => {
  b = await levantar();
  const miembro = await b.comoMiembro(CEL.rosa);
  const abogada = await b.comoAbogada();
  const m = (await b.app('/yo', { token: miembro })).json.membresia.id;
  const pedido = (await b.app('/pedidos', { token: miembro })).json.pedidos[0].id;
  // Filled during setup, after the test table has been built, which is why the cases loop over the
  // routes inside the test instead of listing them in test.each.
  rutas = [
    ...['/codigo', '/verificar', '/entrar', '/baja', '/mensajes', '/pedidos', '/ayuda', `/pedidos/${pedido}/conformidad`].map(
      (r): [string, string] => [`/nortiva/api/app${r}`, miembro],
    ),
    ...['/abogado/entrar', `/abogado/clientes/${m}/mensajes`, `/abogado/clientes/${m}/registrar`, `/abogado/pedidos/${pedido}/finalizar`, '/llamadas'].map(
      (r): [string, string] => [`/api${r}`, abogada],
    ),
  ];
});
afterAll(() => b.cerrar());
// Each case starts with this address's sign-in allowance refilled, as a minute later would.
beforeEach(() => b.avanzar(60_000));

/**
 * Some of these are valid JSON with the wrong shape, depth or size, so a parser that merely
 * rejects bad syntax would not be enough.
 */
const BASURA: [string, string][] = [
  ['not JSON', '{"a":'],
  ['null', 'null'],
  ['a number', '42'],
  ['a list', '[{"texto":"x"}]'],
  ['wrong types', '{"destino":[],"codigo":{},"correo":1,"clave":null,"texto":false,"beneficioId":3,"conforme":"si","nota":[],"membresiaId":{}}'],
  ['deep nesting', '['.repeat(5000) + ']'.repeat(5000)],
  ['too large', JSON.stringify({ texto: 'x'.repeat(300_000) })],
];

test.each(BASURA)('%s', async (_, crudo) => {
  for (const [ruta, token] of rutas) {
    const r = await b.pedir(ruta, { metodo: 'POST', crudo, token, cabeceras: { 'Content-Type': 'application/json' } });
    // The route is compared along with the result so that a failure names it.
    expect([ruta, r.estado >= 400 && r.estado < 500]).toEqual([ruta, true]);
    expect([ruta, typeof r.json?.error]).toEqual([ruta, 'string']);
  }
  expect((await b.app('/planes')).estado).toBe(200);
});

// The ids are percent-encoded to travel as a single path segment.
test.each([
  ['an unknown order', '/nortiva/api/app/pedidos/%00%2F..%2F/conformidad', { conforme: true }],
  ['an unknown client', '/api/abogado/clientes/%27%20OR%201%3D1--/registrar', { beneficioId: 'x' }],
  ['an unknown call', '/api/llamadas/%F0%9F%92%A5/colgar', undefined],
])('%s in the path is a 404', async (_, ruta, cuerpo) => {
  const token = ruta.startsWith('/nortiva') ? await b.comoMiembro(CEL.carlos) : await b.comoAbogada();
  const r = await b.pedir(ruta, { metodo: 'POST', cuerpo, token });
  expect(r.estado).toBe(404);
  expect(r.json.error).toEqual(expect.any(String));
});
