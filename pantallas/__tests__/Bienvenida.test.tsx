/*
 * Drives the welcome screen inside an expo-router stack, with the session store filled by hand and
 * the link service mocked. The cases that need the screen call abrir, which writes the store
 * before rendering, so the first render already sees the catalogue under test. They then move from
 * step 1 (for whom) to step 2 (which plan) by pressing elements found by role and name, and check
 * the text, the path or the recorded calls. The store outlives a single case, so beforeEach puts
 * back the state captured when the module loaded.
 */
import { Stack, useLocalSearchParams } from 'expo-router';
import { act, fireEvent, renderRouter, screen } from 'expo-router/testing-library';
import { Text } from 'react-native';
import { SIN_PLANES } from '../../components/planes/SelectorPlanes';
import { abrirAfiliacion } from '../../services/enlaces';
import type { Plan } from '../../services/registros';
import { teclaAtras } from '../../pruebas/atras';
import { plan } from '../../pruebas/planes';
import { useSesion, type EstadoSesion } from '../../stores/useSesion';
import { Bienvenida, desde } from '../Bienvenida';

// "Continuar" ends in this call, so the mock keeps a press from opening anything and records the
// plan id it was given.
jest.mock('../../services/enlaces', () => ({ abrirAfiliacion: jest.fn(async () => {}) }));

/**
 * Captured before any case writes to the store; it includes the real actions, which abrir partly
 * replaces.
 */
const sesionInicial = useSesion.getState();

/**
 * Preferente carries no kind and still has to count as a person plan. It also sits second, the
 * position that the recommended choice is checked against below.
 */
const PERSONAS = [plan('basico', 'Básico', 'NATURAL', 89), plan('preferente', 'Preferente', undefined, 150), plan('integral', 'Integral', 'NATURAL', 250)];
/**
 * The dearer plan comes first, so a starting price of 900 needs a comparison; taking the first
 * entry would give 1200.
 */
const EMPRESAS = [plan('empresa-basico', 'Empresa Básico', 'JURIDICA', 1200), plan('empresa-preferente', 'Empresa Preferente', 'JURIDICA', 900)];
const CATALOGO = [...PERSONAS, ...EMPRESAS];

let cargarPlanes: jest.Mock;

const atrasDelSistema = teclaAtras();

/**
 * Prints the parameter it receives, which lets a case see whether the chosen kind travelled with
 * the navigation to the sign-in.
 */
function Entrar() {
  const { para } = useLocalSearchParams<{ para?: string }>();
  return <Text>{`Pantalla entrar ${para ?? 'sin tipo'}`}</Text>;
}

/**
 * Opens the screen past its start-up animation with the full catalogue. The argument is spread
 * last, so a case can override any of these defaults, including planes: null for a catalogue that
 * has not arrived.
 */
async function abrir(estado: Partial<EstadoSesion> = {}) {
  useSesion.setState({ arranco: true, planes: CATALOGO, cargarPlanes, ...estado });
  const r = renderRouter(
    {
      // a stack, as in the app: the sign-in is pushed over this screen, which stays mounted
      _layout: () => <Stack screenOptions={{ headerShown: false }} />,
      bienvenida: Bienvenida,
      entrar: Entrar,
      'abogado-entrar': () => <Text>Pantalla abogado</Text>,
    },
    { initialUrl: '/bienvenida' },
  );
  // Waiting here lets callers query the screen as soon as abrir resolves.
  await r;
  return { getPathname: r.getPathname };
}

beforeEach(() => {
  // The second argument replaces the whole state instead of merging, so mocked actions and
  // catalogues from the previous case do not linger.
  useSesion.setState(sesionInicial, true);
  jest.clearAllMocks();
  cargarPlanes = jest.fn(async () => {});
});
afterEach(() => jest.restoreAllMocks());

const opcion = (nombre: string) => screen.getByRole('radio', { name: nombre });
const boton = (nombre: string | RegExp) => screen.getByRole('button', { name: nombre });
/**
 * The title is matched as part of the button's name, so a price shown on the same card does not
 * break the lookup.
 */
