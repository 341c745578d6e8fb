/*
 * Drives the app's request module against the real server that levantar starts in-process, over
 * both the member and the firm interface. Answers go through the registros readers and must come
 * out unchanged, while refusals must arrive as the right error class. One server serves the whole
 * file, so what a test stores there stays for the next ones, whereas tokens on the device do not.
 */
import * as R from '../../services/registros';
import { CLAVE, levantar } from './banco';

/** A text field of an answer; anything else fails the test here. */
function texto(v: unknown): string {
  expect(typeof v).toBe('string');
  // The expect above throws on a non-string, so the cast is reached by strings alone.
  return v as string;
}

/** The app reads what the server sent without mending a thing: both sides keep one record shape. */
function comoLoLeeLaApp<T>(enviado: unknown, leer: (v: unknown) => T | null): T {
  const leido = leer(enviado);
  // strict: a field the reader dropped or filled in would show here as undefined against a value
  expect(leido).toStrictEqual(enviado);
  // A null from the reader fails the comparison unless the server sent null too, so the cast holds
  // for a record that was really sent.
  return leido as T;
}
/** A list answer read item by item: a list, every item of it kept. */
const enLista = <T,>(leerItems: (v: unknown) => T[]) => (v: unknown) => {
  expect(Array.isArray(v)).toBe(true);
  return leerItems(v);
};

// Device storage starts empty in every test (jest.despues.js), so each test signs in itself.
let banco: Awaited<ReturnType<typeof levantar>>;
let A: typeof import('../../services/api');
const secure = () => require('expo-secure-store').__datos as Map<string, string>;

beforeAll(async () => {
  banco = await levantar();
  // Required here and not imported at the top: levantar sets EXPO_PUBLIC_ORIGEN first, and the
  // settings read it once, when they load.
  A = require('../../services/api');
});
afterAll(() => banco.cerrar());

/**
 * Takes the code from the latest message the bench captured for that phone: 987654321 is looked up
 * as 51987654321. It returns the answer to /codigo, not the token, so a test can check its
 * wording.
 */
async function entrarPorCodigo(celular = '987654321') {
  const r = await A.api('/codigo', { metodo: 'POST', cuerpo: { destino: celular } });
  const { token } = await A.api('/verificar', { metodo: 'POST', cuerpo: { destino: celular, codigo: banco.codigoPara(celular) } });
  await A.guardarToken(texto(token));
  return r;
}
async function entrarAbogada() {
  const { token } = await A.apiEstudio('/abogado/entrar', { metodo: 'POST', cuerpo: { correo: 'abogada@arvendal.pe', clave: CLAVE }, token: null });
  await A.guardarTokenAbogado(texto(token));
}

test('the app talks to this server', () => {
  // Fails if the settings were loaded before the bench set the origin.
  expect(require('../../services/ajustes').WEB).toBe(`${banco.url}/nortiva`);
});

describe('member interface through api', () => {
  test('code sign-in, then the summary and the conversation with the stored token', async () => {
    expect((await entrarPorCodigo()).mensaje).toContain('WhatsApp');
    const yo = comoLoLeeLaApp(await A.api('/yo'), (v) => R.leer(R.Resumen, v));
    expect(yo.membresia?.plan.nombre).toBe('Preferente');
    // Date 0 is 1970-01-01T00:00:00.000Z, so the whole conversation is asked for; encoding turns
    // its colons into %3A.
    const { mensajes } = await A.api('/mensajes?desde=' + encodeURIComponent(new Date(0).toISOString()));
    expect(comoLoLeeLaApp(mensajes, enLista((v) => R.leerLista(R.Mensaje, v))).length).toBeGreaterThan(0);
    const { planes } = await A.api('/planes');
    expect(comoLoLeeLaApp(planes, enLista((v) => R.leerLista(R.Plan, v))).length).toBeGreaterThan(1);
    // Placed first so that the list below has an order whose shape can be compared.
    await A.api('/pedidos', { metodo: 'POST', cuerpo: { detalle: 'Consulta de prueba', adjuntos: [] } });
    const { pedidos } = await A.api('/pedidos');
    expect(comoLoLeeLaApp(pedidos, enLista((v) => R.leerLista(R.Pedido, v))).length).toBeGreaterThan(0);
  });

  test('server refusals reach the app as their Spanish sentence', async () => {
    await expect(A.api('/verificar', { metodo: 'POST', cuerpo: { destino: '987654321', codigo: '12' } })).rejects.toThrow('El código tiene 6 dígitos.');
    await expect(A.api('/codigo', { metodo: 'POST', cuerpo: { destino: '912345678' } })).rejects.toBeInstanceOf(A.FalloSolicitud);
  });

  test('no token, and a revoked token, are the session-expired kind with the server’s text', async () => {
    // The catch turns the rejection into a value; if the call succeeded, its answer would fail the
    // class check.
    const sin = await A.api('/yo').catch((x) => x);
    expect(sin).toBeInstanceOf(A.SesionVencida);
    await entrarPorCodigo('987000111');
    await A.api('/salir', { metodo: 'POST' });
    const e = await A.api('/yo').catch((x) => x);
    expect(e).toBeInstanceOf(A.SesionVencida);
    expect(e.message).toBe('Su sesión se cerró. Vuelva a entrar.');
  });
});

