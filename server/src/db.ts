import fs from 'node:fs';
import path from 'node:path';
import Database from 'better-sqlite3';

/**
 * Readers from the pool have this type too, so `sql` accepts them and keeps a separate set of
 * statements for each.
 */
export type BD = Database.Database;

// Each entry moves the schema one version forward; never edit a released step, add one.
const MIGRACIONES: string[] = [
  `
  CREATE TABLE secretos (nombre TEXT PRIMARY KEY, valor TEXT NOT NULL);

  CREATE TABLE abogados (
    id TEXT PRIMARY KEY,
    nombre TEXT NOT NULL,
    email TEXT NOT NULL UNIQUE,
    clave_hash TEXT NOT NULL
  );

  CREATE TABLE personas (
    id TEXT PRIMARY KEY,
    tipo TEXT NOT NULL CHECK (tipo IN ('NATURAL','JURIDICA')),
    nombres TEXT NOT NULL,
    apellidos TEXT,
    empresa TEXT,
    ruc TEXT,
    celular TEXT UNIQUE,
    email TEXT UNIQUE,
    clave_hash TEXT
  );

  CREATE TABLE planes (
    id TEXT PRIMARY KEY,
    orden INTEGER NOT NULL,
    nombre TEXT NOT NULL,
    tipo TEXT NOT NULL CHECK (tipo IN ('NATURAL','JURIDICA')),
    precio_mes REAL NOT NULL,
    precio_anio REAL,
    usuarios_incluidos INTEGER NOT NULL DEFAULT 1,
    ejemplo INTEGER NOT NULL DEFAULT 0,
    comparativo TEXT NOT NULL DEFAULT '[]'
  );

  CREATE TABLE plan_beneficios (
    id TEXT PRIMARY KEY,
    plan_id TEXT NOT NULL REFERENCES planes(id) ON DELETE CASCADE,
    orden INTEGER NOT NULL,
    descripcion TEXT NOT NULL,
    detalle TEXT,
    etiqueta TEXT,
    frecuencia TEXT CHECK (frecuencia IN ('MES','PEDIDO','INICIO')),
    cupo INTEGER,
    ilimitado INTEGER NOT NULL DEFAULT 0,
    solo_solicitar INTEGER NOT NULL DEFAULT 0,
    llamada INTEGER NOT NULL DEFAULT 0
  );

  CREATE TABLE membresias (
    id TEXT PRIMARY KEY,
    persona_id TEXT NOT NULL REFERENCES personas(id),
    plan_id TEXT NOT NULL REFERENCES planes(id),
    estado TEXT NOT NULL CHECK (estado IN ('ACTIVA','EN_MORA','SUSPENDIDA','CANCELADA','PENDIENTE')),
    abogado_id TEXT REFERENCES abogados(id),
    inicio TEXT NOT NULL,
    proximo_cobro TEXT,
    tarjeta_ultimos TEXT,
    creado TEXT NOT NULL
  );
  CREATE INDEX membresias_persona ON membresias(persona_id, creado);
  CREATE INDEX membresias_abogado ON membresias(abogado_id);

  CREATE TABLE cobros (
    id TEXT PRIMARY KEY,
    membresia_id TEXT NOT NULL REFERENCES membresias(id),
    fecha TEXT NOT NULL,
    estado TEXT NOT NULL,
    monto REAL NOT NULL
  );
  CREATE INDEX cobros_membresia ON cobros(membresia_id, fecha);

  CREATE TABLE usos (
    id TEXT PRIMARY KEY,
    membresia_id TEXT NOT NULL REFERENCES membresias(id),
    beneficio_id TEXT NOT NULL REFERENCES plan_beneficios(id),
    abogado_id TEXT REFERENCES abogados(id),
    creado TEXT NOT NULL
  );
  CREATE INDEX usos_membresia ON usos(membresia_id, beneficio_id, creado);

  CREATE TABLE recordatorios (
    membresia_id TEXT NOT NULL REFERENCES membresias(id),
    beneficio_id TEXT NOT NULL REFERENCES plan_beneficios(id),
    PRIMARY KEY (membresia_id, beneficio_id)
  );

  CREATE TABLE pedidos (
    id TEXT PRIMARY KEY,
    membresia_id TEXT NOT NULL REFERENCES membresias(id),
    beneficio_id TEXT REFERENCES plan_beneficios(id),
    beneficio TEXT,
    detalle TEXT NOT NULL DEFAULT '',
    adjuntos TEXT NOT NULL DEFAULT '[]',
    estado TEXT NOT NULL CHECK (estado IN ('NUEVO','ASIGNADO','POR_CONFIRMAR','ATENDIDO','CANCELADO')),
    abogado_id TEXT REFERENCES abogados(id),
    nota TEXT,
    conformidad TEXT,
    comentario TEXT,
    creado TEXT NOT NULL,
    finalizado TEXT,
    atendido TEXT
  );
  CREATE INDEX pedidos_membresia ON pedidos(membresia_id, creado);
  CREATE INDEX pedidos_estado ON pedidos(estado, finalizado);

  CREATE TABLE mensajes (
    id TEXT PRIMARY KEY,
    membresia_id TEXT NOT NULL REFERENCES membresias(id),
    de TEXT NOT NULL CHECK (de IN ('MIEMBRO','ESTUDIO','SISTEMA')),
    abogado_id TEXT REFERENCES abogados(id),
    autor TEXT,
    texto TEXT NOT NULL,
    creado TEXT NOT NULL,
    leido INTEGER NOT NULL DEFAULT 0,
    tipo TEXT CHECK (tipo IN ('CIERRE','LLAMADA')),
    pedido_id TEXT REFERENCES pedidos(id),
    pide_conformidad INTEGER NOT NULL DEFAULT 0,
    adjuntos TEXT NOT NULL DEFAULT '[]'
  );
  CREATE INDEX mensajes_conversacion ON mensajes(membresia_id, creado);

  CREATE TABLE adjuntos (
    id TEXT PRIMARY KEY,
    nombre TEXT NOT NULL,
    tipo TEXT NOT NULL,
    tamano INTEGER NOT NULL,
    subido_por TEXT NOT NULL,
    creado TEXT NOT NULL
  );

  CREATE TABLE codigos (
    id INTEGER PRIMARY KEY AUTOINCREMENT,
    numero TEXT NOT NULL,
    hash TEXT NOT NULL,
    creado_ms INTEGER NOT NULL,
    intentos INTEGER NOT NULL DEFAULT 0,
    usado INTEGER NOT NULL DEFAULT 0
  );
  CREATE INDEX codigos_numero ON codigos(numero, creado_ms);

  CREATE TABLE intentos_clave (
    cuenta TEXT NOT NULL,
    creado_ms INTEGER NOT NULL
  );
  CREATE INDEX intentos_clave_cuenta ON intentos_clave(cuenta, creado_ms);

  CREATE TABLE tokens (
    hash TEXT PRIMARY KEY,
    tipo TEXT NOT NULL CHECK (tipo IN ('MIEMBRO','ABOGADO')),
    sujeto_id TEXT NOT NULL,
    creado TEXT NOT NULL,
    revocado TEXT
  );

  CREATE TABLE llamadas (
    id TEXT PRIMARY KEY,
    membresia_id TEXT NOT NULL REFERENCES membresias(id),
    origen TEXT NOT NULL CHECK (origen IN ('MIEMBRO','ABOGADO')),
    abogado_id TEXT REFERENCES abogados(id),
    estado TEXT NOT NULL CHECK (estado IN ('SONANDO','EN_CURSO','TERMINADA','PERDIDA')),
    sala TEXT NOT NULL,
    creado_ms INTEGER NOT NULL,
    contestada_ms INTEGER,
    terminada_ms INTEGER
  );
  CREATE INDEX llamadas_estado ON llamadas(estado, creado_ms);
  `,
  `
  ALTER TABLE intentos_clave ADD COLUMN direccion TEXT NOT NULL DEFAULT '';
  CREATE INDEX intentos_clave_direccion ON intentos_clave(cuenta, direccion, creado_ms);
  -- Unread rows only: counting and marking read cost what is unread, not the whole conversation.
  CREATE INDEX mensajes_sin_leer ON mensajes(membresia_id, de) WHERE leido = 0;
  `,
  `
  -- Retry keys per account: the request's fingerprint and, once handled, its answer.
  CREATE TABLE idempotencia (
    cuenta TEXT NOT NULL,
    clave TEXT NOT NULL,
    huella TEXT NOT NULL,
    estado INTEGER,
    cuerpo TEXT,
    creado_ms INTEGER NOT NULL,
    PRIMARY KEY (cuenta, clave)
  );
  CREATE INDEX idempotencia_cuenta_creado ON idempotencia(cuenta, creado_ms);
  CREATE INDEX idempotencia_creado ON idempotencia(creado_ms);
  `,
  `
  -- A system line the firm still has to read (the member's "no conforme"): \`leido\` of a
  -- system line is the member's, so the firm's side is kept apart.
  ALTER TABLE mensajes ADD COLUMN aviso_estudio INTEGER NOT NULL DEFAULT 0;
  CREATE INDEX mensajes_aviso_estudio ON mensajes(membresia_id) WHERE aviso_estudio = 1;
  `,
  `
  -- Wrong code tries, one row each: per source they shut it out of a code, per number they cap guessing.
  CREATE TABLE intentos_codigo (numero TEXT NOT NULL, direccion TEXT NOT NULL, creado_ms INTEGER NOT NULL);
  CREATE INDEX intentos_codigo_numero ON intentos_codigo(numero, creado_ms);
  CREATE INDEX intentos_codigo_direccion ON intentos_codigo(numero, direccion, creado_ms);
  CREATE INDEX codigos_creado ON codigos(creado_ms);
  -- Addresses an account (or a number) signed in from: they keep their own budget when strangers guess.
  CREATE TABLE entradas_conocidas (
    cuenta TEXT NOT NULL,
    direccion TEXT NOT NULL,
    ultima_ms INTEGER NOT NULL,
    PRIMARY KEY (cuenta, direccion)
  );
  ALTER TABLE intentos_clave ADD COLUMN conocida INTEGER NOT NULL DEFAULT 0;
  CREATE INDEX intentos_clave_creado ON intentos_clave(creado_ms);
  -- The firm's unread count kept beside the membership, so the client list costs the same at any length.
  ALTER TABLE membresias ADD COLUMN sin_leer_estudio INTEGER NOT NULL DEFAULT 0;
  UPDATE membresias SET sin_leer_estudio =
    (SELECT COUNT(*) FROM mensajes x WHERE x.membresia_id = membresias.id AND ((x.de = 'MIEMBRO' AND x.leido = 0) OR x.aviso_estudio = 1));
  -- An upload becomes used once a message or an order carries it; unused ones are swept after a week.
  ALTER TABLE adjuntos ADD COLUMN usado INTEGER NOT NULL DEFAULT 0;
  UPDATE adjuntos SET usado = 1 WHERE id IN (
    SELECT json_extract(j.value, '$.id') FROM mensajes m, json_each(m.adjuntos) j
    UNION SELECT json_extract(j.value, '$.id') FROM pedidos p, json_each(p.adjuntos) j);
  CREATE INDEX adjuntos_sin_usar ON adjuntos(creado) WHERE usado = 0;
  `,
  `
  -- When the room server first reported both people in the call's room.
  ALTER TABLE llamadas ADD COLUMN unidos_ms INTEGER;
  -- A call line reads differently for the firm than for the member: each side's own story.
  ALTER TABLE mensajes ADD COLUMN texto_estudio TEXT;
  `,
  `
  -- The source that asked for each code keeps its own tries on it, whoever else guesses.
  ALTER TABLE codigos ADD COLUMN direccion TEXT NOT NULL DEFAULT '';
  -- A wrong try is one row per code it was checked against; \`ajena\`: from a source that neither
  -- asked for that code nor signed the number in before (the shared pools count those).
  ALTER TABLE intentos_codigo ADD COLUMN codigo_id INTEGER;
  ALTER TABLE intentos_codigo ADD COLUMN ajena INTEGER NOT NULL DEFAULT 1;
  CREATE INDEX intentos_codigo_codigo ON intentos_codigo(codigo_id, direccion);
  `,
  `
  -- A conversation's version: a fresh random value at every change of its messages, whoever
  -- writes them, so a kept whole-conversation answer is known good by one read (a reseed that
  -- reuses a membership's id never meets its old value).
  ALTER TABLE membresias ADD COLUMN version_mensajes INTEGER NOT NULL DEFAULT 0;
  UPDATE membresias SET version_mensajes = random();
  CREATE TRIGGER mensajes_version_alta AFTER INSERT ON mensajes BEGIN
    UPDATE membresias SET version_mensajes = random() WHERE id = NEW.membresia_id;
  END;
  CREATE TRIGGER mensajes_version_cambio AFTER UPDATE ON mensajes BEGIN
    UPDATE membresias SET version_mensajes = random() WHERE id IN (OLD.membresia_id, NEW.membresia_id);
  END;
  CREATE TRIGGER mensajes_version_baja AFTER DELETE ON mensajes BEGIN
    UPDATE membresias SET version_mensajes = random() WHERE id = OLD.membresia_id;
  END;
  `,
];