const elegirPara = (titulo: 'Para mí' | 'Para mi empresa') => fireEvent.press(boton(new RegExp(titulo)));

// For NATURAL the candidates are 89, 150 and 250, giving 89. A free plan must give 0 while a kind
// without plans gives null, so the two results cannot be treated alike by a plain falsy check.
test.each<[string, Plan[] | null, 'NATURAL' | 'JURIDICA', number | null]>([
  ['person plans, a plan without tipo among them', CATALOGO, 'NATURAL', 89],
  ['company plans, not in price order', CATALOGO, 'JURIDICA', 900],
  ['a kind without plans', PERSONAS, 'JURIDICA', null],
  ['an empty catalogue', [], 'NATURAL', null],
  ['no catalogue yet', null, 'NATURAL', null],
  ['a free plan', [plan('gratis', 'Gratis', 'NATURAL', 0), ...PERSONAS], 'NATURAL', 0],
])('starting price: %s', (_caso, planes, tipo, esperado) => {
  expect(desde(planes, tipo)).toBe(esperado);
});

test('before the start-up animation ends only the header and the footer are there', async () => {
  await abrir({ arranco: false });
  // The catalogue is requested on opening, without waiting for the animation to end.
  expect(cargarPlanes).toHaveBeenCalledTimes(1);
  expect(screen.queryByText('¿Para quién es?')).toBeNull();
  expect(screen.getByRole('link', { name: '¿Ya es miembro? Entrar' })).toBeOnTheScreen();
  expect(screen.getByRole('link', { name: '¿Es abogado del estudio? Entre aquí' })).toBeOnTheScreen();

  // This action is the store's own, since abrir does not replace it; act lets the resulting render
  // finish before the queries.
  await act(async () => useSesion.getState().marcarArranco());
  expect(screen.getByText('¿Para quién es?')).toBeOnTheScreen();
  expect(screen.getByText('Su abogado, todos los meses.')).toBeOnTheScreen();
});

test.each<[string, Plan[] | null, string[]]>([
  ['the whole catalogue', CATALOGO, ['S/ 89', 'S/ 900']],
  ['only person plans', PERSONAS, ['S/ 89']],
  ['no catalogue', null, []],
])('the entry cards with %s show "desde" where a kind has plans', async (_caso, planes, montos) => {
  await abrir({ planes });
  expect(screen.queryAllByText('desde')).toHaveLength(montos.length);
  // The amounts are read in screen order, person card before company card: 89 is the lowest of the
  // first group and 900 of the second. With no catalogue both lists are empty.
  expect(screen.queryAllByText(/^S\/ /).map((t) => t.props.children)).toEqual(montos);
});

test.each([
  ['¿Ya es miembro? Entrar', '/entrar', 'Pantalla entrar sin tipo'],
  ['¿Es abogado del estudio? Entre aquí', '/abogado-entrar', 'Pantalla abogado'],
])('step 1: "%s" opens %s', async (enlace, ruta, pantalla) => {
  const r = await abrir();
  await fireEvent.press(screen.getByRole('link', { name: enlace }));
  expect(r.getPathname()).toBe(ruta);
  expect(screen.getByText(pantalla)).toBeOnTheScreen();
});

