/*
 * Covers alReposar, which puts a task off until the runtime is idle and returns a function that
 * cancels it. One test installs a fake requestIdleCallback pair on globalThis; the other relies on
 * the pair being absent, so that timers are used instead.
 */
import { alReposar } from '../reposo';

afterEach(() => {
  // The fake pair lives on globalThis; left there, it would lead the timer test down the idle
  // path.
  delete (globalThis as { requestIdleCallback?: unknown }).requestIdleCallback;
  delete (globalThis as { cancelIdleCallback?: unknown }).cancelIdleCallback;
  jest.useRealTimers();
});

describe('alReposar', () => {
  test('with an idle callback: runs in it, with a deadline, and a cancel reaches it', () => {
    const pendientes = new Map<number, () => void>();
    const pedido = jest.fn((f: () => void, _o: { timeout: number }) => {
      // Handles count from 1. Running a callback does not remove it from the map, so the second
      // request gets handle 2, the one the cancel must delete.
      pendientes.set(pendientes.size + 1, f);
      return pendientes.size;
    });
    Object.assign(globalThis, { requestIdleCallback: pedido, cancelIdleCallback: (h: number) => pendientes.delete(h) });

    const tarea = jest.fn();
    alReposar(tarea);
    expect(tarea).not.toHaveBeenCalled();
    expect(pedido.mock.calls[0][1].timeout).toBeGreaterThan(0);
    pendientes.get(1)!();
    expect(tarea).toHaveBeenCalledTimes(1);

    const otra = jest.fn();
    alReposar(otra)();
    expect(pendientes.has(2)).toBe(false);
  });

  test('without one: the next turn of the timers, and a cancel stops it', () => {
    jest.useFakeTimers();
    const tarea = jest.fn();
    const cancelada = jest.fn();
    alReposar(tarea);
    alReposar(cancelada)();
    expect(tarea).not.toHaveBeenCalled();
    jest.runOnlyPendingTimers();
    expect(tarea).toHaveBeenCalledTimes(1);
    expect(cancelada).not.toHaveBeenCalled();
  });
});
