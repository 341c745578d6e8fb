/*
 * Renders home in an in-memory router against the real session store. Some tests place state in
 * the store directly; others run its own loading actions against a fake server or the stored
 * cache, so that records pass through the real reading path before home draws them. The whole
 * store is reset before each test, after which abrir merges in the test's state and mounts the
 * screen. Standard records come from resumen, and tests override only the parts they are about.
 */
import { act, fireEvent, renderRouter, screen, within } from 'expo-router/testing-library';
import { Text } from 'react-native';
import { Inicio, SIN_CONEXION_INICIO } from '../Inicio';
import { abrirMiMembresiaWeb, escribirPorWhatsApp } from '../../services/enlaces';
import { SIN_CONEXION } from '../../services/api';
import type { BeneficioSaldo, Membresia, Resumen } from '../../services/registros';
import { useSesion, type EstadoSesion } from '../../stores/useSesion';
import { servidorFalso } from '../../pruebas/servidorFalso';

jest.mock('../../services/enlaces', () => ({
  abrirMiMembresiaWeb: jest.fn(async () => {}),
  escribirPorWhatsApp: jest.fn(),
}));

/**
 * Includes the real actions, which matters because some tests put a mock in place of
 * cargarResumen.
 */
const sesionInicial = useSesion.getState();

/**
 * Three shapes of benefit: one with a quota and a bulleted text, one with text but no quota, and
 * one whose text is only spaces and so counts as having none.
 */
const BENEFICIOS: BeneficioSaldo[] = [
  {
    id: 'b1',
    descripcion: 'Consulta legal',
    etiqueta: '4 por periodo',
    frecuencia: 'MES',
    cupo: 4,
    usados: 1,
    quedan: 3,
    llamada: true,
    detalle: 'Una consulta con su abogado.\n• por teléfono',
  },
  { id: 'b2', descripcion: 'Revisión de contratos', usados: 0, detalle: 'Hasta diez páginas.' },
  { id: 'b3', descripcion: 'Carta notarial', usados: 0, detalle: '   ' },
];

/**
 * The charge date is 02:00 UTC on the 6th, which is 21:00 on the 5th in Lima, five hours behind,
 * so the screen must say '5 de abril'.
 */
const MEMBRESIA: Membresia = {
  id: 'm1',
  estado: 'ACTIVA',
  plan: { id: 'p1', nombre: 'Preferente', precioMes: 1250 },
  proximoCobro: '2026-04-06T02:00:00.000Z', // still the 5th in Lima
  abogado: 'Lucía Paredes',
  cobros: [],
};

/**
 * Passing null for the membership keeps it null, while an object is merged over the standard one.
 * The merge is shallow, so a new plan replaces the old one entirely. cambios is spread last and
 * wins, even with an undefined value.
 */
function resumen(cambios: Partial<Resumen> = {}, membresia: Partial<Membresia> | null = {}): Resumen {
  return {
    persona: { nombres: '  Ana   María ', apellidos: 'Quispe' },
    membresia: membresia && { ...MEMBRESIA, ...membresia },
    beneficios: BENEFICIOS,
    recordatorios: [],
    ...cambios,
  };
}

/**
 * Seeds the store before mounting so that the first render already sees the state; an empty object
 * keeps whatever a test loaded earlier. It is not async, so a test that needs getPathname can keep
 * the render result and await it separately.
 */
function abrir(estado: Partial<EstadoSesion>) {
  useSesion.setState({ conSesion: true, ...estado });
  const r = renderRouter(
    {
      '(tabs)/inicio': Inicio,
      '(tabs)/beneficios': () => <Text>Pantalla beneficios</Text>,
      '(tabs)/planes': () => <Text>Pantalla planes</Text>,
    },
    { initialUrl: '/inicio' },
  );
  return r;
}

beforeEach(() => {
  // Replaces the state instead of merging, so nothing loaded or mocked by the previous test
  // survives.
  useSesion.setState(sesionInicial, true);
  // Clears recorded calls but keeps implementations, so the mocked web link still returns a
  // promise.
  jest.clearAllMocks();
});

