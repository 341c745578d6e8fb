/*
 * Turns stored rows into the records the app reads, for members and for lawyers, through SQL
 * helpers that take the database as first argument. A member's summary goes from person to latest
 * membership, then to its plan, balances, reminders and charges; the lawyer's side builds a client
 * list and a client card. Nullable columns that are empty are left out of the records instead of
 * being sent as null. Conversations take a separate path: they are read in slices, encoded
 * straight to bytes, kept in a size-limited cache and then joined to the rest of the answer
 * without being parsed again.
 */
import type { Context } from 'hono';
import { conLector, sql, type BD } from './db.js';
import { jsonGrande } from './estaticos.js';
import { celularVisible, inicioDeMes, iso, nombreCompleto } from './contexto.js';
// The app's own record types: every mapper below is checked against what the app reads.
import type {
  BeneficioPlan,
  BeneficioSaldo,
  Cliente,
  Cobro,
  FichaCliente,
  Mensaje,
  Pedido,
  PedidoAbierto,
  Plan,
  Resumen,
} from '../../services/registros.js';

// Rows as stored.
export type FilaPersona = {
  id: string;
  tipo: 'NATURAL' | 'JURIDICA';
  nombres: string;
  apellidos: string | null;
  empresa: string | null;
  ruc: string | null;
  celular: string | null;
  email: string | null;
};
export type FilaMembresia = {
  id: string;
  persona_id: string;
  plan_id: string;
  estado: string;
  /**
   * Null while no lawyer is assigned; nombreAbogado accepts that and the records then carry no
   * lawyer name.
   */
  abogado_id: string | null;
  inicio: string;
  /**
   * ISO text, compared with the clock through Date.parse in puedeEscribir. Null means there is no
   * next charge, so a cancelled membership without one may not write.
   */
  proximo_cobro: string | null;
  tarjeta_ultimos: string | null;
};
export type FilaBeneficio = {
  id: string;
  plan_id: string;
  descripcion: string;
  detalle: string | null;
  etiqueta: string | null;
  /**
   * INICIO counts uses since the membership began; the other values, null included, count over the
   * calendar month.
   */
  frecuencia: 'MES' | 'PEDIDO' | 'INICIO' | null;
  cupo: number | null;
  /**
   * This flag and the next two are numbers used as booleans: 0 is false. In a balance, ilimitado
   * wins over solo_solicitar, which wins over cupo.
   */
  ilimitado: number;
  solo_solicitar: number;
  llamada: number;
};
export type FilaMensaje = {
  id: string;
  de: string;
  autor: string | null;
  texto: string;
  /**
   * Another wording of the same message for the firm; when null or empty, the firm reads texto
   * like the member.
   */
  texto_estudio?: string | null;
  creado: string;
  leido: number;
  tipo: string | null;
  pedido_id: string | null;
  pide_conformidad: number;
  /**
   * JSON text of an array of AdjuntoGuardado, with '[]' when there are none. mensajeRegistro
   * compares against that exact text to skip the parse.
   */
  adjuntos: string;
};
export type AdjuntoGuardado = { id: string; nombre: string; tipo: string };

export const RUTA_ADJUNTOS = '/api/nortiva/adjuntos';

/** Memberships that may write, call and use benefits. */
export const estaVigente = (estado: string) => estado === 'ACTIVA' || estado === 'EN_MORA';

/**
 * Memberships whose holder may write and call: in good standing, or cancelled with the paid period
 * still running (a cancelled membership stays active until `proximoCobro`; benefits do not).
 */
export const puedeEscribir = (m: { estado: string; proximo_cobro: string | null }, ahora: number) =>
  estaVigente(m.estado) || (m.estado === 'CANCELADA' && m.proximo_cobro !== null && Date.parse(m.proximo_cobro) > ahora);

/**
 * Gives undefined for an unknown id. SELECT * also brings columns the type does not list, such as
 * clave_hash, which is why the records below are built field by field instead of spreading the
 * row.
 */
export function persona(bd: BD, id: string): FilaPersona | undefined {
  return sql(bd, 'SELECT * FROM personas WHERE id = ?').get(id) as FilaPersona | undefined;
}

