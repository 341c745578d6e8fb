/*
 * Checks how useAccion guards, counts and reports the runs of an awaited action, by pressing a
 * button that shows its busy flag as text. The first three tests hold the action's promise open
 * and settle it by hand, so they can look at the button while a run is under way. What ejecutar
 * resolves to goes to alTerminar, which keeps the answer to a press apart from what the screen
 * draws.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import React from 'react';
import { Pressable, Text } from 'react-native';
import { useAccion } from '../useAccion';

/**
 * Hands out a promise together with its resolver. The Promise constructor runs its callback at
 * once, so resolver is set before the return, which is what the ! asserts.
 */
function pendiente<T>() {
  let resolver!: (v: T) => void;
  const promesa = new Promise<T>((r) => (resolver = r));
  return { promesa, resolver };
}

function Boton({ accion, unaALaVez, alTerminar }: { accion: () => Promise<string>; unaALaVez?: boolean; alTerminar: (r: unknown) => void }) {
  const { ejecutar, ocupado } = useAccion(accion, { unaALaVez });
  return (
    <Pressable accessibilityRole="button" onPress={() => void ejecutar().then(alTerminar)}>
      <Text>{ocupado ? 'Enviando…' : 'Enviar'}</Text>
    </Pressable>
  );
}

describe('useAccion', () => {
  it('one at a time: a press while it runs does nothing, and the flag follows the run', async () => {
    const { promesa, resolver } = pendiente<string>();
    const accion = jest.fn(() => promesa);
    const alTerminar = jest.fn();
    await render(<Boton accion={accion} alTerminar={alTerminar} />);
    await fireEvent.press(screen.getByRole('button'));
    await fireEvent.press(screen.getByRole('button'));
    expect(accion).toHaveBeenCalledTimes(1);
    expect(screen.getByText('Enviando…')).toBeTruthy();
    expect(alTerminar).toHaveBeenCalledWith(undefined); // the refused press
    await act(async () => resolver('listo'));
    expect(alTerminar).toHaveBeenLastCalledWith('listo');
    expect(screen.getByText('Enviar')).toBeTruthy();
    await fireEvent.press(screen.getByRole('button'));
    expect(accion).toHaveBeenCalledTimes(2);
  });

  it('lets presses overlap where the action is not blocked, busy until the last ends', async () => {
    const corridas = [pendiente<string>(), pendiente<string>()];
    let n = 0;
    const accion = jest.fn(() => corridas[n++].promesa);
    await render(<Boton accion={accion} unaALaVez={false} alTerminar={() => {}} />);
    await fireEvent.press(screen.getByRole('button'));
    await fireEvent.press(screen.getByRole('button'));
    expect(accion).toHaveBeenCalledTimes(2);
    // One run of two has ended: the hook's count goes from 2 to 1, and the flag clears only at 0.
    await act(async () => corridas[0].resolver('a'));
    expect(screen.getByText('Enviando…')).toBeTruthy();
    await act(async () => corridas[1].resolver('b'));
    expect(screen.getByText('Enviar')).toBeTruthy();
  });

  it('sets no state once its screen is gone, and still hands the answer back', async () => {
    const { promesa, resolver } = pendiente<string>();
    const original = React.useState;
    let desmontado = false;
    const tardias: unknown[] = [];
    // Wraps each state setter: until the unmount it passes the value on, afterwards it records it
    // in tardias, where a late setOcupado(false) would show up.
    const espia = jest.spyOn(React, 'useState').mockImplementation(((inicial: unknown) => {
      const [valor, fijar] = original(inicial);
      return [valor, (v: unknown) => (desmontado ? tardias.push(v) : fijar(v as never))];
    }) as typeof React.useState);
    const alTerminar = jest.fn();
    const r = await render(<Boton accion={() => promesa} alTerminar={alTerminar} />);
    await fireEvent.press(screen.getByRole('button'));
    await r.unmount();
    // Set only after the unmount, so the setOcupado(true) of the press is not taken for a late
    // one.
    desmontado = true;
    await act(async () => resolver('listo'));
    espia.mockRestore();
    expect(alTerminar).toHaveBeenCalledWith('listo');
    expect(tardias).toEqual([]);
  });

  it('frees itself when the action throws', async () => {
    const accion = jest.fn(async () => {
      throw new Error('x');
    });
    const Caja = () => {
      const { ejecutar, ocupado } = useAccion(accion);
      // useAccion catches nothing itself, so the error comes out of ejecutar; without the catch in
      // onPress it would be an unhandled rejection.
      return (
        <Pressable accessibilityRole="button" onPress={() => void ejecutar().catch(() => {})}>
          <Text>{ocupado ? 'ocupado' : 'libre'}</Text>
        </Pressable>
      );
    };
    await render(<Caja />);
    await fireEvent.press(screen.getByRole('button'));
    expect(screen.getByText('libre')).toBeTruthy();
    // A count left at 1 would refuse this press, and accion would stay at one call.
    await fireEvent.press(screen.getByRole('button'));
    expect(accion).toHaveBeenCalledTimes(2);
  });
});