// Each row pairs the texts a state must show with those it must not, since most mistakes here
// would show the wrong notice beside the right data. A failed load gets the full message only when
// there is no summary to show; otherwise a shorter notice sits with the old data. Unusable dates
// and missing prices become a dash: 'mañana' is no date, so the row expects '—'.
describe('body by state', () => {
  // [case, store state, texts shown, texts absent]
  test.each<[string, Partial<EstadoSesion>, string[], string[]]>([
    ['loading', { resumen: null, errorResumen: null }, [], ['Preferente', SIN_CONEXION]],
    ['first load failed', { resumen: null, errorResumen: SIN_CONEXION }, [SIN_CONEXION], [SIN_CONEXION_INICIO, 'Preferente']],
    [
      'a failed reload keeps the last summary',
      { resumen: resumen(), errorResumen: SIN_CONEXION },
      [SIN_CONEXION_INICIO, 'Preferente', 'Su abogado: Lucía Paredes'],
      [SIN_CONEXION],
    ],
    [
      'an active membership',
      { resumen: resumen() },
      ['Preferente', 'Al día', 'Próximo cobro', '5 de abril', 'Cuota', 'S/ 1,250 al mes', 'Su abogado: Lucía Paredes', 'TUS BENEFICIOS'],
      [SIN_CONEXION_INICIO, 'No pudimos cobrar su cuota', 'Su membresía está en pausa', 'Se acaba el mes', 'Todavía no tiene un plan'],
    ],
    [
      'no membership',
      { resumen: resumen({ beneficios: undefined }, null) },
      ['Todavía no tiene un plan', 'Elija uno y quede activo hoy.', 'Elegir mi plan', 'Ya soy miembro · Escribir'],
      ['Preferente', 'Persona', 'Empresa', 'Cuota'],
    ],
    [
      'EN_MORA',
      { resumen: resumen({}, { estado: 'EN_MORA' }) },
      ['No pudimos cobrar su cuota', 'Ponga otra tarjeta y sigue activo.', 'Cambiar tarjeta →', 'Próximo cobro'],
      ['Su membresía está en pausa'],
    ],
    ['SUSPENDIDA', { resumen: resumen({}, { estado: 'SUSPENDIDA' }) }, ['Su membresía está en pausa', 'Cambiar tarjeta →'], ['No pudimos cobrar su cuota']],
    ['CANCELADA', { resumen: resumen({}, { estado: 'CANCELADA' }) }, ['Activa hasta', '5 de abril'], ['Próximo cobro', 'Cambiar tarjeta →']],
    [
      'an unknown state',
      { resumen: resumen({}, { estado: 'CONGELADA' }) },
      ['Preferente', 'Próximo cobro'],
      ['Cambiar tarjeta →', 'Al día'],
    ],
    [
      'two reminders',
      {
        resumen: resumen({
          recordatorios: [
            { beneficioId: 'b1', descripcion: 'Consulta legal' },
            { beneficioId: 'b2', descripcion: 'Revisión de contratos' },
          ],
        }),
      },
      ['Se acaba el mes', 'No olvide activar: Consulta legal', 'No olvide activar: Revisión de contratos', 'Solicitarlo ahora →'],
      [],
    ],
    ['a blank lawyer name', { resumen: resumen({}, { abogado: '  ' }) }, ['Preferente'], ['Su abogado:']],
    [
      'a summary with only the required fields',
      {
        resumen: {
          persona: { nombres: 'Ana' },
          membresia: { id: 'm1', estado: 'ACTIVA', plan: { id: 'p1', nombre: 'Básico', precioMes: 89 }, cobros: [] },
          beneficios: [],
        },
      },
      ['Ana.', 'Básico', 'Próximo cobro', '—', 'S/ 89 al mes', 'Lo que le queda este mes'],
      ['Su abogado:', 'TUS BENEFICIOS', 'Se acaba el mes'],
    ],
    [
      'a summary without the lists and with odd values',
      {
        resumen: {
          persona: { nombres: 'Ana' },
          membresia: { ...MEMBRESIA, abogado: null, proximoCobro: 'mañana', plan: { id: 'p1', nombre: 'Básico', tipo: 'OTRO' } as any },
          recordatorios: null,
          beneficios: null,
        },
      },
      ['Básico', 'Persona', '—', 'S/ — al mes'],
      ['Su abogado:', 'TUS BENEFICIOS'],
    ],
  ])('%s', async (_, estado, presentes, ausentes) => {
    await abrir(estado);
    // An entry ending in a colon is matched as part of a longer text, because 'Su abogado:' is
    // followed by a name on screen. Other entries must match the whole text.
    for (const t of presentes) expect(screen.getByText(t, { exact: !t.endsWith(':') })).toBeTruthy();
    for (const t of ausentes) expect(screen.queryByText(t, { exact: !t.endsWith(':') })).toBeNull();
    // The placeholder is expected exactly when there is neither a summary nor an error, so every
    // row checks it without listing it.
    const cargando = !estado.resumen && !estado.errorResumen;
    expect(!!screen.queryByLabelText('Cargando')).toBe(cargando);
  });

  test('the screen follows the store: a summary replaces the placeholder; losing the membership shows the no-plan card', async () => {
    await abrir({ resumen: null });
    expect(screen.getByLabelText('Cargando')).toBeTruthy();
    // The store changes from outside React, so act is needed for the screen to catch up before the
    // next query.
    await act(async () => useSesion.setState({ resumen: resumen() }));
    expect(screen.queryByLabelText('Cargando')).toBeNull();
    expect(screen.getByText('Preferente')).toBeTruthy();
    // A summary without a membership is an answer and gets the no-plan card; a null summary means
    // nothing has arrived yet and gets the placeholder.
    await act(async () => useSesion.setState({ resumen: resumen({}, null) }));
    expect(screen.getByText('Todavía no tiene un plan')).toBeTruthy();
    expect(screen.queryByText('Preferente')).toBeNull();
  });
});

