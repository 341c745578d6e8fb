/*
 * Checks how a future instant is worded against a fixed present: a bare hour on the same Lima day,
 * «mañana» for the next, a date beyond that.
 */
import { horaDeLima } from '../contexto.js';

// Lima keeps UTC-5 all year: 15:00 UTC is 10:00 there.
const ahora = Date.parse('2026-03-18T15:00:00.000Z');

describe('a wait said as a Lima clock time', () => {
  // At 06:05 UTC Lima reads 01:05, and hour one takes «a la».
  test.each([
    ['a few seconds on, rounded up to the minute', '2026-03-18T15:00:15.000Z', 'las 10:01'],
    ['exactly on a minute', '2026-03-18T15:42:00.000Z', 'las 10:42'],
    ['one in the morning', '2026-03-19T06:05:00.000Z', 'mañana a la 01:05'],
    ['the last minute of the Lima day', '2026-03-19T04:59:00.000Z', 'las 23:59'],
    ['just past midnight in Lima, still the same UTC day', '2026-03-19T05:00:30.000Z', 'mañana a las 00:01'],
    ['two days on', '2026-03-20T17:30:00.000Z', 'el 20 de marzo a las 12:30'],
  ])('%s', (_, hasta, texto) => {
    expect(horaDeLima(Date.parse(hasta), ahora)).toBe(texto);
  });
});
