/*
 * Tests the screen where a lawyer talks with one client, first through its pure text helpers and
 * then drawn inside a small in-memory router. Data reaches the screen through the useAbogado
 * store: a test puts a conversation, a list entry or an error there, opens the route and checks
 * what is shown. Polling, sending, picking files and dialogs go out through fakes, which the tests
 * program or inspect. The screen tests share a fake clock set before the render and a store that
 * is put back after each one.
 */
import { AppState, Text } from 'react-native';
import { router } from 'expo-router';
import { act, fireEvent, renderRouter, screen, within } from 'expo-router/testing-library';
import { lineaEstadoPedido } from '../../components/chat/ChatCliente';
import { MAX_ADJUNTOS } from '../../components/chat/adjuntos';
import { adjunto } from '../../pruebas/mensajes';
import type { Adjunto, Cliente, ConversacionCliente, Mensaje, PedidoAbierto } from '../../services/registros';
import type { Resultado } from '../../stores/resultado';
import { useAbogado } from '../../stores/useAbogado';
import { ClienteDelAbogado, nombreVisible, PERIODO_CLIENTE, rotuloChat, subtituloVisible } from '../ClienteDelAbogado';
import { UN_REINTENTO } from '../../pruebas/reintento';

// Jest lifts these calls above the imports, so the screen already gets the fakes when it loads. No
// real dialog or file picker opens, and a test decides what a pick returns.
jest.mock('../../services/alerta', () => ({ alerta: jest.fn(), AnfitrionAlertas: () => null }));
jest.mock('../../services/adjuntos', () => ({ adjuntar: jest.fn() }));
/**
 * requireMock hands back the same objects the screen imported, so results queued here are the ones
 * it meets.
 */
const { alerta } = jest.requireMock('../../services/alerta') as { alerta: jest.Mock };
const { adjuntar } = jest.requireMock('../../services/adjuntos') as { adjuntar: jest.Mock };

// Every render of a bubble, by message id: the real memoised component, counted.
const dibujadas: string[] = [];
// Burbuja is a memo object, and its type field holds the function that draws. Replacing just that
// field keeps React's memo check in front of the counter, so an id is recorded when a bubble
// really draws and not when its parent does. Calling cuerpo(p) directly keeps its hooks and its
// tree as they were.
jest.mock('../../components/chat/Burbuja', () => {
  const real = jest.requireActual('../../components/chat/Burbuja');
  const cuerpo = real.Burbuja.type;
  return { ...real, Burbuja: { ...real.Burbuja, type: (p: { m: Mensaje }) => (dibujadas.push(p.m.id), cuerpo(p)) } };
});

/**
 * Taken at load, before a test swaps in its fakes, so that afterEach can put the real actions
 * back.
 */
const original = useAbogado.getState();

// Lima is UTC-5 all year: 15:00Z is 10:00 in Lima.
const HOY = new Date('2026-03-10T15:00:00.000Z');
/**
 * A client message unless extra says otherwise; extra is spread last, so it can override the
 * author or the text. creado is a UTC instant, while the day labels follow Lima.
 */
const msj = (id: string, creado: string, extra: Partial<Mensaje> = {}): Mensaje => ({
  id,
  de: 'MIEMBRO',
  texto: `texto ${id}`,
  creado,
  ...extra,
});
const pedido = (id: string, estado: string, extra: Partial<PedidoAbierto> = {}): PedidoAbierto => ({ id, estado, ...extra });

