/*
 * Pins how `leerAjustes` turns a set of environment variables into typed settings. Each case
 * passes a plain object in place of the process environment, so no case depends on the machine or
 * on another case. Settings fall into groups with different outcomes: a missing one takes a
 * default, an incomplete audio room switches calls off with a reason, and a malformed value makes
 * the call throw.
 */
import path from 'node:path';
import { leerAjustes, RAIZ } from '../ajustes.js';

test('safe local defaults', () => {
  const a = leerAjustes({});
  expect(a).toMatchObject({ host: '127.0.0.1', puerto: 8080, claveDemo: 'nortiva-demo', livekit: undefined });
  expect(a.datos).toBe(path.join(RAIZ, 'server', 'datos'));
  expect(a.web).toBe(path.join(RAIZ, 'dist'));
  expect(a.version).toEqual({ versionCode: 1, versionName: '1.0.0', apk: '/descargas/nortiva.apk', notas: undefined, obligatoria: false });
});

test('the room needs all three settings', () => {
  const lk = { LIVEKIT_URL: 'wss://sala', LIVEKIT_API_KEY: 'k', LIVEKIT_API_SECRET: 's' };
  expect(leerAjustes(lk).livekit).toEqual({ url: 'wss://sala', apiKey: 'k', apiSecret: 's' });
  expect(leerAjustes(lk).sinLlamadas).toBeUndefined();
  // A secret of one space counts as missing, so a blank setting cannot switch the room on with an
  // unusable key.
  expect(leerAjustes({ ...lk, LIVEKIT_API_SECRET: ' ' }).livekit).toBeUndefined();
});

// Room problems do not throw: the server can still start, with calls off and the reason kept in
// `sinLlamadas`. The last row has all three settings, but `sala.local:7880` lacks a ws or wss
// scheme.
test.each([
  [{}, 'faltan LIVEKIT_URL, LIVEKIT_API_KEY y LIVEKIT_API_SECRET'],
  [{ LIVEKIT_URL: 'wss://sala', LIVEKIT_API_KEY: 'k' }, 'falta LIVEKIT_API_SECRET'],
  [{ LIVEKIT_URL: 'wss://sala' }, 'faltan LIVEKIT_API_KEY y LIVEKIT_API_SECRET'],
  [{ LIVEKIT_URL: 'sala.local:7880', LIVEKIT_API_KEY: 'k', LIVEKIT_API_SECRET: 's' }, 'LIVEKIT_URL no es una dirección'],
])('calls are off with %j: %s', (env, motivo) => {
  const a = leerAjustes(env);
  expect(a.livekit).toBeUndefined();
  expect(a.sinLlamadas).toContain(motivo);
});

test('the ringing time before a call is missed: 45 s, or NORTIVA_TIMBRE_SEGUNDOS', () => {
  expect(leerAjustes({}).timbreMs).toBe(45_000);
  expect(leerAjustes({ NORTIVA_TIMBRE_SEGUNDOS: '6' }).timbreMs).toBe(6_000);
  expect(() => leerAjustes({ NORTIVA_TIMBRE_SEGUNDOS: '0' })).toThrow('al menos 1');
});

test.each([
  [{ NORTIVA_OBLIGATORIA: 'true', NORTIVA_VERSION_CODE: '12' }, { obligatoria: true, versionCode: 12 }],
  [{ NORTIVA_OBLIGATORIA: 'no' }, { obligatoria: false }],
])('version settings %j', (env, esperado) => expect(leerAjustes(env).version).toMatchObject(esperado));

// One number covers both roles. Two numbers are member first, then lawyer, with spaces around them
// ignored.
test.each([
  [undefined, { MIEMBRO: 90, ABOGADO: 30 }],
  ['7', { MIEMBRO: 7, ABOGADO: 7 }],
  [' 60 , 14 ', { MIEMBRO: 60, ABOGADO: 14 }],
])('token age NORTIVA_SESION_DIAS=%j', (valor, esperado) =>
  expect(leerAjustes({ NORTIVA_SESION_DIAS: valor }).sesionDias).toEqual(esperado),
);

// Refused outright: a port above 65535, a fraction, zero days, a third number, and an origin with
// a path, another scheme or none.
test.each([
  { PORT: 'ochenta' },
  { PORT: '70000' },
  { NORTIVA_VERSION_CODE: '1.5' },
  { NORTIVA_SESION_DIAS: '0' },
  { NORTIVA_SESION_DIAS: 'noventa' },
  { NORTIVA_SESION_DIAS: '1,2,3' },
  { NORTIVA_ORIGEN: 'ftp://127.0.0.1:8080' },
  { NORTIVA_ORIGEN: 'http://127.0.0.1:8080/nortiva' },
  { NORTIVA_ORIGEN: '127.0.0.1:8080' },
])('refuses %j', (env) =>
  expect(() => leerAjustes(env)).toThrow(),
);

// The origin is normalised: the trailing slash goes and the host becomes lower case.
test.each([
  [undefined, undefined],
  ['http://127.0.0.1:8081/', 'http://127.0.0.1:8081'],
  ['https://Estudio.Example', 'https://estudio.example'],
])('attachment origin NORTIVA_ORIGEN=%j (unset: the address the server listens on)', (valor, esperado) =>
  expect(leerAjustes({ NORTIVA_ORIGEN: valor }).origen).toBe(esperado),
);
