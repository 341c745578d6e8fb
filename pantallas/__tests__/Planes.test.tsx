/*
 * Checks the plans tab along its two paths: a member with a live plan asks for a change through a
 * dialog and a chat message, and anyone else buys through the browser. The tab reads the
 * membership and the catalogue from useSesion, which the tests fill with fixed data and mocked
 * actions before mounting. The dialog and the browser opener are mocked modules, so dialog buttons
 * are pressed through their handlers and a test decides when the browser closes.
 */
import { act, fireEvent, renderRouter, screen } from 'expo-router/testing-library';
import { Text } from 'react-native';
import { SIN_PLANES } from '../../components/planes/SelectorPlanes';
import { alerta, type BotonAlerta } from '../../services/alerta';
import { abrirAfiliacion } from '../../services/enlaces';
import type { Membresia, Plan, Resumen } from '../../services/registros';
import { plan } from '../../pruebas/planes';
import { useSesion, type EstadoSesion } from '../../stores/useSesion';
import { Planes, textoCambio } from '../Planes';

jest.mock('../../services/alerta', () => ({ alerta: jest.fn() }));
jest.mock('../../services/enlaces', () => ({ abrirAfiliacion: jest.fn() }));

const sesionInicial = useSesion.getState();

/**
 * Both kinds have a Básico and a Preferente. The tab drops the "Empresa " prefix from the option
 * names, so the same label can stand for two plans, and the price or id tells which one was
 * chosen.
 */
const CATALOGO: Plan[] = [
  plan('basico', 'Básico', 'NATURAL', 89.5),
  plan('preferente', 'Preferente', undefined, 1200), // no tipo: a person plan
  plan('integral', 'Integral', 'NATURAL', 2500),
  plan('empresa-basico', 'Empresa Básico', 'JURIDICA', 300),
  plan('empresa-preferente', 'Empresa Preferente', 'JURIDICA', 900),
];

/**
 * A null membership passes straight through; an object is laid over an active Preferente plan. The
 * blanks and the small letter in the name test the avatar, which must show "R".
 */
function resumen(membresia: Partial<Membresia> | null): Resumen {
  return {
    persona: { nombres: '  rosa María' },
    membresia: membresia && {
      id: 'm1',
      estado: 'ACTIVA',
      plan: { id: 'preferente', nombre: 'Preferente', precioMes: 1200 },
      cobros: [],
      ...membresia,
    },
  };
}

let cargarPlanes: jest.Mock;
let cargarResumen: jest.Mock;
let enviarMensaje: jest.Mock;

/**
 * The given state is spread last, so a test can replace the catalogue with null or an empty list.
 */
async function abrir(estado: Partial<EstadoSesion>) {
  useSesion.setState({ conSesion: true, planes: CATALOGO, cargarPlanes, cargarResumen, enviarMensaje, ...estado });
  const r = renderRouter(
    { '(tabs)/planes': Planes, '(tabs)/chat': () => <Text>Pantalla chat</Text> },
    { initialUrl: '/planes' },
  );
  await r;
  return { getPathname: r.getPathname };
}

beforeEach(() => {
  useSesion.setState(sesionInicial, true);
  // The module mocks live as long as the file, so their recorded calls are cleared for each test;
  // the store actions below are simply created anew.
  jest.clearAllMocks();
  cargarPlanes = jest.fn(async () => {});
  cargarResumen = jest.fn(async () => {});
  enviarMensaje = jest.fn(async () => {});
});

const opcion = (nombre: string) => screen.getByRole('radio', { name: nombre });
const boton = (nombre: string) => screen.getByRole('button', { name: nombre });
const CAMBIARME = 'Cambiarme a este plan';
const NOTA = 'Es su plan actual. Para cambiar, elija otro.';

/** The buttons of the last dialog shown. */
function botonesDelDialogo(): BotonAlerta[] {
  const llamadas = jest.mocked(alerta).mock.calls;
  // Throws if no dialog was shown, which stops the test there; a dialog without buttons gives an
  // empty list.
  return llamadas[llamadas.length - 1][2] ?? [];
}
async function pulsarEnDialogo(texto: string) {
  const b = botonesDelDialogo().find((x) => x.text === texto);
  // Makes a missing button fail clearly and justifies the non-null assertion on the next line.
  expect(b).toBeDefined();
  await act(async () => b!.onPress?.());
}

// An empty current name leaves the name out without a double blank: "mi plan al plan Básico".
test.each([
  ['Integral', 'Preferente', '🔁 Solicito cambiar mi plan Integral al plan Preferente.'],
  ['', 'Básico', '🔁 Solicito cambiar mi plan al plan Básico.'],
])('change text from "%s" to "%s"', (actual, nombre, esperado) => {
  expect(textoCambio(actual, nombre)).toBe(esperado);
});