/** The person's current membership: the latest one. */
export function membresiaDe(bd: BD, personaId: string): FilaMembresia | undefined {
  // The rowid decides between memberships created at the same instant, so the result does not vary
  // from one call to the next.
  return sql(bd, 'SELECT * FROM membresias WHERE persona_id = ? ORDER BY creado DESC, rowid DESC LIMIT 1').get(
    personaId,
  ) as FilaMembresia | undefined;
}

export function membresia(bd: BD, id: string): FilaMembresia | undefined {
  return sql(bd, 'SELECT * FROM membresias WHERE id = ?').get(id) as FilaMembresia | undefined;
}

export function nombreAbogado(bd: BD, id: string | null | undefined): string | undefined {
  if (!id) return undefined;
  // pluck makes get return the bare name instead of a row object.
  return sql(bd, 'SELECT nombre FROM abogados WHERE id = ?').pluck().get(id) as string | undefined;
}

function beneficiosDePlan(bd: BD, planId: string): FilaBeneficio[] {
  return sql(bd, 'SELECT * FROM plan_beneficios WHERE plan_id = ? ORDER BY orden').all(planId) as FilaBeneficio[];
}

/**
 * Plans and their benefits come out in their stored orden, with one benefit query per plan. A
 * monthly quota is sent as cupoPeriodo just for limited MES benefits; a one-time benefit with cupo
 * 1 gets none here, though its balance does carry the quota.
 */
export function catalogo(bd: BD): Plan[] {
  const planes = sql(bd, 'SELECT * FROM planes ORDER BY orden').all() as {
    id: string;
    nombre: string;
    tipo: string;
    precio_mes: number;
    precio_anio: number | null;
    usuarios_incluidos: number;
    ejemplo: number;
    comparativo: string;
  }[];
  return planes.map((p) => ({
    id: p.id,
    nombre: p.nombre,
    tipo: p.tipo,
    precioMes: p.precio_mes,
    ...(p.precio_anio != null && { precioAnio: p.precio_anio }),
    usuariosIncluidos: p.usuarios_incluidos,
    ...(p.ejemplo ? { ejemplo: true } : {}),
    comparativo: JSON.parse(p.comparativo) as [string, string][],
    beneficios: beneficiosDePlan(bd, p.id).map((b): BeneficioPlan => ({
      id: b.id,
      descripcion: b.descripcion,
      ...(b.detalle != null && { detalle: b.detalle }),
      ...(b.etiqueta != null && { etiqueta: b.etiqueta }),
      ...(b.frecuencia != null && { frecuencia: b.frecuencia }),
      ...(b.ilimitado ? { ilimitado: true } : {}),
      ...(b.frecuencia === 'MES' && b.cupo != null && !b.ilimitado && { cupoPeriodo: b.cupo }),
    })),
  }));
}

/** A benefit balance as this server builds it: the app's record, with the server's own guarantees. */
export type Saldo = BeneficioSaldo & { cupo?: number; quedan?: number; periodo: string };

/**
 * A benefit with no quota can't run out. With cupo 1 and one use, quedan is 0 and this is true.
 */
export const agotado = (s: Saldo) => s.cupo != null && !s.ilimitado && s.quedan === 0;

function saldoDe(bd: BD, m: FilaMembresia, b: FilaBeneficio, ahora: number): Saldo {
  // One-time benefits count over the whole membership, the rest over this calendar month.
  const desde = b.frecuencia === 'INICIO' ? m.inicio : iso(inicioDeMes(ahora));
  // Both dates are ISO text of the same form, so comparing them as strings compares them in time.
  // A use exactly at the start of the period counts.
  const usados = sql(bd, 'SELECT COUNT(*) FROM usos WHERE membresia_id = ? AND beneficio_id = ? AND creado >= ?')
    .pluck()
    .get(m.id, b.id, desde) as number;
  const s: Saldo = {
    id: b.id,
    descripcion: b.descripcion,
    usados,
    periodo: b.frecuencia === 'INICIO' ? 'desde su afiliación' : 'este mes',
  };
  if (b.detalle != null) s.detalle = b.detalle;
  if (b.etiqueta != null) s.etiqueta = b.etiqueta;
  if (b.frecuencia != null) s.frecuencia = b.frecuencia;
  // The branches exclude each other: cupo and quedan are set just for a benefit that is neither
  // unlimited nor by request. One with none of the three, such as a discount, carries its use
  // count alone.
  if (b.ilimitado) s.ilimitado = true;
  else if (b.solo_solicitar) s.soloSolicitar = true;
  else if (b.cupo != null) {
    s.cupo = b.cupo;
    // Clamped at zero: cupo 4 with 1 use leaves 3, while cupo 1 with 2 uses leaves 0 instead of
    // -1.
    s.quedan = Math.max(0, b.cupo - usados);
  }
  if (b.llamada) s.llamada = true;
  return s;
}

