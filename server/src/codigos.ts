import crypto from 'node:crypto';
import { codigoDeSeisDigitos, igualesSeguro, sha256 } from './claves.js';
import { celularVisible, type Entorno } from './contexto.js';
import { sql, type BD } from './db.js';
import { rechazo } from './http.js';
import { demasiadas, espera } from './limites.js';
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

/**
 * Sends a code, unless this number holds a live one sent less than a minute ago, or got three in
 * ten minutes: then nothing is sent and the answer says to use the code already received (a 429
 * only when none of them can still be used). No request voids a code already sent, so asking for
 * codes on someone else's number never keeps its owner out.
 */
export function enviarCodigo({ bd, reloj, remitente }: Entorno, destino: string): string {
  const numero = numeroValido(destino);
  const ahora = reloj();
  const existe = sql(bd, 'SELECT 1 FROM personas WHERE celular = ?').get(numero);
  if (!existe)
    throw rechazo(404, 'No encontramos una membresía con ese número. Revise el número o escríbanos por WhatsApp.');
  const codigo = codigoDeSeisDigitos();
  const visible = celularVisible(numero);
  const yaEnviado = bd.transaction((): string | null => {
    const enVentana = sql(bd, 'SELECT creado_ms, usado FROM codigos WHERE numero = ? AND creado_ms > ? ORDER BY creado_ms DESC')
      .all(numero, ahora - VIGENCIA_MS) as { creado_ms: number; usado: number }[];
    const vivo = enVentana.some((f) => f.usado === 0);
    if (vivo && ahora - enVentana[0].creado_ms < ESPACIO_MS)
      return `Ya le enviamos un código al ${visible} hace menos de un minuto. Use ese código o pida otro en ${espera(enVentana[0].creado_ms + ESPACIO_MS - ahora)}.`;
    if (enVentana.length >= MAX_CODIGOS_POR_VENTANA) {
      const resta = enVentana[MAX_CODIGOS_POR_VENTANA - 1].creado_ms + VIGENCIA_MS - ahora;
      if (!vivo)
        throw rechazo(429, `Ya le enviamos varios códigos. Espere ${espera(resta)} antes de pedir otro.`, {
          'Retry-After': String(Math.ceil(resta / 1000)),
        });
      return `Ya le enviamos varios códigos al ${visible}. Use el último que recibió por WhatsApp o pida otro en ${espera(resta)}.`;
    }
    sql(bd, 'INSERT INTO codigos (numero, hash, creado_ms) VALUES (?, ?, ?)').run(numero, hashCodigo(bd, numero, codigo), ahora);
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

// Guessing on one number, from all sources together: past this many wrong tries in an hour, a
// source that has itself failed on the number waits before its next try (10 s, doubling per failure
// of its own, up to 15 minutes). A source that has not failed, or from which the number signed in
// before, is never held, so the owner with the real code gets in at once.
export const TOPE_POR_NUMERO = 30;
export const VENTANA_NUMERO_MS = 60 * 60_000;
const PAUSA_BASE_MS = 10_000;
const PAUSA_MAXIMA_MS = 15 * 60_000;

/**
 * Checks a code against the live codes of the number. Wrong tries count per code and source: a
 * source's wrong try counts on every code it could have meant, and at its fifth on a code that
 * source is shut out of it, while the code stays good for everyone else. The right one signs in
 * and ends every code of the number.
 */
export function verificarCodigo({ bd, reloj }: Entorno, destino: string, codigo: string, direccion: string): string {
  const numero = numeroValido(destino);
  if (!/^\d{6}$/.test(codigo)) throw rechazo(400, 'El código tiene 6 dígitos.');
  const ahora = reloj();
  const cuenta = `CODIGO:${numero}`;
  const r = bd.transaction((): { error: string } | { token: string } => {
    const vivos = sql(bd, 'SELECT * FROM codigos WHERE numero = ? AND usado = 0 AND creado_ms >= ? ORDER BY creado_ms DESC').all(
      numero,
      ahora - VIGENCIA_MS,
    ) as { id: number; hash: string; creado_ms: number }[];
    if (vivos.length === 0) throw rechazo(400, 'Ese código ya no es válido. Pida uno nuevo.');
    const conocida = esConocida(bd, cuenta, direccion);
    if (!conocida) {
      const enElNumero = sql(bd, 'SELECT COUNT(*) FROM intentos_codigo WHERE numero = ? AND creado_ms > ?')
        .pluck()
        .get(numero, ahora - VENTANA_NUMERO_MS) as number;
      if (enElNumero >= TOPE_POR_NUMERO) {
        const propios = sql(
          bd,
          'SELECT COUNT(*) AS n, MAX(creado_ms) AS ultimo FROM intentos_codigo WHERE numero = ? AND direccion = ? AND creado_ms > ?',
        ).get(numero, direccion, ahora - VENTANA_NUMERO_MS) as { n: number; ultimo: number | null };
        if (propios.n > 0) {
          const resta = propios.ultimo! + Math.min(PAUSA_BASE_MS * 2 ** (propios.n - 1), PAUSA_MAXIMA_MS) - ahora;
          if (resta > 0) throw demasiadas(resta, 'Demasiados intentos con este número.');
        }
      }
    }
    const fallosDesde = sql(bd, 'SELECT COUNT(*) FROM intentos_codigo WHERE numero = ? AND direccion = ? AND creado_ms >= ?').pluck();
    const abiertos = vivos
      .map((f) => ({ ...f, fallos: fallosDesde.get(numero, direccion, f.creado_ms) as number }))
      .filter((f) => f.fallos < MAX_INTENTOS);
    const agotado = 'Ese código no es y ya no le quedan intentos. Pida un código nuevo.';
    if (abiertos.length === 0) return { error: agotado };
    const probado = hashCodigo(bd, numero, codigo);
    if (!abiertos.some((f) => igualesSeguro(probado, f.hash))) {
      sql(bd, 'INSERT INTO intentos_codigo (numero, direccion, creado_ms) VALUES (?, ?, ?)').run(numero, direccion, ahora);
      const quedan = MAX_INTENTOS - (abiertos[0].fallos + 1);
      // The refusal must not roll the count back: it leaves the transaction as a value.
      return { error: quedan > 0 ? `Ese código no es. Le ${quedan === 1 ? 'queda 1 intento' : `quedan ${quedan} intentos`}.` : agotado };
    }
    sql(bd, 'UPDATE codigos SET usado = 1 WHERE numero = ? AND usado = 0').run(numero);
    sql(bd, 'DELETE FROM intentos_codigo WHERE numero = ? AND direccion = ?').run(numero, direccion);
    recordarEntrada(bd, cuenta, direccion, ahora);
    const personaId = sql(bd, 'SELECT id FROM personas WHERE celular = ?').pluck().get(numero) as string;
    return { token: emitirToken(bd, 'MIEMBRO', personaId, ahora) };
  })();
  if ('error' in r) throw rechazo(400, r.error);
  return r.token;
}