/** Opens (or creates) the database file and brings its schema up to date. */
export function abrirBD(carpeta: string): BD {
  // better-sqlite3 creates a missing file but not a missing folder, so this has to come first.
  fs.mkdirSync(carpeta, { recursive: true });
  const bd = new Database(path.join(carpeta, 'nortiva.sqlite'));
  // WAL: readers never wait for the writer, and a commit is one append to the log.
  bd.pragma('journal_mode = WAL');
  // FULL: the log is synced at every commit, so whatever the server has acknowledged survives the
  // process being killed and also a power cut (NORMAL would only promise the former).
  bd.pragma('synchronous = FULL');
  bd.pragma('foreign_keys = ON');
  // Waits up to 5 s for another connection's lock before failing with SQLITE_BUSY. The driver is
  // synchronous, so such a wait holds up the event loop too.
  bd.pragma('busy_timeout = 5000');
  migrar(bd);
  return bd;
}

/**
 * `user_version` in the file's header counts the steps already applied, and so is also the index
 * of the next one. With six steps, a new file starts at 0 and runs them all; a file at 4 runs
 * indexes 4 and 5 and ends at 6; a file at 6 runs nothing.
 */
function migrar(bd: BD): void {
  const actual = bd.pragma('user_version', { simple: true }) as number;
  for (let v = actual; v < MIGRACIONES.length; v++) {
    // One transaction per step: if a step fails, its tables and its version number roll back
    // together, earlier steps stay, and the next open resumes at the failed one.
    bd.transaction(() => {
      bd.exec(MIGRACIONES[v]);
      bd.pragma(`user_version = ${v + 1}`);
    })();
  }
}