describe('the offline notice', () => {
  test('shows only when the summary could not be loaded, not when only the plan catalogue failed', async () => {
    // The summary route is a function that reads this flag on each request, so flipping it later
    // changes the answer without setting up the server again.
    let enLinea = true;
    servidorFalso({
      'GET /yo': () => (enLinea ? { cuerpo: resumen() } : { status: 503, cuerpo: { error: SIN_CONEXION } }),
      'GET /planes': { status: 503, cuerpo: { error: SIN_CONEXION } },
    });
    useSesion.setState({ conSesion: true });
    await useSesion.getState().cargarResumen();
    // Loaded after the summary so that its failure is the one left in the store's general error
    // when home opens. Home must not take that for a failed summary.
    await useSesion.getState().cargarPlanes();
    expect(useSesion.getState().error).toBe(SIN_CONEXION); // the catalogue's failure is on record
    await abrir({});
    expect(screen.getByText('Preferente')).toBeTruthy();
    expect(screen.queryByText(SIN_CONEXION_INICIO)).toBeNull();

    enLinea = false;
    // Wrapped in act, unlike the loads above, because the screen is mounted by now and reacts to
    // the result.
    await act(() => useSesion.getState().cargarResumen());
    expect(screen.getByText(SIN_CONEXION_INICIO)).toBeTruthy();
    expect(screen.getByText('Preferente')).toBeTruthy(); // the last summary stays
  });
});

