import { useCallback, useState, type ReactNode } from 'react';
import { RefreshControl, ScrollView, StyleSheet, Text, View, type StyleProp, type ViewStyle } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';
import { F, T } from '../../services/tema';
import { Boton } from './Boton';
import { Encabezado } from './Encabezado';
import { HOLGURA_PAGINA, useSobreLaBarra } from './lugarBarra';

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
  // room under the last card for the floating tab bar
  const bajo = useSobreLaBarra(HOLGURA_PAGINA);
  return (
    <View style={[estilos.pagina, { paddingTop: insets.top }]}>
      <ScrollView
        testID={testID}
        showsVerticalScrollIndicator={false}
        contentContainerStyle={{ paddingBottom: bajo }}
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

type Refresco = ReturnType<typeof useRefresco>;

/** A first load that failed: why, and a way to try again where there is no pull-to-refresh (a
 * browser); a placeholder would pulse for ever. */
export function SinCargar({ texto, refresco, style }: { texto: string; refresco: Refresco; style?: StyleProp<ViewStyle> }) {
  return (
    <View style={[estilos.sinCargar, style]}>
      <Text style={estilos.textoSinCargar}>{texto}</Text>
      <Boton texto="Reintentar" tipo="fantasma" onPress={refresco.onRefrescar} cargando={refresco.activo} />
    </View>
  );
}

const estilos = StyleSheet.create({
  sinCargar: { gap: 16 },
  textoSinCargar: { fontFamily: F.regular, fontSize: 15, color: T.muted, textAlign: 'center', paddingHorizontal: 16 },
  pagina: { flex: 1, backgroundColor: 'transparent' },
});
