/*
 * Carries an order from request to closure and records the use of benefits. An order starts as
 * NUEVO, moves to POR_CONFIRMAR when the lawyer finishes it, and ends as ATENDIDO through the
 * member's answer or three days of silence; both endings go through `cerrarConformidad`. Each
 * change is stored in the same transaction as the chat message that announces it, so the order and
 * the conversation cannot disagree. Using up a benefit is a separate step: only `registrarUso`
 * adds a row to `usos`.
 */
import { nuevoId } from './claves.js';
import { iso, quedan as leQuedan, type Entorno } from './contexto.js';
import { publicar } from './conversacion.js';
import { sql } from './db.js';
import { rechazo } from './http.js';
import { agotado, estaVigente, saldo, type AdjuntoGuardado, type FilaMembresia } from './registros.js';

const TRES_DIAS_MS = 3 * 24 * 3600_000;

/**
 * `beneficio` holds the description copied when the order was made, null for a general
 * consultation. `finalizado` stays null until the lawyer closes the order.
 */
type FilaPedido = {
  id: string;
  membresia_id: string;
  beneficio: string | null;
  estado: string;
  finalizado: string | null;
  abogado_id: string | null;
};

/**
 * Gives the noun used inside the closing sentences, so an order without a benefit still reads
 * well: "Atención de la consulta confirmada".
 */
const nombreDe = (p: { beneficio: string | null }) => (p.beneficio ? `«${p.beneficio}»` : 'la consulta');

/** The member's line in the chat that goes with a new order. */
export const textoDeSolicitud = (beneficio: string | null, detalle: string) =>
  `Solicitud: ${beneficio ?? 'consulta general'}` + (detalle.trim() ? `\n${detalle.trim()}` : '');

/** The closing card's text. */
export const textoDeCierre = (beneficio: string | null, nota: string) =>
  `Servicio finalizado: ${nombreDe({ beneficio })}.` + (nota.trim() ? ` ${nota.trim()}` : '');

// Each write below takes `empezar`, called once the records it names are found: a refusal before
// that is of the request itself, one after it an outcome a retry with the same key gets again.

export function crearPedido(
  { bd, reloj }: Entorno,
  m: FilaMembresia,
  pedido: { beneficioId?: string; detalle: string; adjuntos: AdjuntoGuardado[] },
  empezar: () => void,
): string {
  // One clock reading serves the balance, the order row and the chat message, so all three agree
  // on the moment.
  const ahora = reloj();
  return bd.transaction(() => {
    const s = pedido.beneficioId === undefined ? undefined : saldo(bd, m, pedido.beneficioId, ahora);
    // `s` is undefined both when no benefit was named and when the plan lacks it; only the second
    // is an error, hence the test on the id.
    if (pedido.beneficioId !== undefined && !s) throw rechazo(404, 'Ese beneficio no es parte de su plan.');
    empezar();
    if (!estaVigente(m.estado))
      throw rechazo(403, 'Su membresía no está al día: por ahora no puede solicitar beneficios.');
    // This only checks the balance. The order reserves nothing, so the same balance is still there
    // for the next request until a use is registered.
    if (s && agotado(s)) throw rechazo(409, `Ya usó todo «${s.descripcion}» ${s.periodo}.`);
    // The description is copied into the order, and the later closing texts read it from there,
    // not from the plan.
    const beneficio = s?.descripcion ?? null;
    const id = nuevoId('ped');
    sql(
      bd,
      `INSERT INTO pedidos (id, membresia_id, beneficio_id, beneficio, detalle, adjuntos, estado, creado)
       VALUES (?, ?, ?, ?, ?, ?, 'NUEVO', ?)`,
    ).run(id, m.id, pedido.beneficioId ?? null, beneficio, pedido.detalle, JSON.stringify(pedido.adjuntos), iso(ahora));
    publicar(bd, { membresiaId: m.id, de: 'MIEMBRO', texto: textoDeSolicitud(beneficio, pedido.detalle), ahora, adjuntos: pedido.adjuntos });
    return 'Recibimos su pedido. Un abogado del estudio le responde en el chat.';
  })();
}

