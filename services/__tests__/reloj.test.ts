/*
 * Checks two things a chat screen needs as time passes: day labels that follow the calendar, and a
 * wake-up each minute to refresh them. renovarRotulos gets the rows plus a function that labels a
 * creation date, and both tests fix that function's "now", so no clock is involved.
 * alCambiarMinuto is driven by fake timers instead, and each call returns the function that
 * removes its listener.
 */
import { AppState } from 'react-native';
import { rotuloDia } from '../formato';
import { alCambiarMinuto, renovarRotulos } from '../reloj';

type Fila = { tipo: 'dia'; creado: string; texto: string } | { tipo: 'mensaje'; id: string };

describe('renovarRotulos', () => {
  // 23:59 on 10 March in Lima, then a minute later
  const ANTES = Date.parse('2026-03-11T04:59:30.000Z');
  // 05:00:30 UTC is 00:00:30 on 11 March in Lima, so the day has turned: the row of the 10th goes
  // from "Hoy" to "Ayer" and that of the 9th from "Ayer" to "9 de marzo".
  const DESPUES = ANTES + 60_000;
  const filas: Fila[] = [
    { tipo: 'dia', creado: '2026-03-09T15:00:00.000Z', texto: rotuloDia('2026-03-09T15:00:00.000Z', ANTES) },
    { tipo: 'mensaje', id: 'a' },
    { tipo: 'dia', creado: '2026-03-10T15:00:00.000Z', texto: rotuloDia('2026-03-10T15:00:00.000Z', ANTES) },
    { tipo: 'mensaje', id: 'b' },
  ];

  it('works out only the day labels again; message rows stay the very same objects', () => {
    expect(filas.map((f) => (f.tipo === 'dia' ? f.texto : f.id))).toEqual(['Ayer', 'a', 'Hoy', 'b']);
    const nuevas = renovarRotulos(filas, (c) => rotuloDia(c, DESPUES));
    expect(nuevas.map((f) => (f.tipo === 'dia' ? f.texto : f.id))).toEqual(['9 de marzo', 'a', 'Ayer', 'b']);
    expect(nuevas[1]).toBe(filas[1]);
    expect(nuevas[3]).toBe(filas[3]);
    expect(nuevas[0]).toEqual({ ...filas[0], texto: '9 de marzo' });
  });

  it('hands back the same list when no label changed', () => {
    // toBe checks identity: an unchanged list has to come back as the same array, not an equal
    // copy.
    expect(renovarRotulos(filas, (c) => rotuloDia(c, ANTES))).toBe(filas);
  });
});

describe('alCambiarMinuto', () => {
  beforeEach(() => jest.useFakeTimers({ now: Date.parse('2026-03-11T04:58:40.000Z') }));
  afterEach(() => jest.useRealTimers());

  it('wakes just past each new minute, one timer for all, and stops with the last listener', () => {
    const a = jest.fn();
    const b = jest.fn();
    const dejarA = alCambiarMinuto(a);
    const dejarB = alCambiarMinuto(b);
    // The clock starts at 04:58:40, 20 s before the next minute. At 19 s nothing has fired; at
    // 20.1 s both listeners have, once each.
    jest.advanceTimersByTime(19_000);
    expect(a).not.toHaveBeenCalled();
    jest.advanceTimersByTime(1_100);
    expect([a.mock.calls.length, b.mock.calls.length]).toEqual([1, 1]);
    expect(jest.getTimerCount()).toBe(1);
    dejarA();
    jest.advanceTimersByTime(60_000);
    expect([a.mock.calls.length, b.mock.calls.length]).toEqual([1, 2]);
    dejarB();
    expect(jest.getTimerCount()).toBe(0);
  });

  it('also wakes when the app returns to the foreground', () => {
    let alCambiar: ((estado: string) => void) | undefined;
    const remove = jest.fn();
    // Captures the handler given to AppState, so the test can play the state changes itself.
    jest.spyOn(AppState, 'addEventListener').mockImplementation((_tipo, f) => {
      alCambiar = f as (estado: string) => void;
      return { remove } as never;
    });
    const oyente = jest.fn();
    const dejar = alCambiarMinuto(oyente);
    alCambiar?.('background');
    expect(oyente).not.toHaveBeenCalled();
    alCambiar?.('active');
    expect(oyente).toHaveBeenCalledTimes(1);
    dejar();
    expect(remove).toHaveBeenCalled();
  });
});
