// The rows of a conversation list, kept from one sync to the next: a sync brings a few
// messages at the tail, so only the rows from the first changed message on are built
// again; the rows before it stay the very same objects, in the very same shared chunks.

import { dia } from '../../services/formato';
import type { Mensaje } from '../../services/registros';
import { renovarRotulos } from '../../services/reloj';
import { primerCambio, Trozos } from '../../services/trozos';

export type FilaChat =
  | { tipo: 'dia'; id: string; creado: string; texto: string }
  | { tipo: 'mensaje'; id: string; m: Mensaje; primero: boolean };

/**
 * Builds the rows for one list: a day label before the first message of each Lima day, each
 * message marked when it opens a group (a new day, another side or another author than the
 * message before it). An id held twice for a moment (a send and a sync that both brought it)
 * draws one row, so no list key repeats.
 *
 * `armar` may be called with any list; it compares it with the last one by identity and
 * extends the rows from the first message that differs.
 */
export class ArmadoFilas {
  private mensajes: readonly Mensaje[] = [];
  /** Oldest first, as the list shows them. */
  private filas: Trozos<FilaChat> = Trozos.VACIA;
  /** Per held message, how many rows (oldest first) come before its own; past the held list, stale. */
  private readonly inicio: number[] = [];
  /** Each drawn id, with the index of the message that drew it. */
  private readonly dibujados = new Map<string, number>();
  private hoy: string | null = null;

  constructor(private readonly rotular: (creado: string) => string) {}

  /** The rows for `mensajes`; `hoy` is the day the labels were read on (a change relabels every day row). */
  armar(mensajes: readonly Mensaje[], hoy: string): readonly FilaChat[] {
    const viejos = this.mensajes;
    const k = primerCambio(viejos, mensajes);
    if (k < viejos.length || k < mensajes.length) this.extender(mensajes, k);
    this.mensajes = mensajes;
    if (hoy !== this.hoy) {
      // the first build labels with the clock of now; later ones only when the day turned
      if (this.hoy !== null) {
        const todas = this.filas.vista();
        const renovadas = renovarRotulos(todas, this.rotular);
        if (renovadas !== todas) this.filas = Trozos.de(renovadas);
      }
      this.hoy = hoy;
    }
    return this.filas.vista();
  }

  private extender(mensajes: readonly Mensaje[], k: number) {
    const viejos = this.mensajes;
    const corte = k < viejos.length ? this.inicio[k] : this.filas.largo;
    for (let i = k; i < viejos.length; i++) {
      const id = viejos[i].id;
      if (this.dibujados.get(id) === i) this.dibujados.delete(id);
    }

    let previo: Mensaje | null = null;
    for (let j = k - 1; j >= 0 && !previo; j--) if (this.dibujados.get(mensajes[j].id) === j) previo = mensajes[j];
    let diaPrevio = previo ? dia(previo.creado) : '';
    const nuevas: FilaChat[] = [];
    for (let i = k; i < mensajes.length; i++) {
      const m = mensajes[i];
      // written in place, never cut short: a long array cut and grown again is copied whole
      this.inicio[i] = corte + nuevas.length;
      if (this.dibujados.has(m.id)) continue;
      this.dibujados.set(m.id, i);
      const d = dia(m.creado);
      const nuevoDia = previo === null || d !== diaPrevio;
      if (nuevoDia) nuevas.push({ tipo: 'dia', id: `dia-${d}`, creado: m.creado, texto: this.rotular(m.creado) });
      const primero = nuevoDia || previo!.de !== m.de || (previo!.autor ?? null) !== (m.autor ?? null);
      nuevas.push({ tipo: 'mensaje', id: m.id, m, primero });
      previo = m;
      diaPrevio = d;
    }

    this.filas = this.filas.con(corte, nuevas);
  }
}
