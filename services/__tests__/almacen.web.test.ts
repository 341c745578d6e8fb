/*
 * Checks that a value can be stored, read and deleted through almacen, and what each of the three
 * calls does when storage is unusable. A getter on globalThis decides what sessionStorage is, so
 * one helper covers a working store, a missing one and one that throws on access.
 */
import { almacen } from '../almacen.web';

// The web build keeps its values in the tab's sessionStorage. Here a small stand-in of it,
// and browsers where it is missing or refuses access (some private modes).

class Zona implements Pick<Storage, 'getItem' | 'setItem' | 'removeItem'> {
  datos = new Map<string, string>();
  getItem(k: string) {
    // Real storage answers null for an unknown key, while a Map gives undefined.
    return this.datos.has(k) ? this.datos.get(k)! : null;
  }
  setItem(k: string, v: string) {
    this.datos.set(k, String(v));
  }
  removeItem(k: string) {
    this.datos.delete(k);
  }
}

function ponerZona(valor: () => unknown) {
  // configurable is what lets afterEach delete the property and the next test define it again.
  Object.defineProperty(globalThis, 'sessionStorage', { configurable: true, get: valor });
}

afterEach(() => {
  delete (globalThis as { sessionStorage?: unknown }).sessionStorage;
});

test('keeps, reads back and forgets a value', async () => {
  const zona = new Zona();
  ponerZona(() => zona);
  await almacen.guardar('ax_sesion', 'token-1');
  await expect(almacen.leer('ax_sesion')).resolves.toBe('token-1');
  await almacen.borrar('ax_sesion');
  await expect(almacen.leer('ax_sesion')).resolves.toBeNull();
  await expect(almacen.leer('ax_nunca')).resolves.toBeNull();
});

describe.each<[string, () => unknown]>([
  ['no sessionStorage at all', () => undefined],
  ['a browser that refuses access', () => {
    // The throw comes from touching sessionStorage itself, before a method is called, so code that
    // guards just getItem would still fail.
    throw new DOMException('The operation is insecure.', 'SecurityError');
  }],
])('%s', (_, zona) => {
  beforeEach(() => ponerZona(zona));

  test('reading gives nothing and deleting is quiet', async () => {
    await expect(almacen.leer('ax_sesion')).resolves.toBeNull();
    await expect(almacen.borrar('ax_sesion')).resolves.toBeUndefined();
  });

  test('storing fails with a Spanish sentence the sign-in can show', async () => {
    await expect(almacen.guardar('ax_sesion', 't')).rejects.toThrow('No se pudo guardar en este navegador.');
  });
});
