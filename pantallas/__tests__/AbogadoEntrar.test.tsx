/*
 * Tests the lawyer sign-in form and the guard around the lawyer routes, both run in a test router
 * with plain text screens as neighbours. The real stores hold the sessions; the sign-in action is
 * swapped for a mock that opens the session itself, so the moves seen here come from the screens
 * reacting to its answer and to the store. Each test starts without a lawyer session, and both
 * stores are put back afterwards because the tests share them. The last group follows the secure
 * flag through the order of the screen-capture calls.
 */
import { Text } from 'react-native';
import * as Captura from 'expo-screen-capture';
import { act, fireEvent, renderRouter, screen } from 'expo-router/testing-library';
import type { Resultado } from '../../stores/resultado';
import { useAbogado } from '../../stores/useAbogado';
import { useSesion } from '../../stores/useSesion';
import { AbogadoEntrar } from '../AbogadoEntrar';
import { LayoutAbogado } from '../LayoutAbogado';

// the window's secure flag is the platform's edge
jest.mock('expo-screen-capture', () => ({ preventScreenCaptureAsync: jest.fn(async () => {}), allowScreenCaptureAsync: jest.fn(async () => {}) }));
/**
 * jest lifts jest.mock above the imports, so these names already hold the mocks and the casts only
 * inform the type checker.
 */
const impedir = Captura.preventScreenCaptureAsync as jest.Mock;
const permitir = Captura.allowScreenCaptureAsync as jest.Mock;

/**
 * Taken when the module loads, before beforeEach swaps `entrar`, so restoring it brings the real
 * action back.
 */
const original = useAbogado.getState();
let entrar: jest.Mock<Promise<Resultado>, [string, string]>;

beforeEach(() => {
  // Opens the session before it answers, so by the time the form receives `ok` the guard of the
  // lawyer area already finds it open. The mock is made anew for each test, which drops call
  // counts and unused one-time answers.
  entrar = jest.fn<Promise<Resultado>, [string, string]>(async () => {
    useAbogado.setState({ conSesion: true });
    return { ok: true };
  });
  useAbogado.setState({ conSesion: false, entrar });
  // mockClear forgets the calls but keeps the implementations, so both still return a promise.
  impedir.mockClear();
  permitir.mockClear();
});
const originalSesion = useSesion.getState();
afterEach(() => {
  // The `true` replaces the whole state instead of merging, so whatever a test set is gone.
  useAbogado.setState(original, true);
  useSesion.setState(originalSesion, true);
});

/**
 * Group names in brackets do not appear in the path: the client list is "/" and a client is
 * "/cliente/m1".
 */
async function abrir(initialUrl = '/abogado-entrar') {
  const r = renderRouter(
    {
      'abogado-entrar': AbogadoEntrar,
      bienvenida: () => <Text>Pantalla de bienvenida</Text>,
      '(abogado)/_layout': LayoutAbogado,
      '(abogado)/index': () => <Text>Lista de clientes</Text>,
      '(abogado)/cliente/[id]': () => <Text>Pantalla del cliente</Text>,
    },
    { initialUrl },
  );
  await r;
  // Only the two helpers are handed back: the render result can itself be awaited, and returning
  // it from an async function would unwrap it.
  return { getPathname: r.getPathname, getRouterState: r.getRouterState };
}

/** Names of every route in the stacks, nested ones too (not the declared names). */
function rutasAbiertas(estado: any): string[] {
  // Walks depth first: a stack holding "(abogado)" with "index" inside gives ['(abogado)',
  // 'index']. A route without nested state adds just its own name.
  return (estado?.routes ?? []).flatMap((r: any) => [r.name, ...rutasAbiertas(r.state)]);
}

/**
 * Functions rather than stored elements, so each use searches the tree as it is now; a missing
 * field throws and fails the test there.
 */
const campo = (etiqueta: string) => screen.getByLabelText(etiqueta);
const botonEntrar = () => screen.getByRole('button', { name: 'Entrar' });

