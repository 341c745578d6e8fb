import fs from 'node:fs';
import path from 'node:path';
import { VIGENCIA_MS, VENTANA_NUMERO_MS } from './codigos.js';
import { iso, type Entorno } from './contexto.js';
import { sql } from './db.js';
import { barrerIdempotencia } from './idempotencia.js';
import { VENTANA_CLAVE_MS } from './sesiones.js';

const DIA_MS = 24 * 3600_000;
// A failed message kept on the phone may be sent again with its files for a week.
export const ADJUNTO_SIN_USAR_MS = 7 * DIA_MS;
// An address the account has not signed in from for this long is a stranger again.
const ENTRADA_OLVIDADA_MS = 180 * DIA_MS;
export const CADA_MS = 3600_000;

type Paso = { nombre: string; barrer: (ent: Entorno, ahora: number) => number };

/** What each sweep removes, in order; one line per kind of leftover. */
export const PASOS: Paso[] = [
  {
    nombre: 'adjuntos sin usar',
    barrer: ({ bd, carpetaAdjuntos }, ahora) => {
      const ids = sql(bd, 'SELECT id FROM adjuntos WHERE usado = 0 AND creado < ?').pluck().all(iso(ahora - ADJUNTO_SIN_USAR_MS)) as string[];
      const borrar = sql(bd, 'DELETE FROM adjuntos WHERE id = ? AND usado = 0');
      let n = 0;
      for (const id of ids) {
        // the row goes first: a file without its row is never served, a row without its file would be
        if (borrar.run(id).changes === 0) continue;
        fs.rmSync(path.join(carpetaAdjuntos, id), { force: true });
        n++;
      }
      return n;
    },
  },
  {
    nombre: 'sesiones vencidas o cerradas',
    barrer: ({ bd, sesionDias }, ahora) =>
      sql(
        bd,
        `DELETE FROM tokens WHERE revocado IS NOT NULL
           OR (tipo = 'MIEMBRO' AND creado <= ?) OR (tipo = 'ABOGADO' AND creado <= ?)`,
      ).run(iso(ahora - sesionDias.MIEMBRO * DIA_MS), iso(ahora - sesionDias.ABOGADO * DIA_MS)).changes,
  },
  {
    // Past their ten minutes codes are spent or expired, and the send limits no longer look at them.
    nombre: 'códigos usados o vencidos',
    barrer: ({ bd }, ahora) => sql(bd, 'DELETE FROM codigos WHERE creado_ms < ?').run(ahora - VIGENCIA_MS).changes,
  },
  {
    nombre: 'intentos de código',
    barrer: ({ bd }, ahora) => sql(bd, 'DELETE FROM intentos_codigo WHERE creado_ms <= ?').run(ahora - VENTANA_NUMERO_MS).changes,
  },
  {
    nombre: 'intentos de contraseña',
    barrer: ({ bd }, ahora) => sql(bd, 'DELETE FROM intentos_clave WHERE creado_ms <= ?').run(ahora - VENTANA_CLAVE_MS).changes,
  },
  {
    nombre: 'direcciones conocidas antiguas',
    barrer: ({ bd }, ahora) => sql(bd, 'DELETE FROM entradas_conocidas WHERE ultima_ms < ?').run(ahora - ENTRADA_OLVIDADA_MS).changes,
  },
  { nombre: 'claves de reintento vencidas', barrer: ({ bd }, ahora) => barrerIdempotencia(bd, ahora) },
];

/** One sweep: every step in turn, each in its own transaction; the counts by step name. */
export function barrer(ent: Entorno, pasos: Paso[] = PASOS): Record<string, number> {
  const ahora = ent.reloj();
  const cuentas: Record<string, number> = {};
  for (const p of pasos) {
    try {
      cuentas[p.nombre] = ent.bd.transaction(() => p.barrer(ent, ahora))();
    } catch (e) {
      // one step failing leaves the others to run; the next sweep tries again
      cuentas[p.nombre] = 0;
      console.error(`[limpieza] ${p.nombre}: ${(e as Error).message}`);
    }
  }
  return cuentas;
}

export const lineaDeLimpieza = (cuentas: Record<string, number>) =>
  `[limpieza] ${Object.entries(cuentas)
    .map(([nombre, n]) => `${nombre} ${n}`)
    .join(', ')}`;