/** The lawyer closes an open order; the client is then asked for conformity. */
export function finalizarPedido(
  { bd, reloj }: Entorno,
  abogado: { abogadoId: string; nombre: string },
  pedidoId: string,
  nota: string,
  empezar: () => void,
): string {
  const ahora = reloj();
  return bd.transaction(() => {
    // The join admits only orders whose membership is assigned to this lawyer; any other order
    // gives the same 404 as an unknown id.
    const p = sql(
      bd,
      `SELECT p.* FROM pedidos p JOIN membresias m ON m.id = p.membresia_id WHERE p.id = ? AND m.abogado_id = ?`,
    ).get(pedidoId, abogado.abogadoId) as FilaPedido | undefined;
    if (!p) throw rechazo(404, 'No encontramos ese pedido entre los de sus clientes.');
    empezar();
    if (p.estado === 'POR_CONFIRMAR') throw rechazo(409, 'Este pedido ya espera la conformidad del cliente.');
    if (p.estado !== 'NUEVO' && p.estado !== 'ASIGNADO') throw rechazo(409, 'Este pedido ya está cerrado.');
    // `finalizado` starts the three-day wait that `vencerConformidades` measures, and later
    // becomes the attended date too.
    sql(bd, "UPDATE pedidos SET estado = 'POR_CONFIRMAR', abogado_id = ?, nota = ?, finalizado = ? WHERE id = ?").run(
      abogado.abogadoId,
      nota,
      iso(ahora),
      p.id,
    );
    // The type 'CIERRE' and the order id are what `cerrarConformidad` matches on to withdraw the
    // question from this card.
    publicar(bd, {
      membresiaId: p.membresia_id,
      de: 'ESTUDIO',
      abogadoId: abogado.abogadoId,
      autor: abogado.nombre,
      tipo: 'CIERRE',
      pedidoId: p.id,
      pideConformidad: true,
      texto: textoDeCierre(p.beneficio, nota),
      ahora,
    });
    // closing spends nothing: a lawyer who believes the use was counted never registers it
    return 'Listo. Le pedimos al cliente que confirme la atención. No se descontó ningún uso: para eso use «Registrar» en «Ficha y beneficios».';
  })();
}

export function responderConformidad(
  { bd, reloj }: Entorno,
  personaId: string,
  pedidoId: string,
  conforme: boolean,
  comentario: string | undefined,
  empezar: () => void,
): string {
  const ahora = reloj();
  return bd.transaction(() => {
    // foreign and unknown orders look the same
    const p = sql(
      bd,
      `SELECT p.* FROM pedidos p JOIN membresias m ON m.id = p.membresia_id WHERE p.id = ? AND m.persona_id = ?`,
    ).get(pedidoId, personaId) as FilaPedido | undefined;
    if (!p) throw rechazo(404, 'No encontramos ese pedido.');
    empezar();
    // An order that expired unanswered is also ATENDIDO, so a reply that comes too late gets this
    // refusal and cannot overturn the result.
    if (p.estado === 'ATENDIDO') throw rechazo(409, 'Ya respondió sobre este pedido.');
    if (p.estado !== 'POR_CONFIRMAR') throw rechazo(409, 'Este pedido todavía no fue finalizado.');
    cerrarConformidad(
      { bd, reloj },
      p,
      conforme ? 'CONFORME' : 'NO_CONFORME',
      comentario ?? null,
      conforme
        ? `Atención de ${nombreDe(p)} confirmada: conforme.`
        : `Atención de ${nombreDe(p)} marcada como no conforme.` + (comentario ? ` Comentario: «${comentario}»` : ''),
      ahora,
      // a complaint must reach the lawyer: the line waits in the client list like a message
      !conforme,
    );
    return conforme ? 'Gracias por confirmar.' : 'Gracias por avisarnos. Un abogado revisará su caso.';
  })();
}

/**
 * Opens no transaction of its own: callers must already be in one, or a failure midway could leave
 * the order closed with its card still asking.
 */