describe('firm interface through apiEstudio', () => {
  test('sign-in sends no token, then the lawyer slot opens the client list and a client', async () => {
    // A leftover token fills the lawyer slot before sign-in; the requests below depend on the new
    // one replacing it.
    secure().set('ax_abogado', 'viejo-token-que-no-debe-viajar');
    await entrarAbogada();
    expect(comoLoLeeLaApp((await A.apiEstudio('/abogado/yo')).abogado, (v) => R.leer(R.Abogado, v)).nombre).toBe('Carmen Salazar Núñez');
    const clientes = comoLoLeeLaApp((await A.apiEstudio('/abogado/clientes')).clientes, enLista((v) => R.leerLista(R.Cliente, v)));
    const rosa = clientes.find((c) => c.nombre.startsWith('Rosa'))!;
    const detalle = comoLoLeeLaApp(
      await A.apiEstudio(`/abogado/clientes/${encodeURIComponent(rosa.membresiaId)}`),
      (v) => R.leer(R.ConversacionCliente, v),
    );
    expect(detalle.ficha?.plan).toBe('Preferente');
  });

  test('a wrong password is a plain failure; an unknown token is the lawyer-expired kind', async () => {
    const mal = await A.apiEstudio('/abogado/entrar', { metodo: 'POST', cuerpo: { correo: 'abogada@arvendal.pe', clave: 'no' }, token: null }).catch((x) => x);
    expect(mal).toBeInstanceOf(A.FalloSolicitud);
    expect(mal.message).toBe('Correo o contraseña incorrectos.');
    // The token is given in the call itself, so this needs no sign-in.
    expect(await A.apiEstudio('/abogado/clientes', { token: 'desconocido' }).catch((x) => x)).toBeInstanceOf(A.SesionAbogadoVencida);
  });

  test('calls ride on the app-wide token: with both stored, the lawyer sees the member’s call', async () => {
    await entrarPorCodigo();
    // Placed with the member's token before the lawyer signs in, so the call already exists when
    // she asks for it.
    const { id } = comoLoLeeLaApp(
      await A.apiEstudio('/llamadas', { metodo: 'POST', cuerpo: {}, token: await A.leerToken() }),
      (v) => R.leer(R.LlamadaIniciada, v),
    );
    await entrarAbogada();
    // Both slots are full now; tokenDeApp has to pick the lawyer's, or Rosa's call would not come
    // back as incoming.
    const { llamada } = await A.apiEstudio('/llamadas/entrante', { token: await A.tokenDeApp() });
    expect(comoLoLeeLaApp(llamada, (v) => R.leer(R.LlamadaEntrante, v))).toEqual({ id, de: 'Rosa María Quispe Huamán' });
    await A.apiEstudio(`/llamadas/${id}/colgar`, { metodo: 'POST', token: await A.tokenDeApp() });
    const estado = comoLoLeeLaApp(await A.apiEstudio(`/llamadas/${id}`, { token: await A.tokenDeApp() }), (v) => R.leer(R.EstadoDeLlamada, v));
    expect(estado.estado).toBe('TERMINADA');
  });
});
