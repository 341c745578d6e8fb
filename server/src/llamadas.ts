import { Hono, type Context } from 'hono';
import { AccessToken, RoomServiceClient } from 'livekit-server-sdk';
import { z } from 'zod';
import type { EstadoDeLlamada, LlamadaContestada, LlamadaEntrante, LlamadaIniciada } from '../../services/registros.js';
import { nuevoId } from './claves.js';
import type { AjustesLiveKit } from './ajustes.js';
import { nombreCompleto, type Entorno, type Salas } from './contexto.js';
import { publicar } from './conversacion.js';
import { sql, type BD } from './db.js';
import { leerCuerpo, rechazo } from './http.js';
import { membresiaDe, persona, puedeEscribir, type FilaMembresia } from './registros.js';
import { exigir, type Ambiente, type Sujeto } from './sesiones.js';

export const TIMBRE_MS = 45_000;
/** A call in progress that neither phone has asked about for this long was left behind
 * (both apps gone, or one side ended it on its own when the other left the room). Phones
 * ask every few seconds; the margin is for one that the system paused in the background. */
export const ABANDONO_MS = 10 * 60_000;

// When each call in progress was last asked about; kept in memory, so after a restart a
// call gets a fresh grace period from the first sweep.
const vistas = new WeakMap<BD, Map<string, number>>();
function vistasDe(bd: BD): Map<string, number> {
  let m = vistas.get(bd);
  if (!m) vistas.set(bd, (m = new Map()));
  return m;
}
const verLlamada = (bd: BD, id: string, ahora: number) => vistasDe(bd).set(id, ahora);

type FilaLlamada = {
  id: string;
  membresia_id: string;
  origen: 'MIEMBRO' | 'ABOGADO';
  abogado_id: string | null;
  estado: 'SONANDO' | 'EN_CURSO' | 'TERMINADA' | 'PERDIDA';
  sala: string;
  creado_ms: number;
  contestada_ms: number | null;
  unidos_ms: number | null;
};

/** An answered call whose room has not held both people by this long after the answer is ended. */
export const CONEXION_MS = 15_000;
/** The room server is asked about one call at most this often. */
const CONSULTA_SALA_MS = 2_000;

// No server setting in what a phone reads: the firm's own log says what is missing.
const SIN_LLAMADAS = 'Las llamadas no están disponibles en este momento.';
const SIN_LLAMADAS_MIEMBRO = `${SIN_LLAMADAS} Escríbanos por WhatsApp.`;
const NOMBRE_ESTUDIO = 'Arvendal Abogados';

function nombreMiembro(bd: BD, membresiaId: string): string {
  const m = sql(bd, 'SELECT persona_id FROM membresias WHERE id = ?').pluck().get(membresiaId) as string;
  return nombreCompleto(persona(bd, m)!);
}

function nombreAbogado(bd: BD, abogadoId: string | null): string {
  const n = abogadoId && (sql(bd, 'SELECT nombre FROM abogados WHERE id = ?').pluck().get(abogadoId) as string | undefined);
  return n || NOMBRE_ESTUDIO;
}

function nombreQueLlama(bd: BD, l: FilaLlamada): string {
  return l.origen === 'MIEMBRO' ? nombreMiembro(bd, l.membresia_id) : nombreAbogado(bd, l.abogado_id);
}

function nombreLlamado(bd: BD, l: FilaLlamada): string {
  return l.origen === 'MIEMBRO' ? nombreAbogado(bd, l.abogado_id) : nombreMiembro(bd, l.membresia_id);
}

function duracion(ms: number): string {
  const s = Math.max(0, Math.round(ms / 1000));
  return s < 60 ? `${s} s` : `${Math.floor(s / 60)} min ${String(s % 60).padStart(2, '0')} s`;
}

/** How a call ended; `sin_conexion`: answered, but the room never held both people. */
export type Final = 'colgada' | 'rechazada' | 'cancelada' | 'perdida' | 'sin_conexion';

/** The call line each side reads: the caller about their own call, the callee about the one they got. */
export function lineasDeLlamada(
  final: Final,
  llamante: string,
  llamado: string,
  hablado: string | null,
): { llamante: string; llamado: string } {
  const suyo = (fin: string) => `Llamada a ${llamado} · ${fin}`;
  const recibida = (fin: string) => `Llamada de ${llamante} · ${fin}`;
  switch (final) {
    case 'perdida':
      return { llamante: suyo('sin respuesta'), llamado: `Llamada perdida de ${llamante}` };
    case 'cancelada':
      return { llamante: suyo('cancelada'), llamado: `Llamada perdida de ${llamante}` };
    case 'rechazada':
      return { llamante: suyo('rechazada'), llamado: recibida('rechazada') };
    case 'sin_conexion':
      return { llamante: suyo('no se pudo conectar'), llamado: recibida('no se pudo conectar') };
    case 'colgada':
      // talked time only when both were seen in the room
      return hablado === null
        ? lineasDeLlamada('sin_conexion', llamante, llamado, null)
        : { llamante: suyo(hablado), llamado: recibida(hablado) };
  }
}

