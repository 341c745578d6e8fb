/*
 * Draws a Feather icon centred in a rounded tile, with every dimension scaled from one size.
 */
import Feather from '@expo/vector-icons/Feather';
import type { ComponentProps } from 'react';
import { View } from 'react-native';
import { T } from '../../services/tema';

/**
 * Taken from Feather's own props, so an unknown icon name fails type checking.
 */
export type NombreIcono = ComponentProps<typeof Feather>['name'];

/** Dark square tile holding a gold line icon. */
export function IconoOro({ nombre, tamano = 44 }: { nombre: NombreIcono; tamano?: number }) {
  // At the default 44 the corner radius is 13.2 and the icon 19.8.
  return (
    <View
      style={{
        width: tamano,
        height: tamano,
        borderRadius: 0.3 * tamano,
        backgroundColor: T.ink,
        alignItems: 'center',
        justifyContent: 'center',
      }}
    >
      <Feather name={nombre} size={0.45 * tamano} color={T.oroClaro} />
    </View>
  );
}
