import { useIsFocused } from 'expo-router';
import type { ReactElement, ReactNode } from 'react';
import { StyleSheet, View } from 'react-native';

/**
 * One screen of a navigator. In a browser the navigators keep every screen they drew in the
 * page (a tab behind the one shown, the screen under a pushed one): while it is not shown it
 * is inert, so Tab, Enter and a screen reader never reach it.
 */
function PantallaEnVista({ children }: { children: ReactNode }): ReactElement {
  const enVista = useIsFocused();
  // `inert` reaches the element as it is; React Native's types do not list it
  return (
    <View style={estilos.pantalla} {...({ inert: !enVista } as object)}>
      {children}
    </View>
  );
}

/** For a navigator's `screenLayout`. */
export const enVista = ({ children }: { children: ReactNode }) => <PantallaEnVista>{children}</PantallaEnVista>;

const estilos = StyleSheet.create({ pantalla: { flex: 1 } });