/** Ends a call and leaves its record in the conversation; call inside a transaction. */
function cerrarLlamada(bd: BD, l: FilaLlamada, final: Final, ahora: number): void {
  const estado = final === 'perdida' ? 'PERDIDA' : 'TERMINADA';
  sql(bd, 'UPDATE llamadas SET estado = ?, terminada_ms = ? WHERE id = ?').run(estado, ahora, l.id);
  const hablado = l.unidos_ms !== null ? duracion(ahora - (l.contestada_ms ?? l.unidos_ms)) : null;
  const lineas = lineasDeLlamada(final, nombreQueLlama(bd, l), nombreLlamado(bd, l), hablado);
  const delMiembro = l.origen === 'MIEMBRO';
  publicar(bd, {
    membresiaId: l.membresia_id,
    de: 'SISTEMA',
    tipo: 'LLAMADA',
    texto: delMiembro ? lineas.llamante : lineas.llamado,
    textoEstudio: delMiembro ? lineas.llamado : lineas.llamante,
    ahora,
  });
}

/** Calls nobody answered in time (45 s unless the server says otherwise) become missed. */
export function vencerLlamadas({ bd, reloj, timbreMs = TIMBRE_MS }: Entorno): void {
  const ahora = reloj();
  const vencidas = sql(bd, "SELECT * FROM llamadas WHERE estado = 'SONANDO' AND creado_ms <= ?").all(
    ahora - timbreMs,
  ) as FilaLlamada[];
  const vistasBd = vistasDe(bd);
  const enCurso = sql(bd, "SELECT * FROM llamadas WHERE estado = 'EN_CURSO'").all() as FilaLlamada[];
  const abandonadas = enCurso.filter((l) => {
    const vista = vistasBd.get(l.id) ?? verLlamada(bd, l.id, ahora).get(l.id)!;
    return vista <= ahora - ABANDONO_MS;
  });
  if (vencidas.length === 0 && abandonadas.length === 0) return;
  bd.transaction(() => {
    for (const l of vencidas) cerrarLlamada(bd, l, 'perdida', l.creado_ms + timbreMs);
    // ended when it was last known to be alive: that is when both phones had left it
    for (const l of abandonadas) cerrarLlamada(bd, l, 'colgada', vistasBd.get(l.id)!);
  })();
  for (const l of abandonadas) vistasBd.delete(l.id);
}

const identidadMiembro = (bd: BD, l: FilaLlamada) =>
  `miembro-${sql(bd, 'SELECT persona_id FROM membresias WHERE id = ?').pluck().get(l.membresia_id) as string}`;

// Per database: when each call's room was last asked about, and the question in flight.
const consultas = new WeakMap<BD, Map<string, { ms: number; enCurso?: Promise<void> }>>();

/**
 * For an answered call the server has not yet seen connected: asks the room server whether both
 * people are in the room. Seen together, the call is connected from then on; not seen by
 * `CONEXION_MS` after the answer (an unreachable room server counts as not seen), it is ended
 * with no talked time. `forzar` skips the spacing between questions (a hang-up).
 */
export async function revisarSala(ent: Entorno, id: string, forzar = false): Promise<void> {
  const { bd, reloj } = ent;
  let porBd = consultas.get(bd);
  if (!porBd) consultas.set(bd, (porBd = new Map()));
  const leer = () => sql(bd, 'SELECT * FROM llamadas WHERE id = ?').get(id) as FilaLlamada | undefined;
  const l = leer();
  if (!l || l.estado !== 'EN_CURSO' || l.unidos_ms !== null || l.contestada_ms === null) {
    porBd.delete(id);
    return;
  }
  const previa = porBd.get(id);
  if (previa?.enCurso) return previa.enCurso;
  if (!forzar && previa && reloj() - previa.ms < CONSULTA_SALA_MS && reloj() < l.contestada_ms + CONEXION_MS) return;

  const entrada: { ms: number; enCurso?: Promise<void> } = { ms: reloj() };
  porBd.set(id, entrada);
  entrada.enCurso = (async () => {
    let ambos = false;
    try {
      const quienes = new Set(ent.salas ? await ent.salas.presentes(l.sala) : []);
      ambos = !!l.abogado_id && quienes.has(`abogado-${l.abogado_id}`) && quienes.has(identidadMiembro(bd, l));
    } catch {
      // a room server that cannot be reached has seen nobody
    }
    const ahora = reloj();
    bd.transaction(() => {
      const actual = leer();
      if (!actual || actual.estado !== 'EN_CURSO' || actual.unidos_ms !== null) return;
      if (ambos) sql(bd, 'UPDATE llamadas SET unidos_ms = ? WHERE id = ?').run(ahora, id);
      else if (ahora >= (actual.contestada_ms ?? ahora) + CONEXION_MS) cerrarLlamada(bd, actual, 'sin_conexion', ahora);
    })();
  })().finally(() => {
    entrada.enCurso = undefined;
  });
  return entrada.enCurso;
}

