// The app's foreground state, driven by the test: `AppState.currentState` reads it and the
// "change" listeners the code under test adds are told when it moves.

import { act } from '@testing-library/react-native';
import { AppState, type AppStateStatus } from 'react-native';

/** Registers the fake before every test of the file; the state starts 'active' each time. */
export function primerPlanoFalso() {
  let estado: AppStateStatus = 'active';
  let oyentes: ((e: AppStateStatus) => void)[] = [];
  beforeEach(() => {
    estado = 'active';
    oyentes = [];
    jest.spyOn(AppState, 'addEventListener').mockImplementation(((tipo: string, fn: (e: AppStateStatus) => void) => {
      if (tipo === 'change') oyentes.push(fn);
      return { remove: () => (oyentes = oyentes.filter((f) => f !== fn)) };
    }) as any);
    Object.defineProperty(AppState, 'currentState', { configurable: true, get: () => estado });
  });
  return {
    /** The state the app finds when it next looks, telling nobody (e.g. before a render). */
    fijar(e: AppStateStatus) {
      estado = e;
    },
    /** The app moves to `e` and every listener hears of it. */
    async pasarA(e: AppStateStatus) {
      estado = e;
      await act(async () => oyentes.forEach((fn) => fn(e)));
    },
  };
}
