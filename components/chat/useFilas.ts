import { useMemo, useState } from 'react';
import { dia } from '../../services/formato';
import type { Mensaje } from '../../services/registros';
import { useClaveDelReloj } from '../../services/reloj';
import { ArmadoFilas, type FilaChat } from './filas';

const NINGUNO: readonly Mensaje[] = [];

/**
 * The list's rows for `mensajes`, extended sync by sync; past midnight only the day labels
 * are worked out again ("Hoy" becomes "Ayer" or the date). `rotular` reads the clock itself.
 */
export function useFilas(
  mensajes: readonly Mensaje[] | null | undefined,
  rotular: (creado: string) => string,
): readonly FilaChat[] {
  const hoy = useClaveDelReloj(dia);
  // one builder per list for its whole life: it holds the rows between syncs
  const [armado] = useState(() => new ArmadoFilas(rotular));
  return useMemo(() => armado.armar(mensajes ?? NINGUNO, hoy), [armado, mensajes, hoy]);
}
