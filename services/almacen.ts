import * as SecureStore from 'expo-secure-store';

/** Encrypted key-value storage; values are text. */
export interface Almacen {
  leer(clave: string): Promise<string | null>;
  guardar(clave: string, valor: string): Promise<void>;
  borrar(clave: string): Promise<void>;
}

// Android keeps the values in the keystore-backed encrypted preferences.
export const almacen = {
  leer: (clave) => SecureStore.getItemAsync(clave),
  guardar: (clave, valor) => SecureStore.setItemAsync(clave, valor),
  borrar: (clave) => SecureStore.deleteItemAsync(clave),
} satisfies Almacen;
