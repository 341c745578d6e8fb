import { levantar } from './banco';

// A person who cancels keeps what was paid for: the chat and the calls stay open until the date
// of the next charge, benefit requests do not; once that date passes, chat and calls close.
// The app's own stores against the real server, whose clock the test moves.
let ahora = Date.parse('2026-03-18T15:00:00.000Z');
let banco: Awaited<ReturnType<typeof levantar>>;
let useSesion: typeof import('../../stores/useSesion').useSesion;
let useLlamada: typeof import('../../stores/useLlamada').useLlamada;
const sesion = () => useSesion.getState();
const llamada = () => useLlamada.getState();

beforeAll(async () => {
  banco = await levantar({ reloj: () => ahora });
  ({ useSesion } = require('../../stores/useSesion'));
  ({ useLlamada } = require('../../stores/useLlamada'));
});
afterAll(() => banco.cerrar());

/** Writes a line and tries a call; what came of each. */
async function escribirYLlamar(texto: string) {
  await sesion().enviarMensaje(texto);
  const enviado = sesion().mensajes!.at(-1)!;
  useLlamada.setState({ llamada: null, error: null });
  await llamada().llamar('Arvendal Abogados');
  const { llamada: enCurso, error } = llamada();
  if (enCurso) await llamada().colgar();
  return { texto: enviado.texto, envio: enviado.envio ?? 'guardado', llamo: !!enCurso, error };
}

test('cancel, then write and call within the paid period; past proximoCobro the chat and the calls close', async () => {
  expect((await sesion().pedirCodigo('987000555')).ok).toBe(true);
  expect(await sesion().verificar('987000555', banco.codigoPara('987000555')!)).toEqual({ ok: true });
  await sesion().cargarResumen();

  expect(await sesion().darDeBaja()).toEqual({ ok: true, mensaje: expect.stringContaining('Sigue activa hasta el') });
  const { estado, proximoCobro } = sesion().resumen!.membresia!;
  expect(estado).toBe('CANCELADA');
  expect(Date.parse(proximoCobro!)).toBeGreaterThan(ahora);

  await sesion().cargarMensajes();
  expect(sesion().puedeEscribir).toBe(true);
  expect(await escribirYLlamar('Sigo teniendo una consulta.')).toEqual({ texto: 'Sigo teniendo una consulta.', envio: 'guardado', llamo: true, error: null });
  // benefits are not for a cancelled membership, as its screens show
  expect(await sesion().pedirBeneficio(null, 'Una consulta general')).toEqual({ ok: false, error: expect.stringContaining('no está al día') });

  ahora = Date.parse(proximoCobro!) + 60_000;
  await sesion().cargarMensajes();
  expect(sesion().puedeEscribir).toBe(false);
  expect(await escribirYLlamar('¿Y ahora?')).toEqual({
    texto: '¿Y ahora?',
    envio: 'fallo',
    llamo: false,
    error: 'Su membresía no está activa: por ahora no puede llamar al estudio.',
  });
  // the summary still says what it is, and what was written in the period stays
  await sesion().cargarResumen();
  expect(sesion().resumen!.membresia!.estado).toBe('CANCELADA');
  expect(sesion().mensajes!.filter((m) => m.texto === 'Sigo teniendo una consulta.' && !m.envio)).toHaveLength(1);
});
