/*
 * Checks when useSondeo runs its task, on fake timers moved forward by hand and a faked app state.
 * A round of the poll starts on mount, focus, activation or a new key, and its end turns that
 * round's vigente false. The tests count calls after exact spans of time, so a count that is one
 * off means a missing or an extra run. Sondeo wraps the hook in a component, so that a rerender
 * can change its options and an unmount can end it.
 */
import { act, render } from '@testing-library/react-native';
import { router, Stack } from 'expo-router';
import { renderRouter } from 'expo-router/testing-library';
import { Text } from 'react-native';
import { primerPlanoFalso } from '../../pruebas/primerPlano';
import { useSondeo, type OpcionesSondeo } from '../useSondeo';

const { pasarA } = primerPlanoFalso();

// The fake clock has to be in place before a render, because the hook calls setInterval when it
// mounts.
beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

async function pasan(ms: number) {
  // The hook calls its task in a promise callback, not in the timer itself; the async act lets
  // those callbacks run before the test counts.
  await act(async () => {
    jest.advanceTimersByTime(ms);
  });
}

function Sondeo({ tarea, ...opciones }: OpcionesSondeo & { tarea: (vigente: () => boolean) => unknown }) {
  useSondeo(tarea, opciones);
  return <Text>sondeando</Text>;
}

describe('useSondeo', () => {
  it('runs at start and then once a period, with no back-off when runs hang or fail', async () => {
    let vez = 0;
    // the first run never answers, the second fails: neither moves the next
    const tarea = jest.fn(() => (++vez === 1 ? new Promise(() => {}) : vez === 2 ? Promise.reject(new Error('x')) : undefined));
    await render(<Sondeo tarea={tarea} periodo={4000} />);
    expect(tarea).toHaveBeenCalledTimes(1);
    await pasan(3999);
    expect(tarea).toHaveBeenCalledTimes(1);
    await pasan(1);
    expect(tarea).toHaveBeenCalledTimes(2);
    // Runs fall at 0, 4000, 8000 and 12000 ms, so these 8000 ms add two to the two already
    // counted.
    await pasan(8000);
    expect(tarea).toHaveBeenCalledTimes(4);
  });

  it('can wait a whole period before its first run', async () => {
    const tarea = jest.fn();
    await render(<Sondeo tarea={tarea} periodo={8000} alEmpezar={false} />);
    expect(tarea).not.toHaveBeenCalled();
    await pasan(8000);
    expect(tarea).toHaveBeenCalledTimes(1);
  });

  it('stops on unmount, and an answer that outlives it is told so', async () => {
    const vigencias: (() => boolean)[] = [];
    const tarea = jest.fn((vigente: () => boolean) => void vigencias.push(vigente));
    const r = await render(<Sondeo tarea={tarea} periodo={2500} />);
    expect(vigencias[0]()).toBe(true);
    await r.unmount();
    expect(vigencias[0]()).toBe(false);
    await pasan(10000);
    expect(tarea).toHaveBeenCalledTimes(1);
  });

  it('stops when it is no longer active (sign-out, the call ended) and starts anew when it is again', async () => {
    const tarea = jest.fn();
    const r = await render(<Sondeo tarea={tarea} periodo={3000} activo />);
    const primera = tarea.mock.calls[0][0] as () => boolean;
    await r.rerender(<Sondeo tarea={tarea} periodo={3000} activo={false} />);
    expect(primera()).toBe(false);
    await pasan(9000);
    expect(tarea).toHaveBeenCalledTimes(1);
    await r.rerender(<Sondeo tarea={tarea} periodo={3000} activo />);
    // The run at activation makes two without waiting for a period; the one 3000 ms later makes
    // three.
    expect(tarea).toHaveBeenCalledTimes(2);
    await pasan(3000);
    expect(tarea).toHaveBeenCalledTimes(3);
  });

  it.each([
    ['skips its runs in the background by default', false, 0],
    ['keeps running in the background when asked (the call state)', true, 4],
  ])('%s', async (_caso, enSegundoPlano, enFondo) => {
    const tarea = jest.fn();
    await render(<Sondeo tarea={tarea} periodo={2500} enSegundoPlano={enSegundoPlano} />);
    // Drops the run at start, so that only runs after the move to the background count.
    tarea.mockClear();
    await pasarA('background');
    await pasan(10000);
    expect(tarea).toHaveBeenCalledTimes(enFondo);
    await pasarA('active');
    await pasan(2500);
    // The timer keeps ticking in the background and only the run is skipped, so the return itself
    // adds none and the next tick adds one.
    expect(tarea).toHaveBeenCalledTimes(enFondo + 1);
  });

  it('uses the newest task without starting over, and starts over when its key changes', async () => {
    const a = jest.fn();
    const b = jest.fn();
    const r = await render(<Sondeo tarea={a} periodo={4000} clave="1" />);
    await r.rerender(<Sondeo tarea={b} periodo={4000} clave="1" />);
    expect(b).not.toHaveBeenCalled();
    // The timer started with a looks its task up at each run, so the next tick calls b.
    await pasan(4000);
    expect(a).toHaveBeenCalledTimes(1);
    expect(b).toHaveBeenCalledTimes(1);
    await r.rerender(<Sondeo tarea={b} periodo={4000} clave="2" />);
    expect(b).toHaveBeenCalledTimes(2);
  });

  it('lives while its screen has focus, or as long as it is mounted when asked so', async () => {
    const enfocada = jest.fn();
    const montada = jest.fn();
    const Lista = () => {
      useSondeo(enfocada, { periodo: 4000, vive: 'enfocado' });
      useSondeo(montada, { periodo: 4000 });
      return <Text>lista</Text>;
    };
    const r = renderRouter({ _layout: () => <Stack />, index: Lista, otra: () => <Text>otra</Text> }, { initialUrl: '/' });
    await r;
    expect(enfocada).toHaveBeenCalledTimes(1);
    await act(async () => router.push('/otra'));
    await pasan(8000);
    // a screen stacked above blurs the list: the focused poll rests, the mounted one goes on
    expect(enfocada).toHaveBeenCalledTimes(1);
    // One run at start, plus those at 4000 and 8000 ms.
    expect(montada).toHaveBeenCalledTimes(3);
    await act(async () => router.back());
    // Focus starts a new round, whose first run comes at once.
    expect(enfocada).toHaveBeenCalledTimes(2);
  });
});
