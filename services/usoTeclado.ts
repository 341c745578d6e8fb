import { useEffect, useState } from 'react';
import { alTeclado } from './teclado';

/** The keyboard's height while it is shown (from its shown event), null once it is hidden. */
export function useTeclado(): number | null {
  const [alto, setAlto] = useState<number | null>(null);
  useEffect(() => {
    const dejarMostrado = alTeclado('mostrado', (a) => setAlto(a));
    const dejarOculto = alTeclado('oculto', () => setAlto(null));
    return () => {
      dejarMostrado();
      dejarOculto();
    };
  }, []);
  return alto;
}
