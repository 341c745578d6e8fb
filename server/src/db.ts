import fs from 'node:fs';
import path from 'node:path';
import Database from 'better-sqlite3';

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
  -- When the room server first reported both people in the call's room.
  ALTER TABLE llamadas ADD COLUMN unidos_ms INTEGER;
  -- A call line reads differently for the firm than for the member: each side's own story.
  ALTER TABLE mensajes ADD COLUMN texto_estudio TEXT;
  `,
];

/** Opens (or creates) the database file and brings its schema up to date. */
export function abrirBD(carpeta: string): BD {
  fs.mkdirSync(carpeta, { recursive: true });
  const bd = new Database(path.join(carpeta, 'nortiva.sqlite'));
  // WAL: readers never wait for the writer, and a commit is one append to the log.
  bd.pragma('journal_mode = WAL');
  // FULL: the log is synced at every commit, so whatever the server has acknowledged survives the
  // process being killed and also a power cut (NORMAL would only promise the former).
  bd.pragma('synchronous = FULL');
  bd.pragma('foreign_keys = ON');
  bd.pragma('busy_timeout = 5000');
  migrar(bd);
  return bd;
}

function migrar(bd: BD): void {
  const actual = bd.pragma('user_version', { simple: true }) as number;
  for (let v = actual; v < MIGRACIONES.length; v++) {
    bd.transaction(() => {
      bd.exec(MIGRACIONES[v]);
      bd.pragma(`user_version = ${v + 1}`);
    })();
  }
}

/** Empties every table (the schema stays), for a fresh seed. */
export function vaciarBD(bd: BD): void {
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
    bd.pragma('foreign_keys = ON');
  }
}

const preparadas = new WeakMap<BD, Map<string, Database.Statement>>();

/** A prepared statement, compiled once per database. */
export function sql(bd: BD, texto: string): Database.Statement {
  let mapa = preparadas.get(bd);
  if (!mapa) preparadas.set(bd, (mapa = new Map()));
  let st = mapa.get(texto);
  if (!st) mapa.set(texto, (st = bd.prepare(texto)));
  return st;
}