export function saldos(bd: BD, m: FilaMembresia, ahora: number): Saldo[] {
  return beneficiosDePlan(bd, m.plan_id).map((b) => saldoDe(bd, m, b, ahora));
}

export function saldo(bd: BD, m: FilaMembresia, beneficioId: string, ahora: number): Saldo | undefined {
  // Filtering by the membership's own plan as well as by id means a benefit of another plan gives
  // undefined, even if that id exists.
  const b = sql(bd, 'SELECT * FROM plan_beneficios WHERE id = ? AND plan_id = ?').get(beneficioId, m.plan_id) as
    | FilaBeneficio
    | undefined;
  return b && saldoDe(bd, m, b, ahora);
}

function planDeMembresia(bd: BD, planId: string) {
  // Callers read the result without a check, so the plan_id of a membership must name an existing
  // plan.
  return sql(bd, 'SELECT id, nombre, tipo, precio_mes FROM planes WHERE id = ?').get(planId) as {
    id: string;
    nombre: string;
    tipo: string;
    precio_mes: number;
  };
}

/** The whole body of the member's "/yo". */
export function resumen(bd: BD, personaId: string, ahora: number): Resumen {
  // The id must belong to a stored person: the assertion checks nothing at run time, and an
  // unknown id would fail on the first field read below.
  const p = persona(bd, personaId)!;
  const base = {
    persona: {
      nombres: p.nombres,
      ...(p.apellidos && { apellidos: p.apellidos }),
      ...(p.celular && { celular: celularVisible(p.celular) }),
      ...(p.email && { email: p.email }),
    },
  };
  const m = membresiaDe(bd, personaId);
  // A person without a membership still gets a full answer: empty lists, zero unread and no
  // membresia field.
  if (!m) return { ...base, beneficios: [], recordatorios: [], sinLeer: 0 };
  const plan = planDeMembresia(bd, m.plan_id);
  const beneficios = saldos(bd, m, ahora);
  // A set of benefit ids, so the filter below looks each one up directly while keeping the plan's
  // order of benefits.
  const avisados = new Set(
    sql(bd, 'SELECT beneficio_id FROM recordatorios WHERE membresia_id = ?').pluck().all(m.id) as string[],
  );
  // A reminder only makes sense while the benefit is still unused this period.
  const recordatorios = beneficios
    .filter((b) => avisados.has(b.id) && b.usados === 0 && !agotado(b))
    .map((b) => ({ beneficioId: b.id, descripcion: b.descripcion }));
  // The selected columns already have the names the app reads, so these rows go out unmapped.
  const cobros = sql(bd, 'SELECT id, fecha, estado, monto FROM cobros WHERE membresia_id = ? ORDER BY fecha DESC').all(
    m.id,
  ) as Cobro[];
  const abogado = nombreAbogado(bd, m.abogado_id);
  return {
    ...base,
    membresia: {
      id: m.id,
      estado: m.estado,
      plan: { id: plan.id, nombre: plan.nombre, tipo: plan.tipo, precioMes: plan.precio_mes },
      ...(m.proximo_cobro && { proximoCobro: m.proximo_cobro }),
      ...(abogado && { abogado }),
      ...(m.tarjeta_ultimos && { tarjetaUltimos: m.tarjeta_ultimos }),
      cobros,
    },
    beneficios,
    recordatorios,
    sinLeer: sinLeerDelMiembro(bd, m.id),
  };
}

export function sinLeerDelMiembro(bd: BD, membresiaId: string): number {
  // Whatever the member did not write counts, so SISTEMA messages add to the total as well as
  // those of the firm.
  return sql(bd, "SELECT COUNT(*) FROM mensajes WHERE membresia_id = ? AND de <> 'MIEMBRO' AND leido = 0")
    .pluck()
    .get(membresiaId) as number;
}

