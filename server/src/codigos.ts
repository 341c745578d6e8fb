import crypto from 'node:crypto';
import { codigoDeSeisDigitos, igualesSeguro, sha256 } from './claves.js';
import { celularVisible, horaDeLima, quedan, type Entorno } from './contexto.js';
import { sql, type BD } from './db.js';
import { rechazo } from './http.js';
import { emitirToken, esConocida, recordarEntrada } from './sesiones.js';

// A code lives ten minutes; the same ten minutes are the window of the per-number send limit.
export const VIGENCIA_MS = 10 * 60_000;
export const MAX_INTENTOS = 5;
export const MAX_CODIGOS_POR_VENTANA = 3;
// A number gets at most one new code a minute.
export const ESPACIO_MS = 60_000;

/** Digits only; a 9-digit Peruvian mobile gets the country code 51 in front. */
export function normalizarNumero(destino: string): string | null {
  let d = destino.replace(/\D/g, '');
  if (d.startsWith('00')) d = d.slice(2);
  if (/^9\d{8}$/.test(d)) return `51${d}`;
  if (/^519\d{8}$/.test(d)) return d;
  return null;
}

// A per-database secret mixed into code hashes, so a copied database does not reveal codes by table lookup.
function pimienta(bd: BD): string {
  const guardada = sql(bd, "SELECT valor FROM secretos WHERE nombre = 'codigos'").pluck().get() as string | undefined;
  if (guardada) return guardada;
  const nueva = crypto.randomBytes(32).toString('hex');
  sql(bd, "INSERT OR IGNORE INTO secretos (nombre, valor) VALUES ('codigos', ?)").run(nueva);
  return sql(bd, "SELECT valor FROM secretos WHERE nombre = 'codigos'").pluck().get() as string;
}

const hashCodigo = (bd: BD, numero: string, codigo: string) => sha256(`${pimienta(bd)}:${numero}:${codigo}`);

function numeroValido(destino: string): string {
  const numero = normalizarNumero(destino);
  if (numero) return numero;
  // Nine digits were typed: asking for nine digits again would not tell the person what is wrong.
  const digitos = destino.replace(/\D/g, '').replace(/^(00)?51(?=\d{9}$)/, '');
  if (/^\d{9}$/.test(digitos)) throw rechazo(400, 'Los celulares del Perú empiezan con 9. Revise el número.');
  throw rechazo(400, 'Escriba su número de celular de 9 dígitos.');
}

// Guessing on one number. Wrong tries are kept one row per code they were checked against. The
// source that asked for a code keeps its own five tries on it, and so does an address the number
// signed in from before; every other source (a stranger to that code) counts in two shared pools:
// ten wrong tries per code, and thirty per number in the last hour. Past either, strangers are
// refused for that code (or the number) while the asking source keeps its tries. See the README
// for the bound this gives.
export const POZO_POR_CODIGO = 10;
export const TOPE_POR_NUMERO = 30;
export const VENTANA_NUMERO_MS = 60 * 60_000;

type Vivo = { id: number; hash: string; creado_ms: number; direccion: string };
type Abierto = Vivo & { propia: boolean; quedan: number };

/** The live codes of a number, newest first. */
const vivosDe = (bd: BD, numero: string, ahora: number) =>
  sql(bd, 'SELECT id, hash, creado_ms, direccion FROM codigos WHERE numero = ? AND usado = 0 AND creado_ms >= ? ORDER BY creado_ms DESC, id DESC').all(
    numero,
    ahora - VIGENCIA_MS,
  ) as Vivo[];

/**
 * Which live codes a source may still try, and how many tries each leaves it. `cupo`: the wrong
 * tries strangers may still spend on the number this hour; `libreDesde`, once it is spent, when it
 * frees again.
 */
