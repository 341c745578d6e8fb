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
  expect(leerAjustes({ ...lk, LIVEKIT_API_SECRET: ' ' }).livekit).toBeUndefined();
});

test.each([
  [{ NORTIVA_OBLIGATORIA: 'true', NORTIVA_VERSION_CODE: '12' }, { obligatoria: true, versionCode: 12 }],
  [{ NORTIVA_OBLIGATORIA: 'no' }, { obligatoria: false }],
])('version settings %j', (env, esperado) => expect(leerAjustes(env).version).toMatchObject(esperado));

test.each([{ PORT: 'ochenta' }, { PORT: '70000' }, { NORTIVA_VERSION_CODE: '1.5' }])('refuses %j', (env) =>
  expect(() => leerAjustes(env)).toThrow(),
);
