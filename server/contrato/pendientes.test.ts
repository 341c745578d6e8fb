import { levantar } from './banco';

// A member message whose answer is lost on the way, across a restart of the app, against the
// real server: it comes back as failed, its retry is the same request, and it is stored once.
let banco: Awaited<ReturnType<typeof levantar>>;
type Store = typeof import('../../stores/useSesion').useSesion;
let useSesion: Store;
const SecureStore = () => require('expo-secure-store') as { __datos: Map<string, string> };

beforeAll(async () => {
  banco = await levantar();
  ({ useSesion } = require('../../stores/useSesion'));
});
afterAll(() => banco.cerrar());

type App = { useSesion: Store; api: typeof import('../../services/api').api; datos: Map<string, string> };

/** The app started again: fresh modules over the device storage as it was left. */
function reiniciar(antes: Map<string, string>): App {
  let app!: App;
  jest.isolateModules(() => {
    const datos = SecureStore().__datos;
    for (const [k, v] of antes) datos.set(k, v);
    app = { useSesion: require('../../stores/useSesion').useSesion, api: require('../../services/api').api, datos };
  });
  return app;
}

async function entrar(store: Store, celular: string) {
  await store.getState().pedirCodigo(celular);
  expect(await store.getState().verificar(celular, banco.codigoPara(celular)!)).toEqual({ ok: true });
}

type Enviado = { url: string; clave?: string };
/** Lets requests through, keeping their retry keys; `perder` drops the next answer of a POST /mensajes after the server handled it. */
function red() {
  const real = global.fetch;
  const enviados: Enviado[] = [];
  const control = { perder: false, cortar: false };
  global.fetch = (async (url: string, init: RequestInit = {}) => {
    const esEnvio = init.method === 'POST' && String(url).endsWith('/api/app/mensajes');
    if (esEnvio) enviados.push({ url: String(url), clave: (init.headers as Record<string, string>)['Idempotency-Key'] });
    if (esEnvio && control.cortar) throw new TypeError('Network request failed');
    const r = await real(url, init);
    if (esEnvio && control.perder) {
      control.perder = false;
      throw new TypeError('Network request failed');
    }
    return r;
  }) as typeof fetch;
  return { enviados, control, soltar: () => void (global.fetch = real) };
}

/** How many of the member's messages on the server carry this text. */
const delServidor = async (api: App['api'], texto: string) =>
  ((await api('/mensajes')).mensajes as { texto: string }[]).filter((m) => m.texto === texto).length;

test('a send whose answer was lost stays through a restart, is retried with its key, and is stored once', async () => {
  await entrar(useSesion, '987654321');
  await useSesion.getState().cargarMensajes();
  const texto = 'Mi mensaje con mala señal';

  const r = red();
  try {
    r.control.perder = true;
    await useSesion.getState().enviarMensaje(texto);
    const fallido = useSesion.getState().mensajes!.at(-1)!;
    expect(fallido).toMatchObject({ texto, envio: 'fallo' });
    // the server did it: only the answer was lost
    expect(await delServidor(require('../../services/api').api, texto)).toBe(1);

    const app = reiniciar(SecureStore().__datos);
    const otra = app.useSesion;
    await otra.getState().iniciar();
    expect(otra.getState().conSesion).toBe(true);
    expect(otra.getState().mensajes).toBeNull();
    expect(await otra.getState().cargarMensajes()).toBe(false);
    const conservado = otra.getState().mensajes!.find((m) => m.id === fallido.id)!;
    expect(conservado).toMatchObject({ texto, envio: 'fallo' });

    await otra.getState().enviarMensaje(conservado.texto, conservado.id, conservado.adjuntos ?? []);
    expect(r.enviados.map((e) => e.clave)).toEqual([fallido.clave, fallido.clave]);
    expect(fallido.clave).toMatch(/^[0-9a-f]{32}$/);
    await otra.getState().cargarMensajes();
    const iguales = otra.getState().mensajes!.filter((m) => m.texto === texto);
    expect(iguales).toHaveLength(1);
    expect(iguales[0].envio).toBeUndefined();
    expect(await delServidor(app.api, texto)).toBe(1);
    // nothing is waiting any more, so nothing is kept
    expect(app.datos.has('ax_pendientes')).toBe(false);

    // a new press after that success is a new message, with a new key
    await otra.getState().enviarMensaje(texto);
    expect(r.enviados[2].clave).not.toBe(fallido.clave);
    expect(await delServidor(app.api, texto)).toBe(2);
    await otra.getState().salir();
    await useSesion.getState().salir();
  } finally {
    r.soltar();
  }
});

test('kept messages of one token never show under another, and signing out deletes them', async () => {
  await entrar(useSesion, '987654321');
  await useSesion.getState().cargarMensajes();
  const r = red();
  try {
    r.control.cortar = true;
    await useSesion.getState().enviarMensaje('Escrito con la primera sesión');
  } finally {
    r.soltar();
  }
  expect(SecureStore().__datos.has('ax_pendientes')).toBe(true);

  // the same storage, first under the token it was written with, then under another member's
  const misma = reiniciar(SecureStore().__datos);
  await misma.useSesion.getState().iniciar();
  await misma.useSesion.getState().cargarMensajes();
  expect(misma.useSesion.getState().mensajes!.filter((m) => m.envio)).toEqual([
    expect.objectContaining({ texto: 'Escrito con la primera sesión', envio: 'fallo' }),
  ]);

  const segunda = reiniciar(SecureStore().__datos);
  await entrar(segunda.useSesion, '987000555');
  expect(segunda.datos.has('ax_pendientes')).toBe(true);
  const tercera = reiniciar(segunda.datos);
  await tercera.useSesion.getState().iniciar();
  await tercera.useSesion.getState().cargarMensajes();
  expect(tercera.useSesion.getState().mensajes).not.toBeNull();
  expect(tercera.useSesion.getState().mensajes!.some((m) => m.texto === 'Escrito con la primera sesión' || m.envio)).toBe(false);
  await tercera.useSesion.getState().salir();
  expect(tercera.datos.has('ax_pendientes')).toBe(false);

  await misma.useSesion.getState().salir();
  expect(misma.datos.has('ax_pendientes')).toBe(false);
  await useSesion.getState().salir();
});
