import { useCallback, useState, type ReactNode } from 'react';
import { RefreshControl, ScrollView, StyleSheet, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';
import { T } from '../services/tema';
import { Encabezado } from './Encabezado';

/** Room under the last card for the floating tab bar. */
export const ESPACIO_BARRA = 130;

interface Props {
  testID: string;
  /** The member's initial in the header; none on the account itself. */
  inicial?: string | null;
  /** Pull to refresh, on the pages that reload the member's data. */
  refresco?: { activo: boolean; onRefrescar: () => void };
  /** What floats over the page, outside the scroll (a sheet). */
  encima?: ReactNode;
  children: ReactNode;
}

/** A member-area tab: below the status bar, the header, then the page's content scrolling above the tab bar. */
export function PaginaTab({ testID, inicial, refresco, encima, children }: Props) {
  const insets = useSafeAreaInsets();
  return (
    <View style={[estilos.pagina, { paddingTop: insets.top }]}>
      <ScrollView
        testID={testID}
        showsVerticalScrollIndicator={false}
        contentContainerStyle={estilos.contenido}
        refreshControl={
          refresco ? <RefreshControl refreshing={refresco.activo} onRefresh={refresco.onRefrescar} tintColor={T.ink} colors={[T.ink]} /> : undefined
        }
      >
        <Encabezado inicial={inicial} />
        {children}
      </ScrollView>
      {encima}
    </View>
  );
}

/** Whether a reload is under way, and the reload itself (which ends the spinner even when it fails). */
export function useRefresco(cargar: () => Promise<unknown>) {
  const [activo, setActivo] = useState(false);
  const onRefrescar = useCallback(async () => {
    setActivo(true);
    try {
      await cargar();
    } finally {
      setActivo(false);
    }
  }, [cargar]);
  return { activo, onRefrescar };
}

const estilos = StyleSheet.create({
  pagina: { flex: 1, backgroundColor: 'transparent' },
  contenido: { paddingBottom: ESPACIO_BARRA },
});