/**
 * The route begins with a slash, so origen must come without one at its end.
 */
export function urlAdjunto(origen: string, id: string) {
  return `${origen}${RUTA_ADJUNTOS}/${id}`;
}

/** Who reads a message: the member, or the firm (a lawyer). */
export type Lector = 'MIEMBRO' | 'ESTUDIO';

/**
 * The same row can give two texts depending on the reader, and its attachment links depend on
 * origen. That is why both are part of the cache key in mensajesJson.
 */
export function mensajeRegistro(f: FilaMensaje, origen: string, lector: Lector): Mensaje {
  // most messages carry none: no parse for those
  const adjuntos = (f.adjuntos === '[]' ? [] : (JSON.parse(f.adjuntos) as AdjuntoGuardado[])).map((a) => ({
    url: urlAdjunto(origen, a.id),
    nombre: a.nombre,
    tipo: a.tipo,
  }));
  return {
    id: f.id,
    de: f.de,
    ...(f.autor && { autor: f.autor }),
    texto: (lector === 'ESTUDIO' && f.texto_estudio) || f.texto,
    creado: f.creado,
    leido: f.leido === 1,
    adjuntos,
    ...(f.tipo && { tipo: f.tipo }),
    ...(f.pedido_id && { pedidoId: f.pedido_id }),
    ...(f.tipo === 'CIERRE' && { pideConformidad: f.pide_conformidad === 1 }),
  };
}

// Rows per slice of a conversation: a few milliseconds of reading and encoding each.
const TROZO = 1_000;
/**
 * setImmediate lets waiting input and output be handled before the next slice; an already resolved
 * promise would continue before any of it.
 */
const turno = () => new Promise<void>((listo) => setImmediate(listo));

/**
 * Whole conversations already encoded, per database, by reader and membership, with the version
 * they were read at. The oldest used go first past a total size.
 */
const listas = new WeakMap<BD, Map<string, { version: number; cuerpo: Buffer }>>();
/**
 * Counts the encoded bodies of one database; another database has its own map and its own total.
 */
const LISTAS_MAXIMO_BYTES = 96 * 1024 * 1024;

function guardarLista(bd: BD, clave: string, version: number, cuerpo: Buffer) {
  let l = listas.get(bd);
  if (!l) listas.set(bd, (l = new Map()));
  // A Map iterates in order of insertion, and setting an existing key keeps its old place.
  // Deleting it first moves the entry to the end, as the most recently used.
  l.delete(clave);
  l.set(clave, { version, cuerpo });
  let total = 0;
  for (const e of l.values()) total += e.cuerpo.length;
  for (const [k, e] of l) {
    // The entry just stored is the last one, so reaching it ends the loop and it stays even if it
    // exceeds the limit by itself. With entries of 40, 40 and 30 MiB, the total of 110 drops the
    // first and stops at 70.
    if (total <= LISTAS_MAXIMO_BYTES || k === clave) break;
    l.delete(k);
    total -= e.cuerpo.length;
  }
}

/**
 * A conversation from `desde` on (all of it without a cursor, the rows at the cursor included) as
 * the UTF-8 text of a JSON array. It is read as one snapshot on a connection of its own, and read
 * and encoded in slices with other requests running between them, so a conversation of any length
 * stalls nobody. The whole one is kept once built: any write to its messages changes the
 * conversation's version, read in the same snapshot, and a kept answer of another version is
 * built again.
 */
export function mensajesJson(
  bd: BD,
  membresiaId: string,
  desde: string | undefined,
  origen: string,
  lector: Lector,
): Promise<Buffer> {
  return conLector(bd, async (l) => {
    // The cache lives under the caller's bd, not under the reader connection l. The null
    // characters keep the three parts apart, so two different combinations can't join into the
    // same key.
    const clave = `${lector}\u0000${origen}\u0000${membresiaId}`;
    const version =
      desde === undefined
        ? (sql(l, 'SELECT version_mensajes FROM membresias WHERE id = ?').pluck().get(membresiaId) as number | undefined)
        : undefined;
    // Compared with undefined because a version of 0 is a valid one. Requests with a cursor, and
    // memberships with no row, skip the cache both here and when storing.
    if (version !== undefined) {
      const lista = listas.get(bd)?.get(clave);
      if (lista?.version === version) {
        // Storing the same body again is what marks it as recently used.
        guardarLista(bd, clave, version, lista.cuerpo);
        return lista.cuerpo;
      }
    }
    const cuerpo = await leerMensajes(l, membresiaId, desde, origen, lector);
    if (version !== undefined) guardarLista(bd, clave, version, cuerpo);
    return cuerpo;
  });
}

