import { lazy, Suspense, useState, type ComponentType, type ReactNode } from 'react';
import { StyleSheet, View } from 'react-native';

/** What a screen shows while its code is still on the way: nothing over the backdrop beneath it. */
export const ID_ESPERA = 'espera-pantalla';

/**
 * A screen loaded when it is first shown: on the web its code comes in a file of its own, so
 * the first screen does not wait for it. `precargar` starts the load early, e.g. when the road
 * to the screen opens. `cargar` may hand the component over at once (the phone's one bundle):
 * then, as with any screen whose code has already arrived, it is drawn in the very first
 * commit, never through `lazy` (which would suspend once and hold the screen back for React's
 * fallback throttle). `mientras` is drawn until it arrives (by default a see-through space).
 */
export function aDemanda<P extends object>(cargar: () => ComponentType<P> | Promise<ComponentType<P>>, mientras?: ReactNode) {
  let listo: ComponentType<P> | null = null;
  let pendiente: Promise<ComponentType<P>> | null = null;
  const precargar = (): Promise<ComponentType<P>> => {
    if (pendiente) return pendiente;
    const c = cargar();
    if (typeof (c as Promise<ComponentType<P>>).then !== 'function') {
      listo = c as ComponentType<P>;
      return (pendiente = Promise.resolve(listo));
    }
    return (pendiente = (c as Promise<ComponentType<P>>).then((r) => (listo = r)));
  };
  const Perezosa = lazy(() => precargar().then((c) => ({ default: c })));
  const espera = mientras === undefined ? <View style={estilos.espera} testID={ID_ESPERA} /> : mientras;

  function Pantalla(props: P) {
    // chosen once per mount: moving from the lazy road to the direct one would remount the screen
    const [Directa] = useState(() => {
      if (!listo) void precargar();
      return listo;
    });
    if (Directa) return <Directa {...props} />;
    return (
      <Suspense fallback={espera}>
        <Perezosa {...props} />
      </Suspense>
    );
  }
  return Object.assign(Pantalla, { precargar });
}

const estilos = StyleSheet.create({
  espera: { flex: 1 },
});
