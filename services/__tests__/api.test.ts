/*
 * Exercises the request layer against a fake server that records each call, so the checks look at
 * the URL, headers and body sent and at the record or error class that comes back. `responder`
 * installs the answer for the calls that follow and leaves the fake in `falso`, which `llamada`
 * and `cabeceras` read. Tokens pass through the mocked secure store, so a test stores its token
 * before it makes the request. The cut-body and transport cases replace `global.fetch` themselves,
 * because those failures happen below the level of a status and a body.
 */
import { API_ESTUDIO, WEB } from '../ajustes';
import {
  api,
  apiEstudio,
  esIncierta,
  FalloSolicitud,
  guardarToken,
  guardarTokenAbogado,
  leerToken,
  planesDe,
  SesionAbogadoVencida,
  SesionVencida,
  tokenDeApp,
} from '../api';
import type { Plan } from '../registros';
import { servidorFalso, type ServidorFalso } from '../../pruebas/servidorFalso';

const SecureStore = require('expo-secure-store');

let falso: ServidorFalso;
/** Every request answers with the given status and raw body. */
const responder = (status: number, crudo: string) => (falso = servidorFalso({ '*': { status, crudo } }));
/**
 * Looks up `falso` at call time, since `responder` reassigns it. Index 0 is the first request the
 * current fake received, so `cabeceras(1)` in the sign-out test is the second `api` call.
 */
const llamada = (i = 0) => falso.llamadas[i];
const cabeceras = (i = 0) => llamada(i).cabeceras;

beforeEach(() => {
  responder(200, '{}');
});

describe('request frame', () => {
  test('a GET carries the JSON content type and no body; the path is joined as given', async () => {
    await guardarToken('m-1');
    await api('/mensajes?desde=2026-01-01T00%3A00%3A00.000Z');
    // The path is already percent-encoded. Encoding it again would turn `%3A` into `%253A` and
    // fail here.
    expect(llamada().url).toBe(`${WEB}/api/app/mensajes?desde=2026-01-01T00%3A00%3A00.000Z`);
    expect(llamada().metodo).toBe('GET');
    expect(llamada().cuerpoCrudo).toBeUndefined();
    // Compares the whole header set, so an additional header fails too.
    expect(cabeceras()).toEqual({ 'Content-Type': 'application/json', Authorization: 'Bearer m-1' });
  });

  test('a POST sends its body as JSON text', async () => {
    await api('/codigo', { metodo: 'POST', cuerpo: { destino: '987654321' } });
    expect(llamada().metodo).toBe('POST');
    expect(llamada().cuerpoCrudo).toBe('{"destino":"987654321"}');
  });

  test('without a member token there is no Authorization header at all', async () => {
    await api('/planes');
    expect(cabeceras()).not.toHaveProperty('Authorization');
  });

  test('each request reads the slot again, so a sign-out counts at once', async () => {
    await guardarToken('m-1');
    await api('/yo');
    // Removes the entry straight from the mocked store, behind the module's back. A token cached
    // in memory would still be sent with the second request.
    SecureStore.__datos.delete('ax_sesion');
    await api('/yo');
    expect(cabeceras(0).Authorization).toBe('Bearer m-1');
    expect(cabeceras(1)).not.toHaveProperty('Authorization');
  });
});

describe('firm interface token choice', () => {
  // With a lawyer token stored before each row, a missing header proves that the slot was passed
  // over, not that it was empty.
  beforeEach(() => guardarTokenAbogado('abogado-1'));

  // The presence of the `token` key decides, not its value: `{}` falls back to the slot while `{
  // token: undefined }` does not. A fallback written with `??` would break the null and undefined
  // rows, and one with `||` the empty text as well.
  test.each([
    ['no token field: the lawyer slot', {}, 'Bearer abogado-1'],
    ['explicit null: none', { token: null }, undefined],
    ['explicit undefined: none', { token: undefined }, undefined],
    ['explicit text: that text', { token: 'miembro-9' }, 'Bearer miembro-9'],
    ['explicit empty text: none', { token: '' }, undefined],
  ])('%s', async (_, opciones, esperado) => {
    await apiEstudio('/llamadas/entrante', opciones);
    expect(llamada().url).toBe(`${API_ESTUDIO}/llamadas/entrante`);
    expect(cabeceras().Authorization).toBe(esperado);
  });
});