function alcance(bd: BD, numero: string, direccion: string, vivos: Vivo[], ahora: number) {
  const conocida = esConocida(bd, `CODIGO:${numero}`, direccion);
  const propios = sql(bd, 'SELECT COUNT(*) FROM intentos_codigo WHERE codigo_id = ? AND direccion = ?').pluck();
  const ajenos = sql(bd, 'SELECT COUNT(*) FROM intentos_codigo WHERE codigo_id = ? AND ajena = 1').pluck();
  const desde = ahora - VENTANA_NUMERO_MS;
  const enLaHora = sql(bd, 'SELECT COUNT(*) FROM intentos_codigo WHERE numero = ? AND ajena = 1 AND creado_ms > ?').pluck().get(numero, desde) as number;
  const corte = sql(bd, 'SELECT creado_ms FROM intentos_codigo WHERE numero = ? AND ajena = 1 AND creado_ms > ? ORDER BY creado_ms DESC LIMIT 1 OFFSET ?')
    .pluck()
    .get(numero, desde, TOPE_POR_NUMERO - 1) as number | undefined;
  const abiertos: Abierto[] = [];
  for (const v of vivos) {
    const propia = conocida || v.direccion === direccion;
    let quedan = MAX_INTENTOS - (propios.get(v.id, direccion) as number);
    if (!propia) quedan = Math.min(quedan, POZO_POR_CODIGO - (ajenos.get(v.id) as number));
    if (quedan > 0) abiertos.push({ ...v, propia, quedan });
  }
  return { abiertos, cupo: TOPE_POR_NUMERO - enLaHora, libreDesde: corte === undefined ? ahora : corte + VENTANA_NUMERO_MS };
}

/** Whether this source can still use the newest live code: then a new one is not needed. */
function puedeUsarElUltimo(bd: BD, numero: string, direccion: string, vivos: Vivo[], ahora: number): boolean {
  if (vivos.length === 0) return false;
  const { abiertos, cupo } = alcance(bd, numero, direccion, vivos, ahora);
  const ultimo = abiertos.find((a) => a.id === vivos[0].id);
  return !!ultimo && (ultimo.propia || cupo > 0);
}

/**
 * Sends a code, unless the asking source can still use the newest live one and it went out less
 * than a minute ago, or the number got three in ten minutes: then nothing is sent, and the answer
 * says to use that code only to a source that still can (a 429 saying when to ask again to one that
 * cannot). No request voids a code already sent, so asking for codes on someone else's number never
 * keeps its owner out.
 */
export function enviarCodigo({ bd, reloj, remitente }: Entorno, destino: string, direccion: string): string {
  const numero = numeroValido(destino);
  const ahora = reloj();
  const existe = sql(bd, 'SELECT 1 FROM personas WHERE celular = ?').get(numero);
  if (!existe)
    throw rechazo(404, 'No encontramos una membresía con ese número. Revise el número o escríbanos por WhatsApp.');
  const codigo = codigoDeSeisDigitos();
  const visible = celularVisible(numero);
  const yaEnviado = bd.transaction((): string | null => {
    const enVentana = sql(bd, 'SELECT creado_ms FROM codigos WHERE numero = ? AND creado_ms > ? ORDER BY creado_ms DESC')
      .pluck()
      .all(numero, ahora - VIGENCIA_MS) as number[];
    const util = puedeUsarElUltimo(bd, numero, direccion, vivosDe(bd, numero, ahora), ahora);
    if (util && ahora - enVentana[0] < ESPACIO_MS)
      return `Ya le enviamos un código al ${visible} hace menos de un minuto. Use ese código o pida otro desde ${horaDeLima(enVentana[0] + ESPACIO_MS, ahora)}.`;
    if (enVentana.length >= MAX_CODIGOS_POR_VENTANA) {
      const libre = enVentana[MAX_CODIGOS_POR_VENTANA - 1] + VIGENCIA_MS;
      if (!util)
        throw rechazo(429, `Ya le enviamos varios códigos. Pida otro desde ${horaDeLima(libre, ahora)}.`, {
          'Retry-After': String(Math.ceil((libre - ahora) / 1000)),
        });
      return `Ya le enviamos varios códigos al ${visible}. Use el último que recibió por WhatsApp o pida otro desde ${horaDeLima(libre, ahora)}.`;
    }
    sql(bd, 'INSERT INTO codigos (numero, hash, creado_ms, direccion) VALUES (?, ?, ?, ?)').run(numero, hashCodigo(bd, numero, codigo), ahora, direccion);
    return null;
  })();
  if (yaEnviado) return yaEnviado;
  try {
    remitente(numero, `Su código de Nortiva es ${codigo}. Vence en 10 minutos.`);
  } catch {
    // the member is asked to try again; the sender's error may quote the code, so it is not logged
    throw rechazo(502, 'No pudimos enviar el código. Intente de nuevo en un momento.');
  }
  return `Le enviamos un código por WhatsApp al ${visible}.`;
}

