/*
 * Checks which console methods the area logger reaches under three controls: the jest environment,
 * the NORTIVA_BITACORA variable and the __DEV__ flag. Each test sets its controls, writes one line
 * at each level and compares the methods that were called. The controls are global, so their
 * initial values are kept and put back.
 */
import { bitacora } from '../bitacora';

const METODOS = ['debug', 'info', 'warn', 'error'] as const;
let espias: Record<(typeof METODOS)[number], jest.SpyInstance>;
const pedido = process.env.NORTIVA_BITACORA;
const dev = __DEV__;

beforeEach(() => {
  espias = Object.fromEntries(METODOS.map((m) => [m, jest.spyOn(console, m).mockImplementation(() => {})])) as typeof espias;
});
afterEach(() => {
  jest.restoreAllMocks();
  // Assigning undefined to an environment variable would store the text "undefined", so an absent
  // one has to be deleted.
  if (pedido === undefined) delete process.env.NORTIVA_BITACORA;
  else process.env.NORTIVA_BITACORA = pedido;
  (globalThis as unknown as { __DEV__: boolean }).__DEV__ = dev;
});

function escribirTodo() {
  const log = bitacora('sesion');
  const e = new Error('sin red');
  log.depurar('uno');
  log.info('dos');
  log.aviso('tres', e);
  log.error('cuatro');
  return e;
}

/**
 * Filtering METODOS gives the names in order of severity, whatever the order of the calls.
 */
const escrito = () => METODOS.filter((m) => espias[m].mock.calls.length > 0);

test('under jest it writes nothing unless asked', () => {
  delete process.env.NORTIVA_BITACORA;
  escribirTodo();
  expect(escrito()).toEqual([]);
});

test.each([
  ['depurar', ['debug', 'info', 'warn', 'error']],
  ['aviso', ['warn', 'error']],
  ['error', ['error']],
  ['cualquiera', ['debug', 'info', 'warn', 'error']],
])('asked for %s, it writes that level and above, tagged by area', (nivel, metodos) => {
  // An unknown level such as "cualquiera" opens all four methods instead of silencing them.
  process.env.NORTIVA_BITACORA = nivel;
  const e = escribirTodo();
  expect(escrito()).toEqual(metodos);
  if (metodos.includes('warn')) expect(espias.warn).toHaveBeenCalledWith('[sesion] tres', e);
});

test('a development build writes every level', () => {
  delete process.env.NORTIVA_BITACORA;
  const entorno = process.env.NODE_ENV;
  process.env.NODE_ENV = 'development';
  // afterEach does not restore NODE_ENV, so finally does, even if writing throws.
  try {
    escribirTodo();
  } finally {
    process.env.NODE_ENV = entorno;
  }
  expect(escrito()).toEqual(['debug', 'info', 'warn', 'error']);
});

test('a build without __DEV__ (release, web export) writes nothing, even when asked', () => {
  process.env.NORTIVA_BITACORA = 'depurar';
  (globalThis as unknown as { __DEV__: boolean }).__DEV__ = false;
  escribirTodo();
  expect(escrito()).toEqual([]);
});
