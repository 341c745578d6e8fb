import type { Almacen } from './almacen';

// The web build is for trying the app in a browser: values live in the tab's
// sessionStorage, so closing the tab forgets the session.
function zona(): Storage | null {
  try {
    return typeof sessionStorage === 'undefined' ? null : sessionStorage;
  } catch {
    // a browser that blocks storage throws on the very access: the tab keeps nothing then
    return null;
  }
}

export const almacen = {
  async leer(clave) {
    return zona()?.getItem(clave) ?? null;
  },
  async guardar(clave, valor) {
    const z = zona();
    if (!z) throw new Error('No se pudo guardar en este navegador.');
    z.setItem(clave, valor);
  },
  async borrar(clave) {
    zona()?.removeItem(clave);
  },
} satisfies Almacen;