describe('odd records from the server or a damaged cache never break home', () => {
  // The JSON round trip makes a deep copy, so the changes below cannot reach the benefit and
  // membership constants that other tests share.
  const base = () => JSON.parse(JSON.stringify(resumen()));
  // Builds one damaged record by letting the callback modify a fresh copy in place. The any type
  // allows shapes that Resumen forbids.
  const con = (cambiar: (r: any) => void) => {
    const r = base();
    cambiar(r);
    return r;
  };
  // [case, the summary as it came, texts a person still sees, texts gone with the broken item]
  const casos: [string, unknown, string[], string[]][] = [
    ['a null benefit', con((r) => (r.beneficios = [null, ...r.beneficios])), ['Preferente', 'Lo que le queda este mes'], []],
    ['a numeric benefit name', con((r) => (r.beneficios[0].descripcion = 7)), ['Preferente', 'Revisión de contratos'], ['4 por periodo']],
    ['a benefit name as a record', con((r) => (r.beneficios[1].descripcion = {})), ['Preferente', 'Consulta legal'], ['Revisión de contratos']],
    ['a label as a record', con((r) => (r.beneficios[1].etiqueta = {})), ['Revisión de contratos'], []],
    ['a reminder named by a record', con((r) => (r.recordatorios = [{ beneficioId: 'b1', descripcion: {} }])), ['Preferente'], ['Se acaba el mes']],
  ];

  // The record goes through cargarResumen instead of straight into the store, so the reader gets
  // to drop the bad item. A numeric name on the first benefit must take its label '4 por periodo'
  // with it, while the other benefits stay.
  test.each(casos)('%s, loaded from the server: only the broken item is left out', async (_, cuerpo, presentes, ausentes) => {
    servidorFalso({ 'GET /yo': { cuerpo } });
    useSesion.setState({ conSesion: true });
    await useSesion.getState().cargarResumen();
    await abrir({});
    for (const t of presentes) expect(screen.getAllByText(t).length).toBeGreaterThan(0);
    for (const t of ausentes) expect(screen.queryAllByText(t)).toEqual([]);
  });

  test.each(casos)('%s, read from the cache at start', async (_, cuerpo, presentes, ausentes) => {
    // The mocked secure store exposes its contents as a Map, which lets a test plant what an
    // earlier run would have saved.
    const datos: Map<string, string> = require('expo-secure-store').__datos;
    datos.set('ax_sesion', 't');
    // Both entries have to be in place before iniciar runs, because it restores the session and
    // the summary from them.
    datos.set('ax_resumen', JSON.stringify(cuerpo));
    await useSesion.getState().iniciar();
    await abrir({});
    for (const t of presentes) expect(screen.getAllByText(t).length).toBeGreaterThan(0);
    for (const t of ausentes) expect(screen.queryAllByText(t)).toEqual([]);
  });

  // a summary missing what every summary promises cannot be drawn: home says so, and keeps
  // the one it held
  const rotos: [string, unknown][] = [
    ['given names as a number', con((r) => (r.persona.nombres = 5))],
    ['given names as a list', con((r) => (r.persona.nombres = ['Ana']))],
    ['a plan name as a record', con((r) => (r.membresia.plan.nombre = { a: 1 }))],
    ['a state with its own toString', con((r) => (r.membresia.estado = { toString: 1 }))],
  ];

  // Runs the same broken answer twice: first with nothing held, when home can only show the
  // failure, then with a good summary in the store, which has to survive.
  test.each(rotos)('%s, loaded from the server: the failed-load notice, or the summary held', async (_, cuerpo) => {
    servidorFalso({ 'GET /yo': { cuerpo } });
    useSesion.setState({ conSesion: true });
    await useSesion.getState().cargarResumen();
    await abrir({});
    expect(screen.getByText('Algo salió mal. Intente de nuevo.')).toBeTruthy();
    const sano = resumen();
    await act(async () => useSesion.setState({ resumen: sano }));
    await act(async () => useSesion.getState().cargarResumen());
    // toBe compares identity, so this proves the failed load left the very same object in place
    // rather than an equal copy.
    expect(useSesion.getState().resumen).toBe(sano);
    expect(screen.getByText('Preferente')).toBeTruthy();
  });

  test.each(rotos)('%s, read from the cache at start: the damaged copy is not used', async (_, cuerpo) => {
    const datos: Map<string, string> = require('expo-secure-store').__datos;
    datos.set('ax_sesion', 't');
    datos.set('ax_resumen', JSON.stringify(cuerpo));
    await useSesion.getState().iniciar();
    // Checked before abrir, which sets conSesion itself and would hide a lost session. A damaged
    // summary costs only the summary, not the sign-in.
    expect(useSesion.getState()).toMatchObject({ conSesion: true, resumen: null });
    await abrir({});
    expect(screen.getByTestId('inicio')).toBeTruthy();
  });

  // Only the remaining count is damaged, so the benefit stays and the bad value is taken as zero:
  // 'abc' against a quota of 4 reads '0 de 4', and the bar reports 0 too.
  test('a count left that is not a number fills no bar and reads 0', async () => {
    servidorFalso({ 'GET /yo': { cuerpo: con((r) => (r.beneficios[0].quedan = 'abc')) } });
    await useSesion.getState().cargarResumen();
    await abrir({});
    expect(screen.getByText('0 de 4')).toBeTruthy();
    expect(screen.getByRole('progressbar', { name: 'Consulta legal' }).props['aria-valuenow']).toBe(0);
  });
});

