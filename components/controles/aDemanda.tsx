import { lazy, Suspense, type ComponentType } from 'react';
import { View } from 'react-native';
import { T } from '../../services/tema';

/**
 * A screen loaded when it is first shown: on the web its code comes in a file of its own, so
 * the first screen does not wait for it (on the phone the bundle is one file and this changes
 * nothing). `precargar` starts the load early, e.g. when the road to the screen opens.
 */
export function aDemanda<P extends object>(cargar: () => Promise<ComponentType<P>>) {
  let pendiente: Promise<{ default: ComponentType<P> }> | null = null;
  const precargar = () => (pendiente ??= cargar().then((c) => ({ default: c })));
  const Perezosa = lazy(precargar);
  function Pantalla(props: P) {
    return (
      <Suspense fallback={<View style={{ flex: 1, backgroundColor: T.bg }} />}>
        <Perezosa {...props} />
      </Suspense>
    );
  }
  return Object.assign(Pantalla, { precargar });
}
