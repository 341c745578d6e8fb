// Android's back key in a screen test: every listener the screen registers is kept, and a
// press goes to the most recent one still registered first, as the system does.
import { act } from '@testing-library/react-native';
import { BackHandler } from 'react-native';

type Oyente = { fn: () => boolean | null | undefined; activo: boolean };

/**
 * Catches the file's back listeners before every test (the file's own `jest.restoreAllMocks`
 * lets go of them) and returns the press: true when some listener took it.
 */
export function teclaAtras(): () => Promise<boolean> {
  let oyentes: Oyente[] = [];
  beforeEach(() => {
    oyentes = [];
    jest.spyOn(BackHandler, 'addEventListener').mockImplementation((_evento, fn) => {
      const o = { fn, activo: true };
      oyentes.push(o);
      return { remove: () => (o.activo = false) };
    });
  });
  return async () => {
    let tomado = false;
    await act(async () => {
      for (const o of [...oyentes].reverse()) {
        if (o.activo && o.fn()) {
          tomado = true;
          break;
        }
      }
    });
    return tomado;
  };
}