describe('greeting', () => {
  // Placed in afterEach so that a failing test cannot leave the faked clock on for the next ones.
  afterEach(() => jest.useRealTimers());

  test('salutation in capitals and the first given name alone, with its initial on the avatar', async () => {
    // 15:30 UTC is 10:30 in Lima, a morning hour. The listed timers stay real because rendering
    // and awaiting may depend on them; with those faked, the test could wait for ever.
    jest.useFakeTimers({ now: new Date('2026-03-10T15:30:00.000Z'), doNotFake: ['setTimeout', 'setInterval', 'requestAnimationFrame'] });
    await abrir({ resumen: resumen() });
    expect(screen.getByText('BUENOS DÍAS,')).toBeTruthy();
    // The given names are '  Ana   María ', so the first word has to be found past the leading
    // spaces.
    expect(screen.getByRole('header', { name: 'Ana.' })).toBeTruthy();
    expect(within(screen.getByRole('button', { name: 'Ir a mi cuenta' })).getByText('A')).toBeTruthy();
  });

  test('without a person the name line keeps its height and there is no avatar', async () => {
    await abrir({ resumen: null });
    expect(screen.queryByRole('button', { name: 'Ir a mi cuenta' })).toBeNull();
    // The heading still renders, holding a single space, so the line does not collapse and then
    // jump when the name arrives.
    expect(screen.getAllByRole('header')[0].props.children).toBe(' ');
  });

  // A plan without a type is shown as a person plan; exactly one of the two chips may appear.
  test.each([
    ['a company plan', 'JURIDICA', 'Empresa', 'Persona'],
    ['a person plan', 'NATURAL', 'Persona', 'Empresa'],
    ['a plan without type', undefined, 'Persona', 'Empresa'],
  ])('%s shows its chip', async (_, tipo, chip, otro) => {
    await abrir({ resumen: resumen({}, { plan: { ...MEMBRESIA.plan, tipo } }) });
    expect(screen.getByText(chip)).toBeTruthy();
    expect(screen.queryByText(otro)).toBeNull();
  });
});

// The helper returns null when no button starts with the given name, which is how a row that
// cannot be opened is recognised. The name goes into the pattern unescaped, so one with special
// characters would need escaping first.
describe('benefits', () => {
  // the row is named by what it shows (its icons are private-use glyphs, left out of any match)
  const fila = (nombre: string) => screen.queryByRole('button', { name: new RegExp(`^[\\uE000-\\uF8FF\\s]*${nombre}`) });

  test('one open at a time; a benefit without long text does not open', async () => {
    await abrir({ resumen: resumen() });
    expect(screen.getByText('4 por periodo')).toBeTruthy();
    // Its long text is only spaces, so the row is not offered as a button.
    expect(fila('Carta notarial')).toBeNull();
    expect(screen.queryByText('Hasta diez páginas.')).toBeNull();

    await fireEvent.press(fila('Consulta legal')!);
    expect(screen.getByText('Una consulta con su abogado.')).toBeTruthy();
    // The text is split at the line break and the bullet sign is taken off, so '• por teléfono' is
    // found as 'por teléfono' on its own.
    expect(screen.getByText('por teléfono')).toBeTruthy();
    expect(fila('Consulta legal')).toBeExpanded();

    await fireEvent.press(fila('Revisión de contratos')!);
    expect(screen.getByText('Hasta diez páginas.')).toBeTruthy();
    // Opening the second row closed the first without a press on it.
    expect(screen.queryByText('Una consulta con su abogado.')).toBeNull();

    // A press on the open row closes it, leaving none open.
    await fireEvent.press(fila('Revisión de contratos')!);
    expect(screen.queryByText('Hasta diez páginas.')).toBeNull();
    expect(fila('Revisión de contratos')).toBeCollapsed();
  });
});

