/*
 * Checks when `aDemanda` draws a screen directly and when it goes through the placeholder. The
 * pieces push their names into the shared `marcas` from layout effects, so the list gives the
 * order in which they were committed. `diferida` lets a test decide when the code arrives, and
 * `marcas` is emptied before each test.
 */
import { act, render, screen } from '@testing-library/react-native';
import { useLayoutEffect, type ComponentType } from 'react';
import { Text } from 'react-native';
import { aDemanda, ID_ESPERA } from '../aDemanda';

// Each piece notes the commit it first appears in: in one commit, children before their parent.
let marcas: string[] = [];
const Anotar = ({ nombre }: { nombre: string }) => {
  useLayoutEffect(() => void marcas.push(nombre), [nombre]);
  return null;
};
const Pantalla = ({ saludo }: { saludo: string }) => (
  <>
    <Anotar nombre="pantalla" />
    <Text>{saludo}</Text>
  </>
);
function Padre({ children }: { children: React.ReactNode }) {
  useLayoutEffect(() => void marcas.push('padre'), []);
  return <>{children}</>;
}

/**
 * A load finished by hand. The promise's executor runs at once, so `entregar` is set before it is
 * returned, and each `cargar` call gets the same promise.
 */
function diferida() {
  let entregar!: (c: ComponentType<{ saludo: string }>) => void;
  const llegada = new Promise<ComponentType<{ saludo: string }>>((r) => (entregar = r));
  return { cargar: () => llegada, entregar };
}

beforeEach(() => (marcas = []));

describe('a screen whose code is there', () => {
  test.each<[string, () => Promise<{ precargar: () => Promise<unknown> } & ComponentType<{ saludo: string }>>]>([
    ['handed over at once, as in one bundle', async () => aDemanda(() => Pantalla)],
    [
      'fetched ahead and arrived',
      async () => {
        const d = diferida();
        const P = aDemanda(d.cargar, <Anotar nombre="espera" />);
        const hecho = P.precargar();
        d.entregar(Pantalla);
        // This resolves only after `aDemanda` has stored the component, so the render that follows
        // finds it ready.
        await hecho;
        return P;
      },
    ],
    [
      'first opened while on the way, then opened again',
      async () => {
        const d = diferida();
        const P = aDemanda(d.cargar, <Anotar nombre="espera" />);
        const primera = await render(<P saludo="antes" />);
        await act(async () => d.entregar(Pantalla));
        await primera.unmount();
        // `beforeEach` ran before this preparation, so the marks of the first opening must be
        // dropped here.
        marcas = [];
        return P;
      },
    ],
  ])('%s: drawn in the first commit, with no placeholder', async (_, preparar) => {
    const P = await preparar();
    await render(
      <Padre>
        <P saludo="Hola" />
      </Padre>,
    );
    // A screen that suspended would let the parent commit first, putting 'padre' ahead of
    // 'pantalla', with 'espera' before both where that placeholder is given.
    expect(marcas).toEqual(['pantalla', 'padre']);
    expect(screen.getByText('Hola')).toBeOnTheScreen();
  });
});

test('a screen whose code is on the way shows the see-through placeholder, then the screen, mounted once', async () => {
  const d = diferida();
  const cargar = jest.fn(d.cargar);
  const P = aDemanda(cargar);
  const r = await render(<P saludo="Hola" />);
  expect(screen.getByTestId(ID_ESPERA)).toBeOnTheScreen();
  // nothing drawn over the backdrop beneath
  expect(screen.getByTestId(ID_ESPERA).props.style).not.toHaveProperty('backgroundColor');
  expect(screen.queryByText('Hola')).toBeNull();

  await act(async () => d.entregar(Pantalla));
  expect(screen.getByText('Hola')).toBeOnTheScreen();
  expect(screen.queryByTestId(ID_ESPERA)).toBeNull();
  // a later render keeps the same screen (the road it took is kept)
  await r.rerender(<P saludo="Hola otra vez" />);
  expect(screen.getByText('Hola otra vez')).toBeOnTheScreen();
  // A remount during the rerender would add a second 'pantalla'.
  expect(marcas).toEqual(['pantalla']);
  // Both the mount and the lazy component ask for the code, but they share one pending promise.
  expect(cargar).toHaveBeenCalledTimes(1);
});
