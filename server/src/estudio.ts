/*
 * Builds the HTTP routes a lawyer works with: signing in and out, listing clients, opening a
 * client's conversation, answering it, registering a benefit use and closing an order. Every route
 * but sign-in passes a token check first, and the last three writes then pass the retry guard
 * before their handler runs. Handlers take the lawyer from the request context, never from the
 * body, and look clients up under that lawyer's id. Refusals are thrown, so a failed check stops a
 * handler before it writes.
 */
import { Hono, type Context } from 'hono';
import { z } from 'zod';
import type { Abogado, ConversacionCliente } from '../../services/registros.js';
import { textoDeAdjuntos } from '../../services/textoAdjuntos.js';
import type { Entorno } from './contexto.js';
import { marcarLeidoPorEstudio, publicar } from './conversacion.js';
import { sql } from './db.js';
import { leerCuerpo, rechazo } from './http.js';
import { empezar, idempotente } from './idempotencia.js';
import { adjuntosValidos, cursorDesde, esquemaAdjuntos } from './miembro.js';
import { finalizarPedido, registrarUso } from './pedidos.js';
import {
  clientesDe,
  ficha,
  mensajeRegistro,
  responderConMensajes,
  mensajesJson,
  pedidosAbiertos,
  saldos,
  type FilaMembresia,
  type FilaMensaje,
} from './registros.js';
import { abogado, entrarConCorreo, exigir, revocar, type Ambiente } from './sesiones.js';

/** A lawyer's message: its text, or files alone; never neither. */
const mensajeDelEstudio = z
  .object({ texto: z.string().trim().max(4000), adjuntos: esquemaAdjuntos })
  .refine((m) => m.texto !== '' || m.adjuntos.length > 0, { path: ['texto'] });

/** Lawyer operations, mounted at /api/abogado. */
export function rutasAbogado(ent: Entorno) {
  const { bd, reloj } = ent;
  const app = new Hono<Ambiente>();

  /** A client of the signed-in lawyer; someone else's client is as unknown as a missing one. */
  const clienteAsignado = (c: Context<Ambiente>): FilaMembresia => {
    const m = sql(bd, 'SELECT * FROM membresias WHERE id = ? AND abogado_id = ?').get(
      c.req.param('id'),
      abogado(c).abogadoId,
    ) as FilaMembresia | undefined;
    if (!m) throw rechazo(404, 'No encontramos a ese cliente entre los suyos.');
    return m;
  };

  // Stays out of the token check below because the caller has no token yet; an unknown email makes
  // the lookup return undefined.
  app.post('/entrar', (c) =>
    entrarConCorreo(c, ent, 'ABOGADO', (email) =>
      sql(bd, 'SELECT id, clave_hash FROM abogados WHERE email = ?').get(email) as { id: string; clave_hash: string } | undefined,
    ),
  );

  const conToken = exigir(ent, 'ABOGADO');
  // Must be registered before the retry guard, which reads the account this check leaves in the
  // context. A route added outside these paths would run without a token check.
  for (const ruta of ['/yo', '/salir', '/clientes', '/clientes/*', '/pedidos/*']) app.use(ruta, conToken);
  const unaVez = idempotente(ent);
  for (const ruta of ['/clientes/:id/mensajes', '/clientes/:id/registrar', '/pedidos/:id/finalizar']) app.post(ruta, unaVez);

  app.get('/yo', (c) => c.json({ abogado: { nombre: abogado(c).nombre } satisfies Abogado }));

  app.post('/salir', (c) => {
    revocar(bd, c.get('tokenHash'), reloj());
    return c.json({ mensaje: 'Sesión cerrada.' });
  });

  app.get('/clientes', (c) => c.json({ clientes: clientesDe(bd, abogado(c).abogadoId, reloj()) }));

  app.get('/clientes/:id', async (c) => {
    const m = clienteAsignado(c);
    const desde = cursorDesde(c);
    // The callback is synchronous, so marking as read and reading the card, orders and balances
    // form one unit; the awaited message list has to stay outside it.
    const detalle = bd.transaction(() => {
      marcarLeidoPorEstudio(bd, m.id);
      return {
        ficha: ficha(bd, m),
        pedidos: pedidosAbiertos(bd, m.id),
        saldos: saldos(bd, m, reloj()),
      } satisfies Omit<ConversacionCliente, 'mensajes'>;
    })();
    const mensajes = await mensajesJson(bd, m.id, desde, ent.origen, 'ESTUDIO');
    return responderConMensajes(c, detalle, mensajes);
  });

  app.post('/clientes/:id/mensajes', async (c) => {
    const cuerpo = await leerCuerpo(c, mensajeDelEstudio);
    const m = clienteAsignado(c);
    const a = abogado(c);
    const adjuntos = adjuntosValidos(ent, c, cuerpo.adjuntos);
    // Comes after the checks and before the first write: a refusal above this line is not kept
    // under the retry key. Under `PRESUPUESTOS`, a 61st message in one clock minute throws a 429
    // here and nothing is published.
    empezar(c, ent.presupuesto, 'mensajes');
    // The message and the taking of the orders commit together or not at all.
    const fila = bd.transaction(() => {
      const id = publicar(bd, {
        membresiaId: m.id,
        de: 'ESTUDIO',
        abogadoId: a.abogadoId,
        autor: a.nombre,
        texto: cuerpo.texto || textoDeAdjuntos(adjuntos.length),
        adjuntos,
        ahora: reloj(),
      });
      // Answering is taking the client's new orders.
      sql(bd, "UPDATE pedidos SET estado = 'ASIGNADO', abogado_id = ? WHERE membresia_id = ? AND estado = 'NUEVO'").run(
        a.abogadoId,
        m.id,
      );
      return sql(bd, 'SELECT * FROM mensajes WHERE id = ?').get(id) as FilaMensaje;
    })();
    return c.json({ mensaje: mensajeRegistro(fila, ent.origen, 'ESTUDIO') });
  });

  app.post('/clientes/:id/registrar', async (c) => {
    const { beneficioId } = await leerCuerpo(c, z.object({ beneficioId: z.string().min(1).max(100) }));
    // Passed as a callback so the budget is charged only when `registrarUso` calls it; until then
    // a refusal counts as one made before any work.
    const alEmpezar = () => empezar(c, ent.presupuesto, 'gestiones');
    return c.json({ mensaje: registrarUso(ent, abogado(c), clienteAsignado(c), beneficioId, alEmpezar) });
  });

  app.post('/pedidos/:id/finalizar', async (c) => {
    // An empty body is read as `{}`, so closing without a note gives `nota` = ''; 1,001 characters
    // give a 400 naming «nota».
    const { nota } = await leerCuerpo(c, z.object({ nota: z.string().max(1000).default('') }));
    const alEmpezar = () => empezar(c, ent.presupuesto, 'gestiones');
    return c.json({ mensaje: finalizarPedido(ent, abogado(c), c.req.param('id'), nota, alEmpezar) });
  });

  return app;
}