describe('actions', () => {
  test.each([
    ['Solicitarlo ahora →', '/beneficios'],
    ['Usar un beneficio', '/beneficios'],
  ])('"%s" opens %s', async (boton, ruta) => {
    // Kept in r before awaiting because getPathname is read from the render result at the end.
    const r = abrir({ resumen: resumen({ recordatorios: [{ beneficioId: 'b1', descripcion: 'Consulta legal' }] }) });
    await r;
    await fireEvent.press(screen.getByRole('button', { name: boton }));
    // findByText waits and retries, which leaves time for the navigation to finish before the path
    // is read.
    expect(await screen.findByText('Pantalla beneficios')).toBeTruthy();
    expect(r.getPathname()).toBe(ruta);
  });

  test('without a plan: choose one, or tell the firm on WhatsApp who is writing', async () => {
    const r = abrir({ resumen: resumen({}, null) });
    await r;
    await fireEvent.press(screen.getByRole('button', { name: 'Ya soy miembro · Escribir' }));
    // The name in the message is tidied: '  Ana   María ' and 'Quispe' become 'Ana María Quispe',
    // with the inner run of spaces reduced to one.
    expect(escribirPorWhatsApp).toHaveBeenCalledWith(
      'Hola, soy Ana María Quispe. Entré a la app de Nortiva y no aparece mi membresía.',
    );
    // The WhatsApp function is a mock and navigates nowhere, so home is still on screen for this
    // second press.
    await fireEvent.press(screen.getByRole('button', { name: 'Elegir mi plan' }));
    expect(await screen.findByText('Pantalla planes')).toBeTruthy();
    expect(r.getPathname()).toBe('/planes');
  });

  test('"Cambiar tarjeta →" opens the membership web page', async () => {
    await abrir({ resumen: resumen({}, { estado: 'EN_MORA' }) });
    await fireEvent.press(screen.getByRole('button', { name: 'Cambiar tarjeta →' }));
    expect(abrirMiMembresiaWeb).toHaveBeenCalledTimes(1);
  });

  test('pull to refresh shows the spinner while the summary reloads', async () => {
    // Does nothing until cargarResumen is called; the promise then puts its own resolver here, so
    // the test decides when the reload ends.
    let terminar = () => {};
    const cargarResumen = jest.fn(() => new Promise<void>((fin) => (terminar = fin)));
    await abrir({ resumen: resumen(), cargarResumen });
    // Looked up again on every call because each render makes new props; a stored control would
    // keep reporting the old refreshing value.
    const control = () => screen.getByTestId('inicio').props.refreshControl;
    expect(control().props.refreshing).toBe(false);

    // The braces drop whatever onRefresh returns. If act were handed a promise tied to the load,
    // it would wait for a reload that ends only when terminar runs further down.
    await act(async () => {
      control().props.onRefresh();
    });
    expect(cargarResumen).toHaveBeenCalledTimes(1);
    expect(control().props.refreshing).toBe(true);

    await act(async () => terminar());
    expect(control().props.refreshing).toBe(false);
  });

  test('a first load that failed offers "Reintentar", which loads the summary again', async () => {
    const cargarResumen = jest.fn(async () => {});
    await abrir({ resumen: null, errorResumen: SIN_CONEXION, cargarResumen });
    await fireEvent.press(screen.getByRole('button', { name: 'Reintentar' }));
    // Exactly one call also shows that mounting home did not start a load of its own.
    expect(cargarResumen).toHaveBeenCalledTimes(1);
  });
});