/** Empties every table (the schema stays), for a fresh seed. */
export function vaciarBD(bd: BD): void {
  // Reading the names from the schema covers tables added by later steps. `secretos` is emptied as
  // well, so `pimienta` draws a new secret on its next use. SQLite's own tables are left out,
  // `sqlite_sequence` among them, so `codigos` ids continue instead of restarting.
  const tablas = bd
    .prepare("SELECT name FROM sqlite_master WHERE type = 'table' AND name NOT LIKE 'sqlite_%'")
    .pluck()
    .all() as string[];
  bd.pragma('foreign_keys = OFF');
  try {
    bd.transaction(() => {
      for (const t of tablas) bd.prepare(`DELETE FROM "${t}"`).run();
    })();
  } finally {
    // Runs after a failed delete too; otherwise the connection would go on without checking
    // references.
    bd.pragma('foreign_keys = ON');
  }
}

/**
 * A statement belongs to the connection that prepared it, so the outer key is the connection. Each
 * distinct text stays in its map, so pass values as `?` parameters; building them into the text
 * would add an entry per value.
 */
const preparadas = new WeakMap<BD, Map<string, Database.Statement>>();

/** A prepared statement, compiled once per database. */
export function sql(bd: BD, texto: string): Database.Statement {
  let mapa = preparadas.get(bd);
  if (!mapa) preparadas.set(bd, (mapa = new Map()));
  // The same text returns the same object, and modes such as `pluck()` stick to it. Two callers
  // sharing a text must therefore want the same result shape.
  let st = mapa.get(texto);
  if (!st) mapa.set(texto, (st = bd.prepare(texto)));
  return st;
}