/** The room server's own presence list, asked with the server's key; a slow answer counts as none. */
export function salasDe(lk: AjustesLiveKit): Salas {
  const cliente = new RoomServiceClient(lk.url, lk.apiKey, lk.apiSecret, { requestTimeout: 3, failover: false });
  return { presentes: async (sala) => (await cliente.listParticipants(sala)).map((p) => p.identity) };
}

async function credencial(ent: Entorno, sala: string, identidad: string, nombre: string) {
  const lk = ent.livekit!;
  const at = new AccessToken(lk.apiKey, lk.apiSecret, { identity: identidad, name: nombre, ttl: '2h' });
  at.addGrant({ roomJoin: true, room: sala, canPublish: true, canSubscribe: true });
  return { url: lk.url, token: await at.toJwt() };
}

const identidad = (s: Sujeto) => (s.tipo === 'MIEMBRO' ? `miembro-${s.personaId}` : `abogado-${s.abogadoId}`);

export function rutasLlamadas(ent: Entorno) {
  const { bd, reloj } = ent;
  const app = new Hono<Ambiente>();
  app.use('*', exigir(ent, 'MIEMBRO', 'ABOGADO'));

  const exigirSala = (s: Sujeto) => {
    if (!ent.livekit) throw rechazo(503, s.tipo === 'MIEMBRO' ? SIN_LLAMADAS_MIEMBRO : SIN_LLAMADAS);
  };

  const clienteEnLlamada = (membresiaId: string) =>
    sql(bd, "SELECT 1 FROM llamadas WHERE membresia_id = ? AND estado IN ('SONANDO','EN_CURSO')").get(membresiaId);
  const abogadoEnLlamada = (abogadoId: string) =>
    sql(bd, "SELECT 1 FROM llamadas WHERE abogado_id = ? AND estado IN ('SONANDO','EN_CURSO')").get(abogadoId);

  /** A call the signed-in side takes part in; a lawyer also sees unassigned calls from members. */
  const llamadaPropia = (c: Context<Ambiente>): FilaLlamada => {
    const s = c.get('sujeto');
    const l = sql(bd, 'SELECT * FROM llamadas WHERE id = ?').get(c.req.param('id')) as FilaLlamada | undefined;
    const suya =
      l &&
      (s.tipo === 'MIEMBRO'
        ? sql(bd, 'SELECT 1 FROM membresias WHERE id = ? AND persona_id = ?').get(l.membresia_id, s.personaId)
        : l.abogado_id === s.abogadoId || l.abogado_id === null);
    if (!l || !suya) throw rechazo(404, 'No encontramos esa llamada.');
    return l;
  };

  app.post('/', async (c) => {
    const { membresiaId } = await leerCuerpo(c, z.object({ membresiaId: z.string().max(100).optional() }));
    const s = c.get('sujeto');
    exigirSala(s);
    let m: FilaMembresia | undefined;
    let abogadoId: string | null;
    let con: string;
    if (s.tipo === 'MIEMBRO') {
      m = membresiaDe(bd, s.personaId);
      if (!m || !puedeEscribir(m, reloj())) throw rechazo(403, 'Su membresía no está activa: por ahora no puede llamar al estudio.');
      abogadoId = m.abogado_id; // without an assigned lawyer, any lawyer of the firm may answer
      con = nombreCompleto(persona(bd, s.personaId)!);
    } else {
      if (!membresiaId) throw rechazo(400, 'Falta un dato o no es válido: «membresiaId».');
      m = sql(bd, 'SELECT * FROM membresias WHERE id = ? AND abogado_id = ?').get(membresiaId, s.abogadoId) as
        | FilaMembresia
        | undefined;
      if (!m) throw rechazo(404, 'No encontramos a ese cliente entre los suyos.');
      abogadoId = s.abogadoId;
      con = s.nombre;
      if (abogadoEnLlamada(s.abogadoId)) throw rechazo(409, 'Ya tiene una llamada en curso.');
    }
    if (clienteEnLlamada(m.id)) throw rechazo(409, 'Ya hay una llamada en curso con este cliente.');
    const id = nuevoId('llam');
    const sala = `nortiva-${id}`;
    const acceso = await credencial(ent, sala, identidad(s), con);
    bd.transaction(() => {
      sql(
        bd,
        `INSERT INTO llamadas (id, membresia_id, origen, abogado_id, estado, sala, creado_ms) VALUES (?, ?, ?, ?, 'SONANDO', ?, ?)`,
      ).run(id, m.id, s.tipo, abogadoId, sala, reloj());
    })();
    return c.json({ id, ...acceso } satisfies LlamadaIniciada);
  });

  app.get('/entrante', (c) => {
    const s = c.get('sujeto');
    const l = (
      s.tipo === 'MIEMBRO'
        ? sql(
            bd,
            `SELECT l.* FROM llamadas l JOIN membresias m ON m.id = l.membresia_id
              WHERE m.persona_id = ? AND l.origen = 'ABOGADO' AND l.estado = 'SONANDO' ORDER BY l.creado_ms LIMIT 1`,
          ).get(s.personaId)
        : sql(
            bd,
            `SELECT * FROM llamadas WHERE origen = 'MIEMBRO' AND estado = 'SONANDO'
                AND (abogado_id = ? OR abogado_id IS NULL) ORDER BY creado_ms LIMIT 1`,
          ).get(s.abogadoId)
    ) as FilaLlamada | undefined;
    return c.json({ llamada: l ? ({ id: l.id, de: nombreQueLlama(bd, l) } satisfies LlamadaEntrante) : null });
  });

  app.get('/:id', async (c) => {
    const l = llamadaPropia(c);
    if (l.estado !== 'EN_CURSO') return c.json({ estado: l.estado } satisfies EstadoDeLlamada);
    verLlamada(bd, l.id, reloj());
    // the state polls of both phones are what moves an answered call on
    await revisarSala(ent, l.id);
    return c.json({ estado: sql(bd, 'SELECT estado FROM llamadas WHERE id = ?').pluck().get(l.id) as string } satisfies EstadoDeLlamada);
  });

  app.post('/:id/contestar', async (c) => {
    const s = c.get('sujeto');
    const l = llamadaPropia(c);
    if (l.origen === s.tipo) throw rechazo(409, 'No puede contestar su propia llamada.');
    if (l.estado !== 'SONANDO') throw rechazo(409, 'La llamada ya terminó.');
    exigirSala(s);
    const nombre = s.tipo === 'ABOGADO' ? s.nombre : nombreMiembro(bd, l.membresia_id);
    const acceso = await credencial(ent, l.sala, identidad(s), nombre);
    bd.transaction(() => {
      // Guarded on the state: of two lawyers answering the same unassigned call, only the first takes it.
      const r = sql(
        bd,
        "UPDATE llamadas SET estado = 'EN_CURSO', contestada_ms = ?, abogado_id = COALESCE(abogado_id, ?) WHERE id = ? AND estado = 'SONANDO'",
      ).run(reloj(), s.tipo === 'ABOGADO' ? s.abogadoId : null, l.id);
      if (r.changes === 0) throw rechazo(409, 'La llamada ya terminó.');
    })();
    verLlamada(bd, l.id, reloj());
    return c.json(acceso satisfies LlamadaContestada);
  });

  app.post('/:id/colgar', async (c) => {
    const s = c.get('sujeto');
    const visto = llamadaPropia(c);
    // a last look at the room: whether the two were ever in it decides the talked time
    if (visto.estado === 'EN_CURSO') await revisarSala(ent, visto.id, true);
    const l = sql(bd, 'SELECT * FROM llamadas WHERE id = ?').get(visto.id) as FilaLlamada;
    if (l.estado === 'SONANDO' || l.estado === 'EN_CURSO') {
      const final: Final = l.estado === 'EN_CURSO' ? 'colgada' : l.origen === s.tipo ? 'cancelada' : 'rechazada';
      bd.transaction(() => cerrarLlamada(bd, l, final, reloj()))();
    }
    return c.json({ estado: (sql(bd, 'SELECT estado FROM llamadas WHERE id = ?').pluck().get(l.id) as string) });
  });

  return app;
}
