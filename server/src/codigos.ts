import crypto from 'node:crypto';
import { codigoDeSeisDigitos, igualesSeguro, sha256 } from './claves.js';
import { celularVisible, type Entorno } from './contexto.js';
import { sql, type BD } from './db.js';
import { rechazo } from './http.js';
import { emitirToken } from './sesiones.js';

// A code lives ten minutes; the same ten minutes are the window of the per-number send limit.
export const VIGENCIA_MS = 10 * 60_000;
export const MAX_INTENTOS = 5;
export const MAX_CODIGOS_POR_VENTANA = 3;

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

export function enviarCodigo({ bd, reloj, remitente }: Entorno, destino: string): string {
  const numero = numeroValido(destino);
  const ahora = reloj();
  const existe = sql(bd, 'SELECT 1 FROM personas WHERE celular = ?').get(numero);
  if (!existe)
    throw rechazo(404, 'No encontramos una membresía con ese número. Revise el número o escríbanos por WhatsApp.');
  const codigo = codigoDeSeisDigitos();
  bd.transaction(() => {
    const recientes = sql(bd, 'SELECT COUNT(*) FROM codigos WHERE numero = ? AND creado_ms > ?')
      .pluck()
      .get(numero, ahora - VIGENCIA_MS) as number;
    if (recientes >= MAX_CODIGOS_POR_VENTANA)
      throw rechazo(429, 'Ya le enviamos varios códigos. Espere unos minutos antes de pedir otro.');
    // Only the newest code counts.
    sql(bd, 'UPDATE codigos SET usado = 1 WHERE numero = ? AND usado = 0').run(numero);
    sql(bd, 'INSERT INTO codigos (numero, hash, creado_ms) VALUES (?, ?, ?)').run(
      numero,
      hashCodigo(bd, numero, codigo),
      ahora,
    );
  })();
  try {
    remitente(numero, `Su código de Nortiva es ${codigo}. Vence en 10 minutos.`);
  } catch {
    throw rechazo(502, 'No pudimos enviar el código. Intente de nuevo en un momento.');
  }
  return `Le enviamos un código por WhatsApp al ${celularVisible(numero)}.`;
}

/** Checks a code; wrong tries are counted and a code dies after the fifth. Returns a member token. */
export function verificarCodigo({ bd, reloj }: Entorno, destino: string, codigo: string): string {
  const numero = numeroValido(destino);
  if (!/^\d{6}$/.test(codigo)) throw rechazo(400, 'El código tiene 6 dígitos.');
  const ahora = reloj();
  const fila = sql(bd, 'SELECT * FROM codigos WHERE numero = ? AND usado = 0 ORDER BY creado_ms DESC LIMIT 1').get(
    numero,
  ) as { id: number; hash: string; creado_ms: number; intentos: number } | undefined;
  if (!fila || ahora - fila.creado_ms > VIGENCIA_MS) throw rechazo(400, 'Ese código ya no es válido. Pida uno nuevo.');
  if (!igualesSeguro(hashCodigo(bd, numero, codigo), fila.hash)) {
    const intentos = fila.intentos + 1;
    sql(bd, 'UPDATE codigos SET intentos = ?, usado = ? WHERE id = ?').run(
      intentos,
      intentos >= MAX_INTENTOS ? 1 : 0,
      fila.id,
    );
    const quedan = MAX_INTENTOS - intentos;
    throw rechazo(
      400,
      quedan > 0
        ? `Ese código no es. Le ${quedan === 1 ? 'queda 1 intento' : `quedan ${quedan} intentos`}.`
        : 'Ese código no es y ya no le quedan intentos. Pida un código nuevo.',
    );
  }
  return bd.transaction(() => {
    sql(bd, 'UPDATE codigos SET usado = 1 WHERE id = ?').run(fila.id);
    const personaId = sql(bd, 'SELECT id FROM personas WHERE celular = ?').pluck().get(numero) as string;
    return emitirToken(bd, 'MIEMBRO', personaId, ahora);
  })();
}
