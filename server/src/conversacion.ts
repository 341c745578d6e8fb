import { nuevoId } from './claves.js';
import { iso } from './contexto.js';
import { sql, type BD } from './db.js';
import type { AdjuntoGuardado } from './registros.js';

export type NuevoMensaje = {
  membresiaId: string;
  de: 'MIEMBRO' | 'ESTUDIO' | 'SISTEMA';
  texto: string;
  /** What the firm reads instead of `texto`, when the two sides read it differently. */
  textoEstudio?: string;
  ahora: number;
  abogadoId?: string;
  autor?: string;
  tipo?: 'CIERRE' | 'LLAMADA';
  pedidoId?: string;
  pideConformidad?: boolean;
  adjuntos?: AdjuntoGuardado[];
  leido?: boolean;
  /** A system line that counts as unread for the firm until a lawyer opens the conversation. */
  avisoEstudio?: boolean;
};

/** Adds a message to a membership's conversation; call inside the caller's transaction. */
export function publicar(bd: BD, m: NuevoMensaje): string {
  const id = nuevoId('msg');
  sql(
    bd,
    `INSERT INTO mensajes (id, membresia_id, de, abogado_id, autor, texto, texto_estudio, creado, leido, tipo, pedido_id, pide_conformidad, adjuntos, aviso_estudio)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
  ).run(
    id,
    m.membresiaId,
    m.de,
    m.abogadoId ?? null,
    m.autor ?? null,
    m.texto,
    m.textoEstudio ?? null,
    iso(m.ahora),
    m.leido ? 1 : 0,
    m.tipo ?? null,
    m.pedidoId ?? null,
    m.pideConformidad ? 1 : 0,
    JSON.stringify(m.adjuntos ?? []),
    m.avisoEstudio ? 1 : 0,
  );
  // the firm's unread count is kept on the membership, so the client list costs the same at any length
  if ((m.de === 'MIEMBRO' && !m.leido) || m.avisoEstudio) {
    sql(bd, 'UPDATE membresias SET sin_leer_estudio = sin_leer_estudio + 1 WHERE id = ?').run(m.membresiaId);
  }
  marcarUsados(bd, m.adjuntos ?? []);
  return id;
}

/** The member has seen everything the firm wrote. */
export function marcarLeidoPorMiembro(bd: BD, membresiaId: string): void {
  sql(bd, "UPDATE mensajes SET leido = 1 WHERE membresia_id = ? AND de <> 'MIEMBRO' AND leido = 0").run(membresiaId);
}

/** The firm has seen everything the member wrote, and the system lines meant for it. */
export function marcarLeidoPorEstudio(bd: BD, membresiaId: string): void {
  sql(bd, "UPDATE mensajes SET leido = 1 WHERE membresia_id = ? AND de = 'MIEMBRO' AND leido = 0").run(membresiaId);
  sql(bd, 'UPDATE mensajes SET aviso_estudio = 0 WHERE membresia_id = ? AND aviso_estudio = 1').run(membresiaId);
  sql(bd, 'UPDATE membresias SET sin_leer_estudio = 0 WHERE id = ? AND sin_leer_estudio <> 0').run(membresiaId);
}

/** Files a message or an order now carries are kept for good; call inside the writing transaction. */
export function marcarUsados(bd: BD, adjuntos: { id: string }[]): void {
  for (const a of adjuntos) sql(bd, 'UPDATE adjuntos SET usado = 1 WHERE id = ? AND usado = 0').run(a.id);
}

/**
 * Attachments sent with a message or order must be files uploaded here by the same account
 * (`autor`, as the upload stored it); the client only names them. An unknown address gives null,
 * someone else's file 'ajeno'.
 */
export function adjuntosConocidos(bd: BD, urls: { url: string }[], autor: string): AdjuntoGuardado[] | null | 'ajeno' {
  const guardados: AdjuntoGuardado[] = [];
  for (const { url } of urls) {
    let ruta: string;
    try {
      ruta = new URL(url, 'http://x').pathname;
    } catch {
      // not an address: like any other file that is not ours
      return null;
    }
    const m = /^\/api\/nortiva\/adjuntos\/([A-Za-z0-9_-]{10,64})$/.exec(ruta);
    const fila = m && (sql(bd, 'SELECT id, nombre, tipo, subido_por FROM adjuntos WHERE id = ?').get(m[1]) as
      | (AdjuntoGuardado & { subido_por: string })
      | undefined);
    if (!fila) return null;
    if (fila.subido_por !== autor) return 'ajeno';
    guardados.push({ id: fila.id, nombre: fila.nombre, tipo: fila.tipo });
  }
  return guardados;
}