describe('a member with a plan', () => {
  // The default plan has no tipo and must be treated as a person's: its pill says "Persona" and
  // the three person plans are offered. The company case offers only the two company plans.
  test.each<[string, Partial<Membresia>, string, string[], string]>([
    ['a person', {}, 'Mi plan actual: Preferente · Persona', ['Básico', 'Preferente', 'Integral'], 'Preferente'],
    [
      'a company',
      { plan: { id: 'empresa-basico', nombre: 'Empresa Básico', tipo: 'JURIDICA', precioMes: 300 } },
      'Mi plan actual: Empresa Básico · Empresa',
      ['Básico', 'Preferente'],
      'Básico',
    ],
  ])('%s: own plan preselected, the pill, no switch, the note', async (_caso, membresia, pastilla, opciones, propio) => {
    await abrir({ resumen: resumen(membresia) });
    expect(cargarPlanes).toHaveBeenCalledTimes(1);
    expect(screen.getByText('Su plan.')).toBeOnTheScreen();
    expect(screen.getByText(pastilla)).toBeOnTheScreen();
    expect(screen.getByRole('button', { name: 'Ir a mi cuenta' })).toHaveTextContent('R');
    // The kind follows from the member's own plan, so there is no switch, and the radios listed
    // next are plan options only.
    expect(screen.queryByRole('radio', { name: 'Mi empresa' })).toBeNull();
    expect(screen.getAllByRole('radio').map((o) => o.props.accessibilityLabel)).toEqual(opciones);
    expect(opcion(propio)).toBeChecked();
    expect(screen.getByText('Su plan actual')).toBeOnTheScreen();
    expect(screen.getByText(NOTA)).toBeOnTheScreen();
    expect(screen.queryByRole('button', { name: CAMBIARME })).toBeNull();

    // The first option that is not the member's own: Básico for the person, Preferente for the
    // company. Choosing it swaps the note for the change button.
    const otro = opciones.find((o) => o !== propio)!;
    await fireEvent.press(opcion(otro));
    expect(screen.queryByText(NOTA)).toBeNull();
    expect(boton(CAMBIARME)).toBeOnTheScreen();
  });

  test('asking for a change: the dialog, the chat line sent without waiting, and the chat tab', async () => {
    enviarMensaje.mockReturnValue(new Promise(() => {})); // never answers: the screen must not wait for it
    const r = await abrir({ resumen: resumen({}) });
    await fireEvent.press(opcion('Integral'));
    await fireEvent.press(boton(CAMBIARME));

    expect(alerta).toHaveBeenCalledWith(
      'Cambiar de plan',
      'Le pedimos al estudio el cambio al plan Integral. Se lo confirman en el chat.',
      expect.any(Array),
    );
    expect(botonesDelDialogo().map((b) => [b.text, b.style])).toEqual([
      ['Cancelar', 'cancel'],
      ['Pedir el cambio', undefined],
    ]);
    await pulsarEnDialogo('Pedir el cambio');
    expect(enviarMensaje).toHaveBeenCalledTimes(1);
    // The message names the current plan first and the wanted one second, both as the catalogue
    // has them.
    expect(enviarMensaje).toHaveBeenCalledWith('🔁 Solicito cambiar mi plan Preferente al plan Integral.');
    expect(r.getPathname()).toBe('/chat');
    expect(screen.getByText('Pantalla chat')).toBeOnTheScreen();
  });

  test('"Cancelar" sends nothing and stays on the tab', async () => {
    const r = await abrir({ resumen: resumen({}) });
    await fireEvent.press(opcion('Básico'));
    await fireEvent.press(boton(CAMBIARME));
    await pulsarEnDialogo('Cancelar');
    expect(enviarMensaje).not.toHaveBeenCalled();
    expect(r.getPathname()).toBe('/planes');
    // Cancelling keeps the option that was picked, not the member's own plan.
    expect(opcion('Básico')).toBeChecked();
  });

  test('a plan missing from the catalogue: its own name in the pill, none in the request', async () => {
    // The id "antiguo" matches nothing in the catalogue, so there is no own plan to preselect and
    // the recommended one can be requested straight away.
    await abrir({ resumen: resumen({ plan: { id: 'antiguo', nombre: 'Plan Antiguo', precioMes: 50 } }) });
    expect(screen.getByText('Mi plan actual: Plan Antiguo · Persona')).toBeOnTheScreen();
    expect(opcion('Preferente')).toBeChecked(); // the recommended one
    await fireEvent.press(boton(CAMBIARME));
    await pulsarEnDialogo('Pedir el cambio');
    // The pill takes the name from the membership, but the request leaves it out when the plan is
    // not in the catalogue.
    expect(enviarMensaje).toHaveBeenCalledWith('🔁 Solicito cambiar mi plan al plan Preferente.');
  });
});