test('"Para mi empresa": the company title, its plans with the second chosen, the purchase and "Entrar" for companies', async () => {
  const r = await abrir();
  await elegirPara('Para mi empresa');
  expect(screen.getByText('El abogado de su empresa, todos los meses.')).toBeOnTheScreen();
  expect(screen.queryByRole('link', { name: /abogado del estudio/ })).toBeNull();
  // The options read "Básico" and "Preferente" although the plans are named "Empresa Básico" and
  // "Empresa Preferente"; the full name appears, in capitals, on the card.
  expect(opcion('Mi empresa')).toBeChecked();
  expect(opcion('Básico')).not.toBeChecked();
  expect(opcion('Preferente')).toBeChecked();
  expect(screen.getByText('EMPRESA PREFERENTE')).toBeOnTheScreen(); // the plan card

  await fireEvent.press(boton('Continuar · S/ 900 al mes'));
  expect(abrirAfiliacion).toHaveBeenCalledWith('empresa-preferente');
  expect(cargarPlanes).toHaveBeenCalledTimes(1); // nothing is reloaded afterwards

  // From step 2 the link carries the kind, so the sign-in prints JURIDICA; the same link on step 1
  // gives "sin tipo".
  await fireEvent.press(screen.getByRole('link', { name: '¿Ya es miembro? Entrar' }));
  expect(screen.getByText('Pantalla entrar JURIDICA')).toBeOnTheScreen();
  // the back key now belongs to the navigation, not to the step underneath: it leaves the sign-in
  await atrasDelSistema();
  expect(r.getPathname()).toBe('/bienvenida');
  expect(screen.getByText('El abogado de su empresa, todos los meses.')).toBeOnTheScreen();
});

test('the choice survives a return to step 1; another kind moves it to that kind\'s recommended plan', async () => {
  await abrir();
  await elegirPara('Para mí');
  expect(screen.getByText('Su abogado, todos los meses.')).toBeOnTheScreen();
  expect(opcion('Preferente')).toBeChecked();
  await fireEvent.press(opcion('Integral'));
  expect(boton('Continuar · S/ 250 al mes')).toBeOnTheScreen();

  // the system back key takes step 2 back to step 1, and leaves step 1 to the system
  expect(await atrasDelSistema()).toBe(true);
  expect(screen.getByText('¿Para quién es?')).toBeOnTheScreen();
  expect(await atrasDelSistema()).toBe(false);

  // Going back to step 1 did not drop the choice: the same kind reopens with Integral rather than
  // the recommended Preferente.
  await elegirPara('Para mí');
  expect(opcion('Integral')).toBeChecked();

  await fireEvent.press(opcion('Mi empresa'));
  expect(screen.getByText('El abogado de su empresa, todos los meses.')).toBeOnTheScreen();
  expect(opcion('Preferente')).toBeChecked();
  expect(boton('Continuar · S/ 900 al mes')).toBeOnTheScreen();
  // Changing kind discards the earlier choice for good: coming back to persons lands on Preferente
  // at 150, not on Integral at 250.
  await fireEvent.press(opcion('Para mí'));
  expect(opcion('Preferente')).toBeChecked();
  expect(boton('Continuar · S/ 150 al mes')).toBeOnTheScreen();
});

test('a single plan of the kind is chosen, recommended and drawn at level 0', async () => {
  // Company plans stay in the catalogue, so the single choice has to come from filtering by kind.
  // With no second plan to recommend, the first one takes that role.
  await abrir({ planes: [plan('familiar', 'Familiar', 'NATURAL', 120), ...EMPRESAS] });
  await elegirPara('Para mí');
  expect(opcion('Familiar')).toBeChecked();
  expect(screen.getByText('Recomendado')).toBeOnTheScreen();
  expect(screen.getByText('PLATA')).toBeOnTheScreen();
  expect(boton('Continuar · S/ 120 al mes')).toBeOnTheScreen();
});

test.each<[string, Plan[] | null, string | null]>([
  ['still loading', null, null],
  ['a kind without plans', PERSONAS, SIN_PLANES],
])('step 2 %s: no card and "Continuar" disabled', async (_caso, planes, mensaje) => {
  await abrir({ planes });
  await elegirPara('Para mi empresa');
  // A null catalogue shows the loading placeholder, while a loaded one without company plans shows
  // the message; mixing them up would tell a waiting user that there are no plans.
  if (mensaje) expect(screen.getByText(mensaje)).toBeOnTheScreen();
  else expect(screen.getByTestId('planes-cargando')).toBeOnTheScreen();
  expect(boton('Continuar')).toBeDisabled();
  // The press is tried as well as the disabled state, to show that no purchase starts without a
  // plan.
  await fireEvent.press(boton('Continuar'));
  expect(abrirAfiliacion).not.toHaveBeenCalled();
  expect(screen.queryByText(/al mes/)).toBeNull();
});