describe('lawyer sign-in', () => {
  it('shows its texts and the fields with their keyboards and autofill', async () => {
    await abrir();
    for (const t of ['EQUIPO DEL ESTUDIO', 'Entrar como abogado.', 'Con el mismo correo y contraseña del panel del estudio. Aquí ve a sus clientes, sus pedidos y su chat.'])
      expect(screen.getByText(t)).toBeOnTheScreen();
    expect(campo('Correo').props).toMatchObject({ keyboardType: 'email-address', autoCapitalize: 'none', autoComplete: 'email' });
    // Only the shape of the sample address is checked, not the name in it.
    expect(campo('Correo').props.placeholder).toMatch(/^[a-z]+@arvendal\.pe$/);
    expect(campo('Contraseña').props).toMatchObject({ secureTextEntry: true, placeholder: 'Su contraseña', autoComplete: 'current-password' });
  });

  it.each([
    ['both empty', '', ''],
    ['an e-mail of blanks only', '   ', 'clave'],
    ['an empty password', 'carmen@arvendal.pe', ''],
  ])('the button is disabled with %s', async (_caso, correo, clave) => {
    // The row with blanks shows that the e-mail is judged after trimming. The press that follows
    // proves that the disabled button sends nothing, beyond how it is announced.
    await abrir();
    await fireEvent.changeText(campo('Correo'), correo);
    await fireEvent.changeText(campo('Contraseña'), clave);
    expect(botonEntrar()).toBeDisabled();
    await fireEvent.press(botonEntrar());
    expect(entrar).not.toHaveBeenCalled();
  });

  it('the eye shows and hides the password', async () => {
    await abrir();
    // The button's name changes with the state, so finding it under the second name also proves
    // that the first press took effect.
    await fireEvent.press(screen.getByRole('button', { name: 'Mostrar contraseña' }));
    expect(campo('Contraseña').props.secureTextEntry).toBe(false);
    await fireEvent.press(screen.getByRole('button', { name: 'Ocultar contraseña' }));
    expect(campo('Contraseña').props.secureTextEntry).toBe(true);
  });

  it('sends the trimmed e-mail and the password as typed, then replaces the form by the client list', async () => {
    const r = await abrir();
    await fireEvent.changeText(campo('Correo'), '  carmen@arvendal.pe ');
    await fireEvent.changeText(campo('Contraseña'), ' mi clave ');
    await fireEvent.press(botonEntrar());
    // Blanks around an e-mail are slips of typing, but in a password they may be part of it.
    expect(entrar).toHaveBeenCalledWith('carmen@arvendal.pe', ' mi clave ');
    expect(r.getPathname()).toBe('/');
    expect(screen.getByText('Lista de clientes')).toBeOnTheScreen();
    // The path alone cannot tell a replaced form from one left underneath; were it still in the
    // stack, going back would reach it.
    expect(rutasAbiertas(r.getRouterState())).not.toContain('abogado-entrar');
  });

  it.each([
    ['the server’s sentence', { ok: false, error: 'Correo o contraseña incorrectos.' }, 'Correo o contraseña incorrectos.'],
    ['the fallback without one', { ok: false, error: '' }, 'No se pudo entrar.'],
  ])('a refusal shows %s and keeps the form filled; a new try clears it first', async (_caso, resultado, texto) => {
    // Serves one call only and leaves `conSesion` false, so nothing leads away from the form.
    entrar.mockResolvedValueOnce(resultado as Resultado);
    const r = await abrir();
    await fireEvent.changeText(campo('Correo'), 'carmen@arvendal.pe');
    await fireEvent.changeText(campo('Contraseña'), 'otra');
    await fireEvent.press(botonEntrar());
    expect(screen.getByText(texto)).toBeOnTheScreen();
    expect(campo('Correo')).toHaveDisplayValue('carmen@arvendal.pe');
    expect(campo('Contraseña')).toHaveDisplayValue('otra');
    expect(r.getPathname()).toBe('/abogado-entrar');

    // `soltar` gets its value when `entrar` is called, and the promise stays pending until the
    // test uses it. That holds the second try open long enough to see that the old message went
    // before the new answer came.
    let soltar!: (r: Resultado) => void;
    entrar.mockImplementationOnce(() => new Promise((ok) => (soltar = ok)));
    await fireEvent.press(botonEntrar());
    expect(screen.queryByText(texto)).toBeNull();
    await act(async () => soltar({ ok: false, error: 'Otra vez no.' }));
    expect(screen.getByText('Otra vez no.')).toBeOnTheScreen();
  });

  it('a second press or submit key while signing in sends nothing; the answer lets the next one through', async () => {
    let soltar!: (r: Resultado) => void;
    entrar.mockImplementationOnce(() => new Promise((ok) => (soltar = ok)));
    await abrir();
    await fireEvent.changeText(campo('Correo'), 'carmen@arvendal.pe');
    await fireEvent.changeText(campo('Contraseña'), 'clave');
    // two in one frame, before the busy button is drawn
    await act(async () => {
      // Both events share one act, so no redraw comes between them and a disabled button alone
      // could not stop the second. The press after the act meets the busy button instead.
      fireEvent.press(botonEntrar());
      fireEvent(campo('Contraseña'), 'submitEditing');
    });
    await fireEvent.press(botonEntrar());
    expect(entrar).toHaveBeenCalledTimes(1);
    await act(async () => soltar({ ok: false, error: 'Correo o contraseña incorrectos.' }));
    // The one-time answer is spent, so this press runs the default success; the count of 2 shows
    // that a refusal releases the lock.
    await fireEvent.press(botonEntrar());
    expect(entrar).toHaveBeenCalledTimes(2);
  });

  it('the password’s submit key signs in even with empty fields, to show the server’s refusal', async () => {
    entrar.mockResolvedValueOnce({ ok: false, error: 'Escriba su correo.' });
    await abrir();
    // Unlike the button, the submit key is not held back by empty fields.
    await fireEvent(campo('Contraseña'), 'submitEditing');
    expect(entrar).toHaveBeenCalledWith('', '');
    expect(screen.getByText('Escriba su correo.')).toBeOnTheScreen();
  });
});