describe('answers and failures', () => {
  // A success with an unusable body still resolves, with an empty record. `[1,2]` is valid JSON
  // but no record, so it gives `{}` as well.
  test.each([
    ['200 with JSON', 200, '{"mensaje":"Listo"}', { mensaje: 'Listo' }],
    ['200 with a non-JSON body', 200, '<html>ok</html>', {}],
    ['204 with an empty body', 204, '', {}],
    ['200 with a JSON array', 200, '[1,2]', {}],
  ])('%s completes with the record', async (_, status, cuerpo, esperado) => {
    responder(status, cuerpo);
    await expect(api('/yo')).resolves.toEqual(esperado);
  });

  test.each([
    ['401 with server text', api, 401, '{"error":"Su código venció."}', SesionVencida, 'Su código venció.'],
    ['401 empty', api, 401, '', SesionVencida, 'Su sesión se cerró.'],
    ['401 not JSON', api, 401, 'Unauthorized', SesionVencida, 'Su sesión se cerró.'],
    ['401 on the firm interface', apiEstudio, 401, '{}', SesionAbogadoVencida, 'Su sesión se cerró.'],
    ['500 not JSON', api, 500, '<h1>oops</h1>', FalloSolicitud, 'Algo salió mal. Intente de nuevo.'],
    ['422 with server text', apiEstudio, 422, '{"error":"Falta la nota."}', FalloSolicitud, 'Falta la nota.'],
    ['404 with a blank error', api, 404, '{"error":"  "}', FalloSolicitud, 'Algo salió mal. Intente de nuevo.'],
  ])('%s', async (_, fn, status, cuerpo, Tipo, mensaje) => {
    responder(status, cuerpo);
    // Turns the rejection into a value. Had the call resolved, its record would land here and fail
    // the class check.
    const fallo = await fn('/x').catch((e: unknown) => e);
    expect(fallo).toBeInstanceOf(Tipo);
    expect((fallo as Error).message).toBe(mensaje);
  });

  // `toBeInstanceOf` also accepts subclasses, so the table above would still pass if one of these
  // classes extended another.
  test('the two session-expired kinds are distinct from each other and from the generic failure', async () => {
    responder(401, '');
    const miembro = await api('/yo').catch((e) => e);
    const abogado = await apiEstudio('/abogado/yo').catch((e) => e);
    expect(miembro).not.toBeInstanceOf(SesionAbogadoVencida);
    expect(abogado).not.toBeInstanceOf(SesionVencida);
    expect(miembro).not.toBeInstanceOf(FalloSolicitud);
  });

  // The failed read outweighs the status: even the 401 gives `FalloSolicitud`, not
  // `SesionVencida`. The server may already have acted on the POST, hence the uncertain outcome.
  test.each([
    ['a success', api, 200],
    ['a refusal', apiEstudio, 422],
    ['a rejected token', api, 401],
  ])('%s whose body is cut while it is read is "Sin conexión…", its outcome unknown', async (_, fn, status) => {
    // the headers came; the connection dropped under the body
    global.fetch = jest.fn(async () => ({
      status,
      headers: new Headers(),
      text: () => Promise.reject(new TypeError('terminated')),
    })) as unknown as typeof fetch;
    const fallo = await fn('/mensajes', { metodo: 'POST', cuerpo: { texto: 'hola' } }).catch((e: unknown) => e);
    expect(fallo).toBeInstanceOf(FalloSolicitud);
    expect((fallo as FalloSolicitud).message).toBe('Sin conexión. Revise su internet e intente de nuevo.');
    expect(esIncierta(fallo)).toBe(true);
  });

  test('a transport failure is "Sin conexión…" and nothing is retried', async () => {
    global.fetch = jest.fn(async () => {
      throw new TypeError('Network request failed');
    }) as any;
    await expect(api('/yo')).rejects.toThrow('Sin conexión. Revise su internet e intente de nuevo.');
    expect(global.fetch).toHaveBeenCalledTimes(1);
  });
});

describe('token slots', () => {
  // Each token stays stored while the next is added, so the last step has both slots filled and
  // shows which one wins.
  test('tokenDeApp: the lawyer wins, then the member, then none', async () => {
    expect(await tokenDeApp()).toBeNull();
    await guardarToken('m');
    expect(await tokenDeApp()).toBe('m');
    await guardarTokenAbogado('a');
    expect(await tokenDeApp()).toBe('a');
  });

  test('a failing storage read gives none instead of raising', async () => {
    SecureStore.getItemAsync.mockRejectedValueOnce(new Error('keystore'));
    await expect(leerToken()).resolves.toBeNull();
  });

  // Reading and writing differ on purpose: an unreadable token counts as none, but a caller must
  // learn that a token was not saved.
  test('a failing storage write is raised to the caller', async () => {
    SecureStore.setItemAsync.mockRejectedValueOnce(new Error('disco lleno'));
    await expect(guardarToken('x')).rejects.toThrow('disco lleno');
  });
});

test('planesDe keeps catalogue order and counts a plan without tipo as a person plan', () => {
  // Spreads `tipo` in conditionally, so plan `a` lacks the key altogether instead of holding
  // undefined.
  const plan = (id: string, tipo?: string) => ({ id, nombre: id, precioMes: 1, beneficios: [], ...(tipo ? { tipo } : {}) }) as Plan;
  const catalogo = [plan('a'), plan('b', 'JURIDICA'), plan('c', 'NATURAL'), plan('d', 'JURIDICA')];
  expect(planesDe(null, 'NATURAL')).toBeNull();
  expect(planesDe(catalogo, 'NATURAL')!.map((p) => p.id)).toEqual(['a', 'c']);
  expect(planesDe(catalogo, 'JURIDICA')!.map((p) => p.id)).toEqual(['b', 'd']);
});