describe('a member without a plan', () => {
  test('no membership: switch on "Para mí", the recommended plan, a kind switch and the purchase', async () => {
    let cerrarNavegador!: () => void;
    // The promise stays open until the test calls cerrarNavegador, which is assigned when the tab
    // opens the browser. That makes the moment before closing observable.
    jest.mocked(abrirAfiliacion).mockImplementation(() => new Promise<void>((ok) => (cerrarNavegador = ok)));
    await abrir({ resumen: resumen(null) });
    expect(screen.getByText('Elija su plan.')).toBeOnTheScreen();
    expect(screen.queryByText(/Mi plan actual/)).toBeNull();
    expect(opcion('Para mí')).toBeChecked();
    expect(opcion('Preferente')).toBeChecked();
    expect(boton('Continuar · S/ 1,200 al mes')).toBeOnTheScreen();

    await fireEvent.press(opcion('Mi empresa'));
    // The two kind options are radios as well, so they head the list, followed by the company
    // plans.
    expect(screen.getAllByRole('radio').map((o) => o.props.accessibilityLabel)).toEqual(['Para mí', 'Mi empresa', 'Básico', 'Preferente']);
    // Changing kind moves the choice to that kind's recommended plan, so the selection never
    // points at a plan that is not listed.
    expect(opcion('Preferente')).toBeChecked();
    await fireEvent.press(opcion('Básico'));
    await fireEvent.press(boton('Continuar · S/ 300 al mes'));
    // The id proves that the company's Básico is bought, at 300, and not the person's at 89.5,
    // which has the same label.
    expect(abrirAfiliacion).toHaveBeenCalledWith('empresa-basico');
    // the summary is reloaded only once the browser is closed
    expect(cargarResumen).not.toHaveBeenCalled();
    await act(async () => cerrarNavegador());
    expect(cargarResumen).toHaveBeenCalledTimes(1);

    // the purchase went through: the tab turns into the member's own plan
    await act(async () =>
      useSesion.setState({
        resumen: resumen({ plan: { id: 'empresa-basico', nombre: 'Empresa Básico', tipo: 'JURIDICA', precioMes: 300 } }),
      }),
    );
    expect(screen.getByText('Su plan.')).toBeOnTheScreen();
    expect(opcion('Básico')).toBeChecked();
    expect(screen.getByText(NOTA)).toBeOnTheScreen();
  });

  test('a cancelled company membership: the purchase path, on the company kind', async () => {
    // A cancelled membership no longer counts as a current plan, yet its tipo still decides which
    // kind the switch starts on.
    await abrir({
      resumen: resumen({ estado: 'CANCELADA', plan: { id: 'empresa-preferente', nombre: 'Empresa Preferente', tipo: 'JURIDICA', precioMes: 900 } }),
    });
    expect(screen.getByText('Elija su plan.')).toBeOnTheScreen();
    expect(opcion('Mi empresa')).toBeChecked();
    expect(opcion('Preferente')).toBeChecked();
    expect(boton('Continuar · S/ 900 al mes')).toBeOnTheScreen();
    expect(screen.queryByText('Su plan actual')).toBeNull();
  });

  // An empty catalogue and a null one differ: empty means there is nothing to offer and shows the
  // text, null means still loading and shows the placeholder. The first case keeps the plan
  // without tipo, so person plans exist and only the company side is empty.
  test.each<[string, Plan[] | null, string | null]>([
    ['a kind without plans', CATALOGO.filter((p) => p.tipo !== 'JURIDICA'), SIN_PLANES],
    ['the catalogue failed with nothing cached', [], SIN_PLANES],
    ['the catalogue still loading', null, null],
  ])('%s: no card and no action', async (_caso, planes, mensaje) => {
    await abrir({ planes, resumen: resumen(null) });
    // Needed for the first case, whose person side does have plans to show.
    await fireEvent.press(opcion('Mi empresa'));
    if (mensaje) expect(screen.getByText(mensaje)).toBeOnTheScreen();
    else expect(screen.getByTestId('planes-cargando')).toBeOnTheScreen();
    expect(screen.queryByRole('button', { name: /Continuar/ })).toBeNull();
    expect(screen.queryByText(/al mes/)).toBeNull();
  });
});
