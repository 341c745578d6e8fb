/*
 * Builds the member's side of the HTTP API as one Hono app: sign-in, then the membership, chat,
 * orders and help behind a session. Routes run in the order they are registered, so the open ones
 * come first, then the session guard, then the idempotency step, then the guarded handlers. A
 * guarded handler takes the person from the session, never from the request, and hands the real
 * work to the imported functions. Writes call `empezar` once the request itself has been accepted
 * and before anything is stored.
 */
import { Hono, type Context } from 'hono';
import { z } from 'zod';
import type { SinLeer } from '../../services/registros.js';
import { enviarCodigo, verificarCodigo } from './codigos.js';
import { fechaLegible, type Entorno } from './contexto.js';
import { adjuntosConocidos, marcarLeidoPorMiembro, publicar } from './conversacion.js';
import { sql } from './db.js';
import { leerCuerpo, rechazo, textoLleno } from './http.js';
import { empezar, idempotente } from './idempotencia.js';
import { direccionDe } from './limites.js';
import { crearPedido, responderConformidad } from './pedidos.js';
import {
  catalogo,
  membresiaDe,
  mensajeRegistro,
  responderConMensajes,
  mensajesJson,
  pedidosDelMiembro,
  puedeEscribir,
  resumen,
  sinLeerDelMiembro,
  type FilaMensaje,
} from './registros.js';
import { autorDe, entrarConCorreo, exigir, miembro, revocar, type Ambiente } from './sesiones.js';

/**
 * An absent list parses to an empty one, so handlers can pass it on without a check; an explicit
 * null is still refused. The length and count limits bound what one request can carry.
 */
export const esquemaAdjuntos = z
  .array(z.object({ url: z.string().max(2000), nombre: z.string().max(300).optional(), tipo: z.string().max(200).optional() }))
  .max(6)
  .default([]);

/** The "desde" cursor of conversation polls, brought to the one time-stamp form. */
export function cursorDesde(c: Context): string | undefined {
  const desde = c.req.query('desde');
  // An empty `?desde=` counts as no cursor, not as a bad date.
  if (desde === undefined || desde === '') return undefined;
  const ms = Date.parse(desde);
  if (Number.isNaN(ms)) throw rechazo(400, 'El parámetro «desde» no es una fecha válida.');
  // Offsets are folded into UTC: "2024-05-01T10:00:00-05:00" comes out as
  // "2024-05-01T15:00:00.000Z".
  return new Date(ms).toISOString();
}

/** The attachments named in a body, each one uploaded by the sender. */
export function adjuntosValidos(ent: Entorno, c: Context<Ambiente>, adjuntos: { url: string }[]) {
  const guardados = adjuntosConocidos(ent.bd, adjuntos, autorDe(c.get('sujeto')));
  // This test has to come before the next one: 'ajeno' is a non-empty string, so the falsy check
  // alone would let it through as if it were the stored list.
  if (guardados === 'ajeno') throw rechazo(400, 'Solo puede enviar archivos que usted mismo adjuntó: vuelva a adjuntarlo.');
  if (!guardados) throw rechazo(400, 'Un adjunto no es válido: vuelva a adjuntarlo.');
  return guardados;
}