describe('header and tab texts', () => {
  const entrada: Cliente = { membresiaId: 'm1', nombre: 'Rosa Quispe', plan: 'Preferente', activa: true };

  // Columns: case, partial conversation, list entry, expected name, expected subtitle. The last
  // row shows that a loaded file wins even when it has no names: the list entry says Rosa Quispe,
  // yet the title is “Cliente”.
  it.each<[string, Partial<ConversacionCliente> | undefined, Cliente | undefined, string, string]>([
    ['before the first load: the list entry', undefined, entrada, 'Rosa Quispe', 'Preferente'],
    ['before any load, without a list entry', undefined, undefined, 'Cliente', ''],
    ['a file with names', { ficha: { nombres: 'Rosa María', apellidos: 'Quispe', plan: 'Preferente', precioMes: 1, estado: 'ACTIVA' } }, entrada, 'Rosa María Quispe', 'Preferente'],
    [
      'a company without names: the company as title and beside the plan',
      { ficha: { empresa: 'ACME', tipo: 'JURIDICA', plan: 'Empresa Integral', precioMes: 1, estado: 'ACTIVA' } },
      entrada,
      'ACME',
      'Empresa Integral · ACME',
    ],
    [
      'a person with a company name: the plan only',
      { ficha: { nombres: 'Luis', empresa: 'ACME', tipo: 'NATURAL', plan: 'Básico', precioMes: 1, estado: 'ACTIVA' } },
      entrada,
      'Luis',
      'Básico',
    ],
    ['a file with neither', { ficha: { plan: 'Básico', precioMes: 1, estado: 'ACTIVA' } }, entrada, 'Cliente', 'Básico'],
  ])('%s', (_caso, c, e, nombre, subtitulo) => {
    // An undefined c stays undefined, which is how “not loaded yet” looks to the helpers.
    // Otherwise the empty lists fill in what the table leaves out.
    const conversacion = c && ({ pedidos: [], mensajes: [], ...c } as ConversacionCliente);
    expect(nombreVisible(conversacion, e)).toBe(nombre);
    expect(subtituloVisible(conversacion, e)).toBe(subtitulo);
  });

  // Zero drops the count altogether, and one takes the singular. The two spaces on both sides of
  // the dot are part of the label, and the tab lookups below depend on them.
  it.each([
    [0, 'Chat'],
    [1, 'Chat  ·  1 abierto'],
    [2, 'Chat  ·  2 abiertos'],
  ])('%i open orders: “%s”', (n, rotulo) => expect(rotuloChat(n)).toBe(rotulo));

  // A state the app does not know gives an empty line instead of showing the raw code.
  it.each<[PedidoAbierto, string]>([
    [pedido('a', 'NUEVO'), 'Nuevo · sin atender'],
    [pedido('a', 'ASIGNADO', { abogadoNombre: 'Carmen Salazar' }), 'En atención · Carmen Salazar'],
    [pedido('a', 'POR_CONFIRMAR'), 'Esperando conformidad del cliente'],
    [pedido('a', 'RARO'), ''],
  ])('order state line %j', (p, linea) => expect(lineaEstadoPedido(p)).toBe(linea));
});