// Long reads go to connections of their own: in WAL mode each sees one snapshot of the file while
// the main connection goes on writing, so a read can be sliced and the event loop freed between slices.
const LECTORES_MAXIMOS = 4;
/**
 * `abiertos` counts idle and lent connections alike; `espera` holds the callers waiting for one,
 * oldest first.
 */
type Lectores = { libres: BD[]; abiertos: number; espera: ((l: BD) => void)[] };
const lectores = new WeakMap<BD, Lectores>();

/** Runs `leer` on a read-only connection inside one read transaction (one snapshot), then hands the connection back. */
export async function conLector<T>(bd: BD, leer: (l: BD) => Promise<T>): Promise<T> {
  let p = lectores.get(bd);
  if (!p) lectores.set(bd, (p = { libres: [], abiertos: 0, espera: [] }));
  // A constant keeps its non-undefined type inside the callback below, which the reassigned `p`
  // would not.
  const pool = p;
  let l = pool.libres.pop();
  if (!l && pool.abiertos < LECTORES_MAXIMOS) {
    l = new Database(bd.name, { readonly: true, fileMustExist: true });
    l.pragma('busy_timeout = 5000');
    // Counted only after opening, so a failed open uses up no slot. There is no await since the
    // check, so simultaneous calls cannot exceed the maximum.
    pool.abiertos++;
  }
  // With four reads running, a fifth waits here until one ends. `leer` must not call `conLector`
  // itself: four such reads at once would each hold a connection and wait for another.
  const lector = l ?? (await new Promise<BD>((listo) => pool.espera.push(listo)));
  try {
    // Written out because the driver's `transaction()` only suits synchronous functions, while
    // `leer` may await between slices. The snapshot is fixed at the first read, not at BEGIN.
    lector.exec('BEGIN');
    try {
      // The `await` matters: without it the `finally` blocks would end the snapshot and lend the
      // connection on while `leer` was still reading.
      return await leer(lector);
    } finally {
      // Nothing was written, so COMMIT merely ends the snapshot, after an error as well. Left
      // open, it would make the next borrower's BEGIN fail.
      lector.exec('COMMIT');
    }
  } finally {
    // The connection goes straight to the oldest waiter without passing through `libres`, so a
    // newcomer cannot take it first and `abiertos` stays the same.
    const siguiente = pool.espera.shift();
    if (siguiente) siguiente(lector);
    else pool.libres.push(lector);
  }
}

/** Closes the read connections (the main one is closed by its owner). */
export function cerrarLectores(bd: BD): void {
  const p = lectores.get(bd);
  if (!p) return;
  // Covers idle connections; one lent to a running `leer` is not in this list, so call this once
  // reads have finished.
  for (const l of p.libres) l.close();
  p.libres = [];
  // A later `conLector` on the same database starts a new pool, counting from zero.
  lectores.delete(bd);
}