export function rutasMiembro(ent: Entorno) {
  const { bd, reloj } = ent;
  const app = new Hono<Ambiente>();
  const conToken = exigir(ent, 'MIEMBRO');

  // The result may be missing for a person without a membership. Reads answer that with an empty
  // result, writes with a 403.
  const membresiaPropia = (c: Context<Ambiente>) => membresiaDe(bd, miembro(c).personaId);

  app.get('/planes', (c) => c.json({ planes: catalogo(bd) }));

  app.post('/codigo', async (c) => {
    const { destino } = await leerCuerpo(c, z.object({ destino: z.string().max(40) }));
    return c.json({ mensaje: enviarCodigo(ent, destino, direccionDe(c)) });
  });

  app.post('/verificar', async (c) => {
    const { destino, codigo } = await leerCuerpo(c, z.object({ destino: z.string().max(40), codigo: z.string().max(12) }));
    // The limit of 12 is applied before the trim, so spaces pasted around a code count towards it.
    return c.json({ token: verificarCodigo(ent, destino, codigo.trim(), direccionDe(c)) });
  });

  // A person with no stored password hash is left out by the query, so the callback yields
  // undefined for them just as for an unknown email.
  app.post('/entrar', (c) =>
    entrarConCorreo(c, ent, 'MIEMBRO', (email) =>
      sql(bd, 'SELECT id, clave_hash FROM personas WHERE email = ? AND clave_hash IS NOT NULL').get(email) as
        | { id: string; clave_hash: string }
        | undefined,
    ),
  );

  for (const ruta of ['/yo', '/baja', '/salir', '/mensajes', '/pedidos', '/pedidos/*', '/ayuda']) app.use(ruta, conToken);
  // writes a lost answer may make the member repeat: a retry with the same key is answered, not redone
  const unaVez = idempotente(ent);
  // Being registered after the guard, this step runs only once the session has been accepted. It
  // is bound to POST, so the GET routes on the same paths skip it.
  for (const ruta of ['/mensajes', '/pedidos', '/ayuda', '/pedidos/:id/conformidad', '/baja']) app.post(ruta, unaVez);

  app.get('/yo', (c) => c.json(resumen(bd, miembro(c).personaId, reloj())));

  app.post('/baja', async (c) => {
    const { membresiaId } = await leerCuerpo(c, z.object({ membresiaId: z.string().max(100) }));
    const ahora = reloj();
    // The lookup, the state change and the chat line share one transaction: a throw leaves neither
    // a cancelled membership without its notice nor a notice without the change.
    const mensaje = bd.transaction(() => {
      // Matching on the person as well makes someone else's membership id give the same 404 as one
      // that does not exist.
      const m = sql(bd, 'SELECT * FROM membresias WHERE id = ? AND persona_id = ?').get(
        membresiaId,
        miembro(c).personaId,
      ) as { id: string; estado: string; proximo_cobro: string | null } | undefined;
      if (!m) throw rechazo(404, 'No encontramos su membresía.');
      empezar(c, ent.presupuesto, 'gestiones');
      if (m.estado === 'CANCELADA') throw rechazo(409, 'Su membresía ya está cancelada.');
      sql(bd, "UPDATE membresias SET estado = 'CANCELADA' WHERE id = ?").run(m.id);
      // Starts with a space so it can be appended to both sentences below; with no next charge
      // date it is empty and they end without a date.
      const hasta = m.proximo_cobro ? ` Sigue activa hasta el ${fechaLegible(Date.parse(m.proximo_cobro))}.` : '';
      publicar(bd, { membresiaId: m.id, de: 'SISTEMA', texto: `Se dio de baja la membresía.${hasta}`, ahora });
      return `Su membresía quedó cancelada.${hasta}`;
    })();
    return c.json({ mensaje });
  });

  app.post('/salir', (c) => {
    revocar(bd, c.get('tokenHash'), reloj());
    return c.json({ mensaje: 'Sesión cerrada.' });
  });

  app.get('/mensajes', async (c) => {
    const m = membresiaPropia(c);
    // Counting returns before the messages are marked as read, so a poll for the count leaves them
    // unread.
    if (c.req.query('solo') === 'contar') return c.json({ sinLeer: m ? sinLeerDelMiembro(bd, m.id) : 0 } satisfies SinLeer);
    const desde = cursorDesde(c);
    if (!m) return c.json({ mensajes: [], puedeEscribir: false });
    // Marking comes before the read, so the list below is built from rows already updated. It
    // happens on each fetch, with or without a cursor.
    bd.transaction(() => marcarLeidoPorMiembro(bd, m.id))();
    const mensajes = await mensajesJson(bd, m.id, desde, ent.origen, 'MIEMBRO');
    return responderConMensajes(c, { puedeEscribir: puedeEscribir(m, reloj()) }, mensajes);
  });

  app.post('/mensajes', async (c) => {
    const cuerpo = await leerCuerpo(c, z.object({ texto: textoLleno(4000), adjuntos: esquemaAdjuntos }));
    const m = membresiaPropia(c);
    if (!m || !puedeEscribir(m, reloj())) throw rechazo(403, 'Su membresía no está activa: por ahora no puede escribir por el chat.');
    const adjuntos = adjuntosValidos(ent, c, cuerpo.adjuntos);
    empezar(c, ent.presupuesto, 'mensajes');
    // The row is read back after publishing so that the answer is built from what was stored, not
    // from the request body.
    const fila = bd.transaction(() => {
      const id = publicar(bd, { membresiaId: m.id, de: 'MIEMBRO', texto: cuerpo.texto, adjuntos, ahora: reloj() });
      return sql(bd, 'SELECT * FROM mensajes WHERE id = ?').get(id) as FilaMensaje;
    })();
    return c.json({ mensaje: mensajeRegistro(fila, ent.origen, 'MIEMBRO') });
  });

  app.get('/pedidos', (c) => {
    const m = membresiaPropia(c);
    return c.json({ pedidos: m ? pedidosDelMiembro(bd, m.id) : [] });
  });

  app.post('/pedidos', async (c) => {
    const cuerpo = await leerCuerpo(
      c,
      z.object({ beneficioId: z.string().max(100).optional(), detalle: z.string().max(4000).default(''), adjuntos: esquemaAdjuntos }),
    );
    const m = membresiaPropia(c);
    if (!m) throw rechazo(403, 'Necesita una membresía para solicitar beneficios.');
    const adjuntos = adjuntosValidos(ent, c, cuerpo.adjuntos);
    const pedido = { beneficioId: cuerpo.beneficioId, detalle: cuerpo.detalle, adjuntos };
    // `empezar` goes in as a callback because the benefit is looked up inside, and an unknown one
    // must be refused before it is called.
    return c.json({ mensaje: crearPedido(ent, m, pedido, () => empezar(c, ent.presupuesto, 'pedidos')) });
  });

  app.post('/ayuda', async (c) => {
    const { texto } = await leerCuerpo(c, z.object({ texto: textoLleno(4000) }));
    const m = membresiaPropia(c);
    // Only the lack of a membership stops a help request. Unlike '/mensajes', `puedeEscribir` is
    // not asked, so a member who cannot use the chat can still write here.
    if (!m) throw rechazo(403, 'Necesita una membresía para escribirnos por el chat. Escríbanos por WhatsApp.');
    empezar(c, ent.presupuesto, 'mensajes');
    bd.transaction(() => {
      publicar(bd, { membresiaId: m.id, de: 'MIEMBRO', texto: `Ayuda con la app: ${texto}`, ahora: reloj() });
    })();
    return c.json({ mensaje: 'Recibimos su consulta. Le respondemos en el chat.' });
  });

  app.post('/pedidos/:id/conformidad', async (c) => {
    const { conforme, comentario } = await leerCuerpo(
      c,
      z.object({ conforme: z.boolean(), comentario: z.string().trim().max(600).optional() }),
    );
    // The comment was trimmed by the schema, so one made only of spaces arrives as '' and `||`
    // turns it into no comment at all.
    const mensaje = responderConformidad(ent, miembro(c).personaId, c.req.param('id'), conforme, comentario || undefined, () =>
      empezar(c, ent.presupuesto, 'gestiones'),
    );
    return c.json({ mensaje });
  });

  return app;
}
