import { Hono, type Context } from 'hono';
import { AccessToken } from 'livekit-server-sdk';
import { z } from 'zod';
import type { EstadoDeLlamada, LlamadaContestada, LlamadaEntrante, LlamadaIniciada } from '../../services/registros.js';
import { nuevoId } from './claves.js';
import { nombreCompleto, type Entorno } from './contexto.js';
import { publicar } from './conversacion.js';
import { sql, type BD } from './db.js';
import { leerCuerpo, rechazo } from './http.js';
import { estaVigente, membresiaDe, persona, type FilaMembresia } from './registros.js';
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
};

const SIN_SALA =
  'Las llamadas no están disponibles: falta configurar la sala de audio (LIVEKIT_URL, LIVEKIT_API_KEY y LIVEKIT_API_SECRET) en el servidor.';

function nombreMiembro(bd: BD, membresiaId: string): string {
  const m = sql(bd, 'SELECT persona_id FROM membresias WHERE id = ?').pluck().get(membresiaId) as string;
  return nombreCompleto(persona(bd, m)!);
}

function nombreQueLlama(bd: BD, l: FilaLlamada): string {
  if (l.origen === 'MIEMBRO') return nombreMiembro(bd, l.membresia_id);
  return (sql(bd, 'SELECT nombre FROM abogados WHERE id = ?').pluck().get(l.abogado_id) as string) ?? 'el estudio';
}

function duracion(ms: number): string {
  const s = Math.max(0, Math.round(ms / 1000));
  return s < 60 ? `${s} s` : `${Math.floor(s / 60)} min ${String(s % 60).padStart(2, '0')} s`;
}

type Final = 'colgada' | 'rechazada' | 'cancelada' | 'perdida';

/** Ends a call and leaves its record in the conversation; call inside a transaction. */
function cerrarLlamada(bd: BD, l: FilaLlamada, final: Final, ahora: number): void {
  const estado = final === 'perdida' ? 'PERDIDA' : 'TERMINADA';
  sql(bd, 'UPDATE llamadas SET estado = ?, terminada_ms = ? WHERE id = ?').run(estado, ahora, l.id);
  const quien = nombreQueLlama(bd, l);
  const texto =
    final === 'perdida'
      ? `Llamada perdida de ${quien}`
      : final === 'colgada'
        ? `Llamada de ${quien} · ${duracion(ahora - (l.contestada_ms ?? ahora))}`
        : `Llamada de ${quien} · ${final}`;
  publicar(bd, { membresiaId: l.membresia_id, de: 'SISTEMA', tipo: 'LLAMADA', texto, ahora });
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

  const exigirSala = () => {
    if (!ent.livekit) throw rechazo(503, SIN_SALA);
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
    exigirSala();
    let m: FilaMembresia | undefined;
    let abogadoId: string | null;
    let con: string;
    if (s.tipo === 'MIEMBRO') {
      m = membresiaDe(bd, s.personaId);
      if (!m || !estaVigente(m.estado)) throw rechazo(403, 'Su membresía no está activa: por ahora no puede llamar al estudio.');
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

  app.get('/:id', (c) => {
    const l = llamadaPropia(c);
    if (l.estado === 'EN_CURSO') verLlamada(bd, l.id, reloj());
    return c.json({ estado: l.estado } satisfies EstadoDeLlamada);
  });

  app.post('/:id/contestar', async (c) => {
    const s = c.get('sujeto');
    const l = llamadaPropia(c);
    if (l.origen === s.tipo) throw rechazo(409, 'No puede contestar su propia llamada.');
    if (l.estado !== 'SONANDO') throw rechazo(409, 'La llamada ya terminó.');
    exigirSala();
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

  app.post('/:id/colgar', (c) => {
    const s = c.get('sujeto');
    const l = llamadaPropia(c);
    if (l.estado === 'SONANDO' || l.estado === 'EN_CURSO') {
      const final: Final = l.estado === 'EN_CURSO' ? 'colgada' : l.origen === s.tipo ? 'cancelada' : 'rechazada';
      bd.transaction(() => cerrarLlamada(bd, l, final, reloj()))();
    }
    return c.json({ estado: (sql(bd, 'SELECT estado FROM llamadas WHERE id = ?').pluck().get(l.id) as string) });
  });

  return app;
}