const AGOTADO = 'Ese código no es y ya no le quedan intentos. Pida un código nuevo.';

/**
 * Checks a code against the live codes this source may still try (see `alcance`). A wrong one is
 * counted on each of them; the right one signs in and ends every code of the number.
 */
export function verificarCodigo({ bd, reloj }: Entorno, destino: string, codigo: string, direccion: string): string {
  const numero = numeroValido(destino);
  if (!/^\d{6}$/.test(codigo)) throw rechazo(400, 'El código tiene 6 dígitos.');
  const ahora = reloj();
  const r = bd.transaction((): { error: string; estado: 400 | 429; hasta?: number } | { token: string } => {
    const vivos = vivosDe(bd, numero, ahora);
    if (vivos.length === 0) throw rechazo(400, 'Ese código ya no es válido. Pida uno nuevo.');
    const { abiertos, cupo, libreDesde } = alcance(bd, numero, direccion, vivos, ahora);
    const ajenos = abiertos.filter((a) => !a.propia);
    // strangers' tries stop exactly at the number's cap, newest codes first
    const probar = [...abiertos.filter((a) => a.propia), ...ajenos.slice(0, Math.max(0, cupo))];
    if (probar.length === 0) {
      if (ajenos.length > 0)
        return {
          estado: 429,
          hasta: libreDesde,
          error: `Demasiados intentos con este número. Pida un código nuevo o intente de nuevo desde ${horaDeLima(libreDesde, ahora)}.`,
        };
      return { estado: 400, error: 'Ya no le quedan intentos con ese código. Pida un código nuevo.' };
    }
    const probado = hashCodigo(bd, numero, codigo);
    if (!probar.some((f) => igualesSeguro(probado, f.hash))) {
      const anotar = sql(bd, 'INSERT INTO intentos_codigo (numero, direccion, codigo_id, ajena, creado_ms) VALUES (?, ?, ?, ?, ?)');
      for (const f of probar) anotar.run(numero, direccion, f.id, f.propia ? 0 : 1, ahora);
      const cupoTras = cupo - probar.filter((f) => !f.propia).length;
      const resto = Math.max(0, ...probar.map((f) => (f.propia ? f.quedan - 1 : Math.min(f.quedan - 1, cupoTras))));
      // The refusal must not roll the count back: it leaves the transaction as a value.
      return { estado: 400, error: resto > 0 ? `Ese código no es. Le ${quedan(resto, ['intento', 'intentos'])}.` : AGOTADO };
    }
    sql(bd, 'UPDATE codigos SET usado = 1 WHERE numero = ? AND usado = 0').run(numero);
    sql(bd, 'DELETE FROM intentos_codigo WHERE numero = ? AND direccion = ?').run(numero, direccion);
    recordarEntrada(bd, `CODIGO:${numero}`, direccion, ahora);
    const personaId = sql(bd, 'SELECT id FROM personas WHERE celular = ?').pluck().get(numero) as string;
    return { token: emitirToken(bd, 'MIEMBRO', personaId, ahora) };
  })();
  if ('token' in r) return r.token;
  throw rechazo(r.estado, r.error, r.hasta === undefined ? undefined : { 'Retry-After': String(Math.max(1, Math.ceil((r.hasta - ahora) / 1000))) });
}
