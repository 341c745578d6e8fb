import { lazy, Suspense, type ComponentType, type ReactNode } from 'react';
import { View } from 'react-native';
import { T } from '../../services/tema';

/**
 * A screen loaded when it is first shown: on the web its code comes in a file of its own, so
 * the first screen does not wait for it (on the phone the bundle is one file and this changes
 * nothing). `precargar` starts the load early, e.g. when the road to the screen opens.
 * `mientras` is drawn until it arrives (by default the screen's plain background).
 */
export function aDemanda<P extends object>(cargar: () => Promise<ComponentType<P>>, mientras?: ReactNode) {
  let pendiente: Promise<{ default: ComponentType<P> }> | null = null;
  const precargar = () => (pendiente ??= cargar().then((c) => ({ default: c })));
  const Perezosa = lazy(precargar);
  function Pantalla(props: P) {
    return (
      <Suspense fallback={mientras === undefined ? <View style={{ flex: 1, backgroundColor: T.bg }} /> : mientras}>
        <Perezosa {...props} />
      </Suspense>
    );
  }
  return Object.assign(Pantalla, { precargar });
}
