// Everything is shown in Lima time with Peruvian Spanish, whatever the phone's settings.

const ZONA = 'America/Lima';
const LOCAL = 'es-PE';

/** A Lima formatter made at its first use: each costs milliseconds to build, and the first screen shows no date. */
export function formateador(opciones: Intl.DateTimeFormatOptions): () => Intl.DateTimeFormat {
  let f: Intl.DateTimeFormat | null = null;
  return () => (f ??= new Intl.DateTimeFormat(LOCAL, { timeZone: ZONA, ...opciones }));
}

const formatoLarga = formateador({ day: 'numeric', month: 'long' });
const formatoCorta = formateador({ day: 'numeric', month: 'short', year: 'numeric' });
const formatoHoraDelDia = formateador({ hour: 'numeric', hourCycle: 'h23' });
const formatoHora = formateador({ hour: 'numeric', minute: '2-digit', hour12: true });
const formatoDia = formateador({ year: 'numeric', month: '2-digit', day: '2-digit' });

function aFecha(instante: string | number | Date): Date | null {
  const d = instante instanceof Date ? instante : new Date(instante);
  return Number.isNaN(d.getTime()) ? null : d;
}

/** "23 de diciembre". An unreadable time stamp gives the empty text. */
export function fechaLarga(instante: string | number | Date): string {
  const d = aFecha(instante);
  return d ? formatoLarga().format(d) : '';
}

/** "23 dic 2026". */
export function fechaCorta(instante: string | number | Date): string {
  const d = aFecha(instante);
  return d ? formatoCorta().format(d) : '';
}

/**
 * "2:05 p. m." in Lima. Every space becomes `espacio`: a no-break space by default, so a
 * bubble's time never wraps; the lawyer's screens pass a plain one.
 */
export function hora(instante: string | number | Date, espacio = '\u00A0'): string {
  const d = aFecha(instante);
  return d ? formatoHora().format(d).replace(/\s/g, espacio) : '';
}

function calcularDia(instante: string | number | Date): string {
  const d = aFecha(instante);
  if (!d) return '';
  const partes = Object.fromEntries(formatoDia().formatToParts(d).map((p) => [p.type, p.value]));
  return `${partes.year}-${partes.month}-${partes.day}`;
}

// A long conversation asks for the day of every message each time it changes, and the
// formatter is slow. Lima's offset is a whole number of hours, so every instant of one UTC
// hour falls on the same Lima day: the day is worked out once per hour of the wire form.
const SELLO = /^\d{4}-\d{2}-\d{2}T\d{2}:\d{2}:\d{2}\.\d{3}Z$/;
const diaPorHora = new Map<string, string>();
const HORAS_GUARDADAS = 20_000;

/** The Lima calendar day of an instant, as a key that sorts ("2026-12-23"). */
export function dia(instante: string | number | Date): string {
  if (typeof instante !== 'string' || instante.length !== 24 || !SELLO.test(instante)) return calcularDia(instante);
  const clave = instante.slice(0, 13);
  let d = diaPorHora.get(clave);
  if (d === undefined) {
    d = calcularDia(instante);
    if (diaPorHora.size >= HORAS_GUARDADAS) diaPorHora.clear();
    diaPorHora.set(clave, d);
  }
  return d;
}

const UN_DIA = 86_400_000;

/** A chat day label: "Hoy", "Ayer" (both by the Lima calendar) or "23 de diciembre". */
export function rotuloDia(instante: string | number | Date, ahora: number = Date.now()): string {
  const d = dia(instante);
  if (!d) return '';
  if (d === dia(ahora)) return 'Hoy';
  if (d === dia(ahora - UN_DIA)) return 'Ayer';
  return fechaLarga(instante);
}

function horaEnLima(instante: Date): number {
  const h = formatoHoraDelDia().formatToParts(instante).find((p) => p.type === 'hour');
  return Number(h?.value ?? 0) % 24;
}

export function saludo(instante: Date = new Date()): string {
  const h = horaEnLima(instante);
  if (h < 12) return 'Buenos días';
  if (h < 19) return 'Buenas tardes';
  return 'Buenas noches';
}

/**
 * An amount with "," between thousands and "." before the decimals, no currency sign.
 * Ties round away from zero, judged on the stored binary value (toFixed does exactly that).
 */
export function soles(monto: number, decimales = 0): string {
  if (typeof monto !== 'number' || !Number.isFinite(monto)) return '—';
  let texto: string;
  if (Math.abs(monto) < 1e21) {
    texto = monto.toFixed(decimales);
  } else {
    // beyond toFixed's range every double is a whole number
    texto = BigInt(monto).toString() + (decimales > 0 ? '.' + '0'.repeat(decimales) : '');
  }
  let signo = '';
  if (texto.startsWith('-')) {
    signo = '-';
    texto = texto.slice(1);
  }
  const [entero, fraccion] = texto.split('.');
  if (/^[0.]*$/.test(texto)) signo = ''; // no "-0"
  const agrupado = entero.replace(/\B(?=(\d{3})+$)/g, ',');
  return signo + agrupado + (fraccion ? '.' + fraccion : '');
}

const PALABRAS_DE_FRECUENCIA = ['mensual', 'al mes', 'trimestral', 'semestral', 'anual', 'al año'];

/** The frequency label beside a benefit's name, or the empty text when the name already says it. */
export function frecuenciaVisible(b: { etiqueta?: unknown; frecuencia?: unknown; descripcion?: unknown }): string {
  const etiqueta = b.etiqueta;
  // only text can be shown: anything else the server sent is no label at all
  if (typeof etiqueta !== 'string' || !etiqueta) return '';
  if (b.frecuencia === 'PEDIDO' || b.frecuencia === 'INICIO') return etiqueta;
  const nombre = (typeof b.descripcion === 'string' ? b.descripcion : '').toLocaleLowerCase('es');
  if (PALABRAS_DE_FRECUENCIA.some((p) => nombre.includes(p))) return '';
  return etiqueta;
}