async function leerMensajes(l: BD, membresiaId: string, desde: string | undefined, origen: string, lector: Lector) {
  // The pair (creado, rowid) is both the order and the cursor, so messages sharing a date are
  // neither skipped nor repeated between slices. SELECT * leaves rowid out, hence the explicit n.
  const trozo = sql(
    l,
    'SELECT rowid AS n, * FROM mensajes WHERE membresia_id = ? AND (creado, rowid) > (?, ?) ORDER BY creado, rowid LIMIT ?',
  );
  const partes: Buffer[] = [];
  // Rowid 0 comes before those SQLite assigns, so the strict comparison still lets in rows dated
  // exactly desde.
  let cursor: [string, number] = [desde ?? '', 0];
  for (;;) {
    const filas = trozo.all(membresiaId, cursor[0], cursor[1], TROZO) as (FilaMensaje & { n: number })[];
    if (filas.length > 0) {
      const texto = JSON.stringify(filas.map((f) => mensajeRegistro(f, origen, lector)));
      // Each slice is a full JSON array whose brackets are trimmed so they join into one: [1,2]
      // and [3] become "[1,2" and ",3", and the closing bracket is added after the loop.
      partes.push(Buffer.from(partes.length === 0 ? texto.slice(0, -1) : `,${texto.slice(1, -1)}`));
    }
    // A short slice is the last. With exactly 2,000 rows a third query comes back empty, which is
    // why the encoding above is guarded.
    if (filas.length < TROZO) break;
    const ultima = filas[filas.length - 1];
    cursor = [ultima.creado, ultima.n];
    await turno();
  }
  if (partes.length === 0) return Buffer.from('[]');
  partes.push(Buffer.from(']'));
  return Buffer.concat(partes);
}

/** The JSON answer of `campos` with `mensajes` (already encoded, perhaps kept) as its last field. */
export function responderConMensajes(c: Context, campos: object, mensajes: Buffer): Promise<Response> {
  const cabeza = JSON.stringify(campos);
  // The messages are spliced in as bytes, just before the closing brace of campos. {"a":1} becomes
  // {"a":1,"mensajes":[...]}, and an empty object, two characters long, takes no comma.
  const armar = () => {
    const b = Buffer.concat([Buffer.from(`${cabeza.slice(0, -1)}${cabeza.length > 2 ? ',' : ''}"mensajes":`), mensajes, Buffer.from('}')]);
    // A view over the same memory, not a copy. The offset and length matter because a Buffer may
    // be a part of a larger ArrayBuffer.
    return new Uint8Array(b.buffer as ArrayBuffer, b.byteOffset, b.byteLength);
  };
  // The size passed is an estimate: characters of the head plus bytes of the messages, without the
  // text that joins them.
  return jsonGrande(c, armar, cabeza.length + mensajes.length, mensajes, cabeza);
}

type FilaPedido = {
  id: string;
  beneficio: string | null;
  estado: string;
  abogado: string | null;
  conformidad: string | null;
  creado: string;
  atendido: string | null;
};

export function pedidosDelMiembro(bd: BD, membresiaId: string): Pedido[] {
  // The LEFT JOIN keeps orders that have no lawyer yet. Newest first, with rowid settling equal
  // dates.
  const filas = sql(
    bd,
    `SELECT p.id, p.beneficio, p.estado, a.nombre AS abogado, p.conformidad, p.creado, p.atendido
       FROM pedidos p LEFT JOIN abogados a ON a.id = p.abogado_id
      WHERE p.membresia_id = ? ORDER BY p.creado DESC, p.rowid DESC`,
  ).all(membresiaId) as FilaPedido[];
  return filas.map((p) => ({
    id: p.id,
    ...(p.beneficio && { beneficio: p.beneficio }),
    estado: p.estado,
    ...(p.abogado && { abogado: p.abogado }),
    ...(p.conformidad && { conformidad: p.conformidad }),
    creado: p.creado,
    ...(p.atendido && { atendido: p.atendido }),
  }));
}

