// Small records of the conversation for the jest tests.

import type { Adjunto, Mensaje } from '../services/registros';

/** A message from the firm, unread, whose text names its id. */
export const msj = (id: string, creado: string, extra: Partial<Mensaje> = {}): Mensaje => ({
  id,
  de: 'ESTUDIO',
  texto: `texto ${id}`,
  creado,
  leido: false,
  ...extra,
});

/** A PDF attachment numbered `n`. */
export const adjunto = (n: number): Adjunto => ({ url: `https://x/a${n}`, nombre: `a${n}.pdf`, tipo: 'application/pdf' });