describe('the client screen', () => {
  let cargarCliente: jest.Mock;
  let enviar: jest.Mock<Promise<Resultado>, [string, string, Adjunto[]]>;
  let estadoApp: string;
  // The whole descriptor is saved, because currentState may be a getter that a plain assignment
  // could not restore.
  const previo = Object.getOwnPropertyDescriptor(AppState, 'currentState');

  // A loaded conversation with no open orders and one message, sent at 09:00 in Lima on the day of
  // HOY. A test overrides just the part it is about.
  const conversacion = (extra: Partial<ConversacionCliente> = {}): ConversacionCliente => ({
    ficha: { nombres: 'Rosa María', apellidos: 'Quispe', plan: 'Preferente', precioMes: 89, estado: 'ACTIVA', tipo: 'NATURAL' },
    pedidos: [],
    saldos: [],
    mensajes: [msj('1', '2026-03-10T14:00:00.000Z', { texto: 'Hola, doctora' })],
    ...extra,
  });

  beforeEach(() => {
    // The clock must be fake before the screen mounts; otherwise its polling timer would run on
    // real time and “Hoy” would depend on the day of the run.
    jest.useFakeTimers({ now: HOY });
    estadoApp = 'active';
    // The getter reads estadoApp on each access, so a test moves the app to the background by
    // assigning the variable. No change event is sent.
    Object.defineProperty(AppState, 'currentState', { configurable: true, get: () => estadoApp });
    cargarCliente = jest.fn(async () => {});
    enviar = jest.fn<Promise<Resultado>, [string, string, Adjunto[]]>(async () => ({ ok: true }));
    alerta.mockClear();
    // Reset, not just cleared: it also drops results queued with mockResolvedValueOnce that a test
    // left unused, which the next test would otherwise receive.
    adjuntar.mockReset();
    useAbogado.setState({
      conSesion: true,
      clientes: [{ membresiaId: 'm1', nombre: 'Rosa Quispe', plan: 'Preferente', activa: true }],
      conversaciones: { m1: conversacion() },
      cargarCliente,
      enviar,
    });
  });
  afterEach(() => {
    jest.useRealTimers();
    if (previo) Object.defineProperty(AppState, 'currentState', previo);
    // The true replaces the state instead of merging it, so keys added by one test, such as
    // errores, do not reach the next.
    useAbogado.setState(original, true);
  });

  // The second route gives the router somewhere else to go, which the focus test needs. Awaiting
  // the render and then running the zero-delay timers leaves the whole message list drawn before
  // the first check.
  async function abrir(url = '/cliente/m1') {
    const r = renderRouter(
      {
        '(abogado)/index': () => <Text>Lista</Text>,
        '(abogado)/cliente/[id]': ClienteDelAbogado,
      },
      { initialUrl: url },
    );
    await r;
    // the list draws the rows around the newest first, the rest in its next pass
    await act(async () => jest.advanceTimersByTime(0));
    return { getPathname: r.getPathname };
  }

  // A string name has to match in full, so 'Chat' finds the tab only while no order is open; with
  // two open it is 'Chat  ·  2 abiertos'.
  const pestana = (nombre: RegExp | string) => screen.getByRole('tab', { name: nombre });
  const campo = () => screen.getByPlaceholderText('Responder al cliente');
  const enviarBoton = () => screen.getByRole('button', { name: 'Enviar' });

  it('before the first load both tabs read “Cargando…” under the name from the list', async () => {
    useAbogado.setState({ conversaciones: {} });
    await abrir();
    expect(screen.getByText('Rosa Quispe')).toBeOnTheScreen();
    expect(screen.getByText('Preferente')).toBeOnTheScreen();
    expect(screen.getByRole('button', { name: 'Llamar por la app' })).toBeOnTheScreen();
    // getByText fails on two matches, so this also shows that one tab's content is visible at a
    // time.
    expect(screen.getByText('Cargando…')).toBeOnTheScreen();
    await fireEvent.press(pestana('Ficha y beneficios'));
    expect(screen.getByText('Cargando…')).toBeOnTheScreen();
  });

  it('a client that cannot be opened shows the server’s sentence instead of loading for ever', async () => {
    useAbogado.setState({ conversaciones: {}, errores: { m1: 'No encontramos a ese cliente entre los suyos.' } });
    await abrir();
    expect(screen.getByText('No encontramos a ese cliente entre los suyos.')).toBeOnTheScreen();
  });

  it('polls at once on focus and every 4 s while in the foreground, and stops when it loses the focus', async () => {
    await abrir();
    expect(cargarCliente).toHaveBeenCalledWith('m1');
    // Counts are compared with this baseline, so the test does not depend on how many loads the
    // opening itself makes.
    const alAbrir = cargarCliente.mock.calls.length;
    await act(async () => jest.advanceTimersByTime(PERIODO_CLIENTE));
    expect(cargarCliente).toHaveBeenCalledTimes(alAbrir + 1);
    // Two periods pass in the background and the count stays at alAbrir + 1: the timer may tick,
    // but no load goes out.
    estadoApp = 'background';
    await act(async () => jest.advanceTimersByTime(PERIODO_CLIENTE * 2));
    expect(cargarCliente).toHaveBeenCalledTimes(alAbrir + 1);
    estadoApp = 'active';
    await act(async () => router.push('/'));
    // Read again after leaving. The app is active once more by then, so the silence over the next
    // three periods (12 s) comes from the lost focus and not from the background.
    const alSalir = cargarCliente.mock.calls.length;
    await act(async () => jest.advanceTimersByTime(PERIODO_CLIENTE * 3));
    expect(cargarCliente).toHaveBeenCalledTimes(alSalir);
  });

  it('the tabs carry their role and selection; the first label counts the open orders', async () => {
    useAbogado.setState({
      conversaciones: { m1: conversacion({ pedidos: [pedido('p1', 'NUEVO', { beneficio: 'Consulta' }), pedido('p2', 'POR_CONFIRMAR')] }) },
    });
    await abrir();
    expect(pestana('Chat  ·  2 abiertos')).toBeSelected();
    expect(pestana('Ficha y beneficios')).not.toBeSelected();
    await fireEvent.press(pestana('Ficha y beneficios'));
    expect(pestana('Ficha y beneficios')).toBeSelected();
    expect(screen.getByText('BENEFICIOS Y LO QUE LE QUEDA')).toBeOnTheScreen();
  });

  it('the order strip: a new order can be closed, one waiting for conformity cannot', async () => {
    useAbogado.setState({
      conversaciones: { m1: conversacion({ pedidos: [pedido('p1', 'NUEVO', { beneficio: 'Consulta' }), pedido('p2', 'POR_CONFIRMAR')] }) },
    });
    await abrir();
    expect(screen.getByText('Nuevo · sin atender')).toBeOnTheScreen();
    expect(screen.getByText('Ayuda / consulta')).toBeOnTheScreen();
    // Two orders are on the strip but there is one button. Pressing it opens the field for the
    // closing note.
    expect(screen.getAllByRole('button', { name: 'Servicio finalizado' })).toHaveLength(1);
    await fireEvent.press(screen.getByRole('button', { name: 'Servicio finalizado' }));
    expect(screen.getByPlaceholderText('Ej.: Se revisó el contrato y se enviaron las observaciones.')).toBeOnTheScreen();
  });

  it('without messages it invites to write', async () => {
    // An empty list means loaded with nothing in it, unlike the missing conversation above, which
    // reads “Cargando…”.
    useAbogado.setState({ conversaciones: { m1: conversacion({ mensajes: [] }) } });
    await abrir();
    expect(
      screen.getByText('Todavía no hay mensajes con este cliente. Escríbale aquí: le llega a su app y un aviso por WhatsApp.'),
    ).toBeOnTheScreen();
  });

  it('draws the messages with the shared bubble, under a day label', async () => {
    await abrir();
    expect(screen.getByText('Hola, doctora')).toBeOnTheScreen();
    expect(screen.getByTestId('burbuja-1')).toBeOnTheScreen();
    expect(screen.getByText('Hoy')).toBeOnTheScreen();
  });

  it('names the author at the start of each run of the firm’s messages; a new day starts a run', async () => {
    const estudio = (id: string, creado: string, autor: string) => msj(id, creado, { de: 'ESTUDIO', autor });
    useAbogado.setState({
      conversaciones: {
        m1: conversacion({
          mensajes: [
            estudio('1', '2026-03-09T14:00:00.000Z', 'Carmen Salazar'),
            estudio('2', '2026-03-09T14:05:00.000Z', 'Carmen Salazar'),
            estudio('3', '2026-03-09T14:10:00.000Z', 'Jorge Paredes'),
            estudio('4', '2026-03-10T14:00:00.000Z', 'Jorge Paredes'),
            msj('5', '2026-03-10T14:10:00.000Z'),
            estudio('6', '2026-03-10T14:20:00.000Z', 'Jorge Paredes'),
          ],
        }),
      },
    });
    await abrir();
    // Looks inside one bubble and returns the names found there; an empty list means the bubble
    // names nobody.
    const autorDe = (id: string) =>
      ['Carmen Salazar', 'Jorge Paredes'].filter((a) => within(screen.getByTestId(`burbuja-${id}`)).queryByText(a));
    // 1 opens a run and 2 continues it, so 2 has no name. 3 changes author, 4 has the same author
    // on a new day, and 6 follows the client's message 5, so those three are named again.
    expect(['1', '2', '3', '4', '6'].map(autorDe)).toEqual([['Carmen Salazar'], [], ['Jorge Paredes'], ['Jorge Paredes'], ['Jorge Paredes']]);
  });

  it('past midnight in Lima “Hoy” turns into the date, never “Ayer”; the bubbles are not drawn again', async () => {
    // 23:59 on 10 March in Lima
    jest.setSystemTime(new Date('2026-03-11T04:59:00.000Z'));
    await abrir();
    await act(async () => jest.advanceTimersByTime(0));
    expect(screen.getByText('Hoy')).toBeOnTheScreen();
    const dibujo = dibujadas.length;
    // From 23:59:00 this lands 0.1 s past midnight. Fifteen polling periods of 4 s also fit in it,
    // so the unchanged drawing count covers both the new label and the polls.
    await act(async () => jest.advanceTimersByTime(60_100));
    expect(screen.queryByText('Hoy')).toBeNull();
    expect(screen.queryByText('Ayer')).toBeNull();
    expect(screen.getByText('10 de marzo de 2026')).toBeOnTheScreen();
    expect(screen.getByText('Hola, doctora')).toBeOnTheScreen();
    // the poll of the screen brings the same conversation: no bubble is drawn again
    expect(dibujadas).toHaveLength(dibujo);
  });

  it('sends the trimmed draft with the attachments; no bubble of its own; clears on success', async () => {
    adjuntar.mockResolvedValueOnce(adjunto(1));
    await abrir();
    expect(enviarBoton()).toBeDisabled();
    // Spaces alone do not count as text, but an attachment without text is enough to send.
    await fireEvent.changeText(campo(), '   ');
    expect(enviarBoton()).toBeDisabled();
    await fireEvent.press(screen.getByRole('button', { name: 'Adjuntar foto o documento' }));
    expect(screen.getByText('a1.pdf')).toBeOnTheScreen();
    expect(enviarBoton()).toBeEnabled();
    await fireEvent.changeText(campo(), '  Le respondo hoy.  ');
    let soltar!: (r: Resultado) => void;
    // The promise stays open until soltar is called, which lets the test look at the screen while
    // the message is on its way.
    enviar.mockImplementationOnce(() => new Promise((ok) => (soltar = ok)));
    await fireEvent.press(enviarBoton());
    expect(enviar).toHaveBeenCalledWith('m1', 'Le respondo hoy.', [adjunto(1)], UN_REINTENTO);
    // queryByText does not look at input values, so the draft still in the field cannot match; a
    // bubble would.
    expect(screen.queryByText('Le respondo hoy.')).toBeNull();
    expect(enviarBoton()).toBeDisabled();
    await act(async () => soltar({ ok: true }));
    expect(campo()).toHaveDisplayValue('');
    expect(screen.queryByText('a1.pdf')).toBeNull();
  });

  it.each([
    ['the server’s text', 'Su membresía no está activa.', 'Su membresía no está activa.'],
    ['the fallback', '', 'Intente de nuevo.'],
  ])('a failed send shows %s and keeps the draft and the attachments', async (_caso, error, texto) => {
    adjuntar.mockResolvedValueOnce(adjunto(1));
    // An empty error is the case that brings up the fallback sentence.
    enviar.mockResolvedValueOnce({ ok: false, error });
    await abrir();
    await fireEvent.press(screen.getByRole('button', { name: 'Adjuntar foto o documento' }));
    await fireEvent.changeText(campo(), 'Hola');
    await fireEvent.press(enviarBoton());
    expect(alerta).toHaveBeenCalledWith('No se envió', texto);
    expect(campo()).toHaveDisplayValue('Hola');
    expect(screen.getByText('a1.pdf')).toBeOnTheScreen();
  });

  it('keeps at most six attachments, removes one by its x, and a cancelled pick adds nothing', async () => {
    await abrir();
    // Runs seven picks for a limit of six; a7.pdf must not appear. The null queued afterwards
    // stands for a pick the user cancelled.
    for (let n = 1; n <= MAX_ADJUNTOS + 1; n++) {
      adjuntar.mockResolvedValueOnce(adjunto(n));
      await fireEvent.press(screen.getByRole('button', { name: 'Adjuntar foto o documento' }));
    }
    adjuntar.mockResolvedValueOnce(null);
    await fireEvent.press(screen.getByRole('button', { name: 'Adjuntar foto o documento' }));
    expect(screen.getAllByText(/^a\d\.pdf$/).map((t) => t.props.children)).toEqual(['a1.pdf', 'a2.pdf', 'a3.pdf', 'a4.pdf', 'a5.pdf', 'a6.pdf']);
    await fireEvent.press(screen.getByRole('button', { name: 'Quitar a3.pdf' }));
    expect(screen.queryByText('a3.pdf')).toBeNull();
    expect(screen.getAllByText(/^a\d\.pdf$/)).toHaveLength(5);
  });

  it('switching to the file and back discards the draft and the attachments', async () => {
    adjuntar.mockResolvedValueOnce(adjunto(1));
    await abrir();
    await fireEvent.press(screen.getByRole('button', { name: 'Adjuntar foto o documento' }));
    await fireEvent.changeText(campo(), 'a medias');
    await fireEvent.press(pestana('Ficha y beneficios'));
    // Coming back starts the chat tab afresh: neither the draft nor the attachments are kept while
    // the other tab is shown.
    await fireEvent.press(pestana('Chat'));
    expect(campo()).toHaveDisplayValue('');
    expect(screen.queryByText('a1.pdf')).toBeNull();
  });
});