/**
 * Open means new, assigned or waiting for the member's confirmation; ATENDIDO and CANCELADO stay
 * out. Oldest first, the reverse of pedidosDelMiembro.
 */
export function pedidosAbiertos(bd: BD, membresiaId: string): PedidoAbierto[] {
  const filas = sql(
    bd,
    `SELECT p.id, p.beneficio, p.estado, a.nombre AS abogado
       FROM pedidos p LEFT JOIN abogados a ON a.id = p.abogado_id
      WHERE p.membresia_id = ? AND p.estado IN ('NUEVO','ASIGNADO','POR_CONFIRMAR')
      ORDER BY p.creado, p.rowid`,
  ).all(membresiaId) as { id: string; beneficio: string | null; estado: string; abogado: string | null }[];
  return filas.map((p) => ({
    id: p.id,
    ...(p.beneficio && { beneficio: p.beneficio }),
    estado: p.estado,
    ...(p.abogado && { abogadoNombre: p.abogado }),
  }));
}

export function ficha(bd: BD, m: FilaMembresia): FichaCliente {
  // As in resumen, the membership must point to an existing person and plan.
  const p = persona(bd, m.persona_id)!;
  const plan = planDeMembresia(bd, m.plan_id);
  const abogado = nombreAbogado(bd, m.abogado_id);
  return {
    nombres: p.nombres,
    ...(p.apellidos && { apellidos: p.apellidos }),
    ...(p.empresa && { empresa: p.empresa }),
    tipo: p.tipo,
    plan: plan.nombre,
    precioMes: plan.precio_mes,
    estado: m.estado,
    ...(p.ruc && { ruc: p.ruc }),
    inicio: m.inicio,
    ...(m.proximo_cobro && { proximoCobro: m.proximo_cobro }),
    ...(abogado && { abogadoNombre: abogado }),
    ...(p.celular && { celular: celularVisible(p.celular) }),
    ...(p.email && { email: p.email }),
  };
}

/** The lawyer's client list, the most recent conversation first. */
export function clientesDe(bd: BD, abogadoId: string, ahora: number): Cliente[] {
  // The subquery picks one last message per membership, so a client appears once. "u.creado IS
  // NULL" is 0 or 1, which puts clients without messages at the end, by first name. The unread
  // count is read from a column of the membership instead of being counted here.
  const filas = sql(
    bd,
    `SELECT m.id, m.estado, m.proximo_cobro, p.nombres, p.apellidos, p.empresa, pl.nombre AS plan, a.nombre AS abogado,
            m.sin_leer_estudio AS sin_leer,
            u.creado AS ultimo_en, u.de AS ultimo_de, u.texto AS ultimo_texto
       FROM membresias m
       JOIN personas p ON p.id = m.persona_id
       JOIN planes pl ON pl.id = m.plan_id
       LEFT JOIN abogados a ON a.id = m.abogado_id
       LEFT JOIN mensajes u ON u.rowid = (
         SELECT rowid FROM mensajes WHERE membresia_id = m.id ORDER BY creado DESC, rowid DESC LIMIT 1)
      WHERE m.abogado_id = ?
      ORDER BY u.creado IS NULL, u.creado DESC, p.nombres`,
  ).all(abogadoId) as {
    id: string;
    estado: string;
    proximo_cobro: string | null;
    nombres: string;
    apellidos: string | null;
    empresa: string | null;
    plan: string;
    abogado: string | null;
    sin_leer: number;
    ultimo_en: string | null;
    ultimo_de: string | null;
    ultimo_texto: string | null;
  }[];
  // The three ultimo fields come from one message row, so the presence of its date decides for all
  // of them. activa follows puedeEscribir, so a cancelled client stays active until the paid
  // period ends.
  return filas.map((f) => ({
    membresiaId: f.id,
    nombre: nombreCompleto(f),
    ...(f.empresa && { empresa: f.empresa }),
    plan: f.plan,
    ...(f.abogado && { abogado: f.abogado }),
    activa: puedeEscribir(f, ahora),
    sinLeer: f.sin_leer,
    ...(f.ultimo_en && { ultimoEn: f.ultimo_en, ultimoDe: f.ultimo_de!, ultimoTexto: f.ultimo_texto! }),
  }));
}
