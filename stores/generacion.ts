// Session generations. Every sign-in and sign-out opens a new generation; an awaited
// operation takes a ticket when it starts and, when its answer lands, writes nothing to
// the state or the device if the ticket no longer belongs to the open generation. So a
// load started for one account can never show up in the next one, or after signing out.

export interface Generacion {
  /** A ticket for the generation open now: true while it is still the open one. */
  boleto(): () => boolean;
  /** Closes the open generation: every ticket taken so far goes stale. */
  cerrar(): void;
}

export function generacion(): Generacion {
  let actual = 0;
  return {
    boleto() {
      const propia = actual;
      return () => propia === actual;
    },
    cerrar() {
      actual++;
    },
  };
}
