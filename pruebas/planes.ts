import type { Plan } from '../services/registros';

/** A catalogue plan for screen tests, with one benefit named after it. */
export const plan = (id: string, nombre: string, tipo: 'NATURAL' | 'JURIDICA' | undefined, precioMes: number): Plan => ({
  id,
  nombre,
  tipo,
  precioMes,
  beneficios: [{ id: `${id}-b`, descripcion: `Beneficio de ${nombre}` }],
});
