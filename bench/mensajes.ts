// How much one conversation sync costs against a long history: 50 new messages merged
// into 1,000, 10,000 and 50,000 held ones, with the store's own merge. The yardstick is
// one plain slice().sort() of the same list, timed in the same run, and one slice() (the
// least any merge that returns a new array can cost).
//   npx tsx bench/mensajes.ts

import { performance } from 'node:perf_hooks';
import { fusionar } from '../stores/conversacion';
import type { Mensaje } from '../services/registros';

const NUEVOS = 50;
const TAMANOS = [1_000, 10_000, 50_000];
const INICIO = Date.parse('2024-01-01T00:00:00.000Z');

const mensaje = (i: number): Mensaje => ({
  id: `m${i}`,
  de: i % 3 === 0 ? 'MIEMBRO' : 'ESTUDIO',
  texto: `Mensaje número ${i}`,
  creado: new Date(INICIO + i * 1000).toISOString(),
  leido: true,
  adjuntos: [],
});

const porCreado = (a: Mensaje, b: Mensaje) => (a.creado < b.creado ? -1 : a.creado > b.creado ? 1 : 0);

/** Median time of `veces` runs of `f`, in milliseconds, after a warm-up. */
function medir(veces: number, f: () => unknown): number {
  for (let i = 0; i < Math.min(veces, 20); i++) f();
  const tiempos: number[] = [];
  for (let i = 0; i < veces; i++) {
    const t0 = performance.now();
    f();
    tiempos.push(performance.now() - t0);
  }
  tiempos.sort((a, b) => a - b);
  return tiempos[Math.floor(veces / 2)];
}

console.log(`sync of ${NUEVOS} new messages into a held conversation`);
console.log('held     ms/sync  ms/sort ms/slice  x sort  x slice');
for (const n of TAMANOS) {
  const held = Array.from({ length: n }, (_, i) => mensaje(i));
  // the answer as a sync brings it: the last held message again, then the new ones
  const llegados = [{ ...held[n - 1] }, ...Array.from({ length: NUEVOS }, (_, i) => mensaje(n + i))];
  const veces = n >= 50_000 ? 60 : 200;

  const { mensajes } = fusionar(held, llegados);
  if (mensajes.length !== n + NUEVOS) throw new Error(`merge gave ${mensajes.length} messages`);

  const sync = medir(veces, () => fusionar(held, llegados));
  const orden = medir(veces, () => held.slice().sort(porCreado));
  const copia = medir(veces, () => held.slice());
  console.log(
    [
      String(n).padStart(6),
      sync.toFixed(3).padStart(8),
      orden.toFixed(3).padStart(8),
      copia.toFixed(3).padStart(8),
      (sync / orden).toFixed(2).padStart(7),
      (sync / copia).toFixed(2).padStart(8),
    ].join(' '),
  );
}
