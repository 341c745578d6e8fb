// What a person sees must read as sense, whatever the server sent: these checks walk a
// rendered tree and report text and sizes that only a broken record could produce.

import type { ReactTestRendererJSON } from 'react-test-renderer';

type Nodo = ReactTestRendererJSON | string;
type Arbol = ReactTestRendererJSON | ReactTestRendererJSON[] | null;

/** Words that only show up when a value of the wrong kind was turned into text. */
export const BASURA = ['NaN', 'undefined', '[object Object]', 'Infinity', 'null'];

function recorrer(arbol: Arbol, visitar: (n: Nodo, padre: ReactTestRendererJSON | null) => void) {
  const pendientes: [Nodo, ReactTestRendererJSON | null][] = (Array.isArray(arbol) ? arbol : arbol ? [arbol] : []).map((n) => [n, null]);
  while (pendientes.length) {
    const [n, padre] = pendientes.pop()!;
    visitar(n, padre);
    if (typeof n !== 'string') for (const h of n.children ?? []) pendientes.push([h, n]);
  }
}

/** Every text a person can read or hear: text children and accessible names. */
export function textosDe(arbol: Arbol): string[] {
  const textos: string[] = [];
  recorrer(arbol, (n) => {
    if (typeof n === 'string') textos.push(n);
    else
      for (const clave of ['accessibilityLabel', 'aria-label', 'placeholder']) {
        const v = n.props[clave];
        if (v !== undefined && v !== null) textos.push(String(v));
      }
  });
  return textos;
}

/** The garbage words in one text that the input did not carry. */
export const basuraEn = (t: string, entrada = ''): string[] => BASURA.filter((b) => t.includes(b) && !entrada.includes(b));

const aplanar = (estilo: unknown): Record<string, unknown>[] =>
  Array.isArray(estilo) ? estilo.flatMap(aplanar) : estilo && typeof estilo === 'object' ? [estilo as Record<string, unknown>] : [];

const MEDIDAS = ['width', 'height', 'left', 'right', 'top', 'bottom', 'flex', 'opacity', 'minWidth', 'maxWidth'];

/**
 * What is wrong with a drawn tree: a garbage word in a text that the input did not carry
 * (`entrada`, the JSON text of what the server sent), a text outside a Text element (which
 * stops a phone), or a size that is not a number.
 */
export function faltasDe(arbol: Arbol, entrada = ''): string[] {
  const faltas: string[] = [];
  for (const t of textosDe(arbol)) for (const b of basuraEn(t, entrada)) faltas.push(`text "${t}" shows ${b}`);
  recorrer(arbol, (n, padre) => {
    if (typeof n === 'string') {
      if (padre && padre.type !== 'Text') faltas.push(`text "${n}" outside a Text (in ${padre.type})`);
      return;
    }
    for (const e of aplanar(n.props.style))
      for (const m of MEDIDAS) {
        const v = e[m];
        if (typeof v === 'number' && !Number.isFinite(v)) faltas.push(`${n.type} ${m} ${v}`);
        if (typeof v === 'string' && /NaN|undefined|Infinity/.test(v)) faltas.push(`${n.type} ${m} "${v}"`);
      }
  });
  return faltas;
}

/** JSON text of a generated body, keeping the words a stray value would print. */
export const comoTexto = (v: unknown): string => {
  try {
    return JSON.stringify(v) ?? '';
  } catch {
    // a cycle or a BigInt prints nothing, so it cannot carry a stray word either
    return '';
  }
};

/**
 * Collects what React reports on the console while `hacer` runs: a duplicate key or a
 * text outside a Text element is a fault on a phone even when the test renderer draws on.
 */
export async function sinAvisos<T>(hacer: () => Promise<T>): Promise<{ valor: T; avisos: string[] }> {
  const avisos: string[] = [];
  const espia = jest.spyOn(console, 'error').mockImplementation((...args: unknown[]) => {
    avisos.push(args.map(String).join(' ').slice(0, 300));
  });
  try {
    return { valor: await hacer(), avisos };
  } finally {
    espia.mockRestore();
  }
}
