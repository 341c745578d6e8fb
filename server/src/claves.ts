import crypto from 'node:crypto';

const N = 16384;
const R = 8;
const P = 1;
const LARGO = 32;

/** scrypt hash in the form scrypt$N$r$p$salt$hash (base64url parts). */
export function hashClave(clave: string): string {
  const sal = crypto.randomBytes(16);
  const h = crypto.scryptSync(clave, sal, LARGO, { N, r: R, p: P });
  return ['scrypt', N, R, P, sal.toString('base64url'), h.toString('base64url')].join('$');
}

// Used when the account does not exist, so a wrong e-mail costs as much time as a wrong password.
const HASH_FALSO = hashClave(crypto.randomBytes(16).toString('hex'));

const scrypt = (clave: string, sal: Buffer, largo: number, op: crypto.ScryptOptions) =>
  new Promise<Buffer>((listo, fallo) => crypto.scrypt(clave, sal, largo, op, (e, h) => (e ? fallo(e) : listo(h))));

/**
 * Checks a password against its stored hash. The hash runs on libuv's thread pool, so a flood of
 * sign-ins never stalls the requests around it.
 */
export async function verificarClave(clave: string, guardado: string | null | undefined): Promise<boolean> {
  const partes = (guardado ?? HASH_FALSO).split('$');
  if (partes.length !== 6 || partes[0] !== 'scrypt') return false;
  const [, n, r, p, sal, hash] = partes;
  const esperado = Buffer.from(hash, 'base64url');
  const calculado = await scrypt(clave, Buffer.from(sal, 'base64url'), esperado.length, {
    N: Number(n),
    r: Number(r),
    p: Number(p),
  });
  return crypto.timingSafeEqual(esperado, calculado) && guardado != null;
}

/** A new bearer token: 256 random bits. Only its hash is ever stored. */
export function nuevoToken(): string {
  return crypto.randomBytes(32).toString('base64url');
}

export function sha256(texto: string): string {
  return crypto.createHash('sha256').update(texto).digest('hex');
}

export function igualesSeguro(a: string, b: string): boolean {
  const x = Buffer.from(a);
  const y = Buffer.from(b);
  return x.length === y.length && crypto.timingSafeEqual(x, y);
}

export function nuevoId(prefijo: string): string {
  return `${prefijo}_${crypto.randomBytes(12).toString('base64url')}`;
}

export function codigoDeSeisDigitos(): string {
  return crypto.randomInt(0, 1_000_000).toString().padStart(6, '0');
}