function cerrarConformidad(
  { bd }: Pick<Entorno, 'bd' | 'reloj'>,
  p: FilaPedido,
  conformidad: 'CONFORME' | 'NO_CONFORME',
  comentario: string | null,
  linea: string,
  ahora: number,
  avisoEstudio = false,
) {
  // The attended date is the day the lawyer finished, not the day of the answer: closed on 1 May
  // and confirmed on 3 May, it is stored as 1 May. The current time is used only if `finalizado`
  // is null.
  sql(bd, "UPDATE pedidos SET estado = 'ATENDIDO', conformidad = ?, comentario = ?, atendido = ? WHERE id = ?").run(
    conformidad,
    comentario,
    p.finalizado ?? iso(ahora),
    p.id,
  );
  sql(bd, "UPDATE mensajes SET pide_conformidad = 0 WHERE pedido_id = ? AND tipo = 'CIERRE'").run(p.id);
  publicar(bd, { membresiaId: p.membresia_id, de: 'SISTEMA', texto: linea, ahora, avisoEstudio });
}

/** Orders left unanswered three days after closing count as attended to the member's satisfaction. */
export function vencerConformidades(ent: Entorno): void {
  const ahora = ent.reloj();
  // With the clock at 10 May 12:00 the limit is 7 May 12:00, and an order closed at exactly that
  // moment is included. The query compares stored stamps, so both sides must be written by `iso`.
  const limite = iso(ahora - TRES_DIAS_MS);
  const vencidos = sql(ent.bd, "SELECT * FROM pedidos WHERE estado = 'POR_CONFIRMAR' AND finalizado <= ?").all(
    limite,
  ) as FilaPedido[];
  if (vencidos.length === 0) return;
  // The whole batch is one transaction: if one order fails, none is closed, and they all still
  // match the query on the next call.
  ent.bd.transaction(() => {
    // `avisoEstudio` is left at its default of false, since an order that expires is taken as
    // conforming and is not a complaint.
    for (const p of vencidos)
      cerrarConformidad(ent, p, 'CONFORME', null, `Pasaron 3 días sin respuesta: la atención de ${nombreDe(p)} se da por conforme.`, ahora);
  })();
}

/** One attended use of a benefit: lowers the balance and leaves a receipt in the chat. */
export function registrarUso(
  { bd, reloj }: Entorno,
  abogado: { abogadoId: string; nombre: string },
  m: FilaMembresia,
  beneficioId: string,
  empezar: () => void,
): string {
  const ahora = reloj();
  return bd.transaction(() => {
    // The balance is read inside the transaction that adds the use, so the check and the insert
    // work on the same state.
    const s = saldo(bd, m, beneficioId, ahora);
    if (!s) throw rechazo(404, 'Ese beneficio no es parte del plan del cliente.');
    empezar();
    if (!estaVigente(m.estado)) throw rechazo(409, 'La membresía del cliente no está vigente.');
    if (agotado(s)) throw rechazo(409, `«${s.descripcion}» ya se agotó ${s.periodo}.`);
    sql(bd, 'INSERT INTO usos (id, membresia_id, beneficio_id, abogado_id, creado) VALUES (?, ?, ?, ?, ?)').run(
      nuevoId('uso'),
      m.id,
      s.id,
      abogado.abogadoId,
      iso(ahora),
    );
    // `s` was read before the insert, so the new use is subtracted by hand: 3 left before gives 2
    // in the receipt. An undefined count stays undefined, and both texts then leave out the
    // remaining uses.
    const quedan = s.quedan !== undefined ? s.quedan - 1 : undefined;
    const resto = quedan !== undefined ? ` Le ${leQuedan(quedan)} ${s.periodo}.` : '';
    publicar(bd, {
      membresiaId: m.id,
      de: 'SISTEMA',
      texto: `Comprobante: se registró 1 «${s.descripcion}», atendido por ${abogado.nombre}.${resto}`,
      ahora,
    });
    return `Registrado.${quedan !== undefined ? ` Al cliente le ${leQuedan(quedan)}.` : ''}`;
  })();
}
