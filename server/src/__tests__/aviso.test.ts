/*
 * Checks what the start notice says about calls, using settings read by the real `leerAjustes`, so
 * the reason it finds has to reach the printed line.
 */
import { leerAjustes } from '../ajustes.js';
import { avisoDeArranque, lineaLlamadas } from '../aviso.js';

test('the start notice says calls are on, with the room and the ringing time', () => {
  const a = leerAjustes({
    LIVEKIT_URL: 'wss://sala.ejemplo.pe',
    LIVEKIT_API_KEY: 'k',
    LIVEKIT_API_SECRET: 'un-secreto',
    NORTIVA_TIMBRE_SEGUNDOS: '20',
  });
  const aviso = avisoDeArranque('http://127.0.0.1:8080', a);
  // The 20 seconds are held as 20,000 ms in the settings and turned back for display.
  expect(aviso).toContain('Llamadas:         encendidas · sala de audio wss://sala.ejemplo.pe · sin respuesta, perdidas a los 20 s');
  // The room's address is shown, its secret must not be.
  expect(aviso).not.toContain('un-secreto');
});

test.each([
  [{}, 'apagadas: faltan LIVEKIT_URL, LIVEKIT_API_KEY y LIVEKIT_API_SECRET.'],
  [{ LIVEKIT_URL: 'wss://sala', LIVEKIT_API_SECRET: 's' }, 'apagadas: falta LIVEKIT_API_KEY.'],
])('with %j the notice says calls are off and why', (env, texto) => {
  const linea = lineaLlamadas(leerAjustes(env));
  expect(linea).toContain(texto);
  expect(linea).toContain('vea el README');
});