describe('who reaches the form', () => {
  it('a lawyer already signed in goes to the client list', async () => {
    // Set before the render, so the form meets an open session on its first draw.
    useAbogado.setState({ conSesion: true });
    const r = await abrir();
    expect(r.getPathname()).toBe('/');
    expect(screen.getByText('Lista de clientes')).toBeOnTheScreen();
  });

  it('a member session alone does not keep a lawyer out', async () => {
    useSesion.setState({ conSesion: true });
    const r = await abrir();
    expect(r.getPathname()).toBe('/abogado-entrar');
    expect(screen.getByText('Entrar como abogado.')).toBeOnTheScreen();
  });
});

describe('the lawyer area', () => {
  it('without a session it leaves for the welcome screen', async () => {
    // The address points inside the group, so the guard has to act on a deep link as well as on
    // the list.
    const r = await abrir('/cliente/m1');
    expect(r.getPathname()).toBe('/bienvenida');
  });

  it('an expiry while a client is open takes the lawyer out at once', async () => {
    useAbogado.setState({ conSesion: true });
    const r = await abrir('/cliente/m1');
    expect(screen.getByText('Pantalla del cliente')).toBeOnTheScreen();
    // The test itself does not navigate: the change in the store alone must move the lawyer out.
    await act(async () => useAbogado.setState({ conSesion: false }));
    expect(r.getPathname()).toBe('/bienvenida');
  });

  it('while the session is still being resolved the group stays open', async () => {
    // Null is a third value, neither signed in nor out; taken for false, it would send a lawyer
    // away before the stored session was read.
    useAbogado.setState({ conSesion: null });
    const r = await abrir('/');
    expect(r.getPathname()).toBe('/');
    expect(screen.getByText('Lista de clientes')).toBeOnTheScreen();
  });
});

// jest numbers the calls of all mocks from one counter, so the two lists can be merged and sorted:
// calls numbered 7 to set and 9 to clear give [true, false].
describe('the window while a lawyer session is open', () => {
  /** Calls to the secure flag, in order: true to set it, false to clear it. */
  const marcas = () =>
    [...impedir.mock.invocationCallOrder.map((o) => [o, true] as const), ...permitir.mock.invocationCallOrder.map((o) => [o, false] as const)]
      .sort((a, b) => a[0] - b[0])
      .map(([, si]) => si);

  it('turns secure with the sign-in and ordinary again at sign-out', async () => {
    await abrir();
    // The form on its own leaves the window ordinary.
    expect(marcas()).toEqual([]);
    await fireEvent.changeText(campo('Correo'), 'carmen@arvendal.pe');
    await fireEvent.changeText(campo('Contraseña'), 'secreta');
    await fireEvent.press(botonEntrar());
    expect(screen.getByText('Lista de clientes')).toBeOnTheScreen();
    expect(marcas()).toEqual([true]);
    await act(async () => useAbogado.setState({ conSesion: false }));
    expect(screen.getByText('Pantalla de bienvenida')).toBeOnTheScreen();
    // The whole sequence is compared, so a repeated call or one out of order fails too.
    expect(marcas()).toEqual([true, false]);
  });

  it('stays ordinary while the session is unresolved and on the member side', async () => {
    // The lawyer session stays null through both openings, so the one expectation at the end
    // covers the two.
    useAbogado.setState({ conSesion: null });
    await abrir('/');
    useSesion.setState({ conSesion: true });
    await abrir('/bienvenida');
    expect(marcas()).toEqual([]);
  });
});
