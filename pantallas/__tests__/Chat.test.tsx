/*
 * Tests the member chat on fake timers: polling, what it shows by membership, sending with
 * attachments, redraw cost, day labels and the usage strip. Most cases go through abrir, which
 * puts data and mocked actions in the session store, renders the route and hands back both the
 * render, which the case must await, and the mocks. Time moves through esperar, and the foreground
 * state is a variable the cases assign. Burbuja is wrapped so that its renders are logged in
 * dibujadas; the long-conversation case keeps the real store actions and fakes the server instead.
 */
import { act, fireEvent, renderRouter, screen } from 'expo-router/testing-library';
import { router } from 'expo-router';
import { AppState, StyleSheet, Text, type AppStateStatus } from 'react-native';
import { KeyboardEvents } from 'react-native-keyboard-controller';
import { adjuntar } from '../../services/adjuntos';
import { escribirPorWhatsApp } from '../../services/enlaces';
import { exito, impacto } from '../../services/haptica';
import type { Adjunto, BeneficioSaldo, Mensaje, Resumen } from '../../services/registros';
import { useSesion } from '../../stores/useSesion';
import { msj } from '../../pruebas/mensajes';
import { servidorFalso } from '../../pruebas/servidorFalso';
import { beneficiosDeLaTira, Chat, PERIODO_CHAT } from '../Chat';

jest.mock('../../services/haptica', () => ({ tic: jest.fn(), impacto: jest.fn(), exito: jest.fn(), fallo: jest.fn() }));
jest.mock('../../services/adjuntos', () => ({ adjuntar: jest.fn() }));
jest.mock('../../services/enlaces', () => ({ escribirPorWhatsApp: jest.fn() }));

// Every render of a bubble, by message id: the real memoised component, counted.
const dibujadas: string[] = [];
jest.mock('../../components/chat/Burbuja', () => {
  const real = jest.requireActual('../../components/chat/Burbuja');
  // The inner function of the memoised component. Wrapping it while spreading the rest keeps the
  // memo comparison in force, so a render that memo skips is not logged.
  const cuerpo = real.Burbuja.type;
  return {
    ...real,
    Burbuja: {
      ...real.Burbuja,
      type: (p: { m: Mensaje }) => {
        dibujadas.push(p.m.id);
        return cuerpo(p);
      },
    },
  };
});

const sesionInicial = useSesion.getState();

// The app's foreground state, driven by the test.
let estadoApp: AppStateStatus = 'active';

/**
 * Advancing inside act lets state updates caused by the timers reach the screen before the next
 * assertion.
 */
async function esperar(ms: number) {
  await act(async () => jest.advanceTimersByTime(ms));
}


const CON_MEMBRESIA: Resumen = {
  persona: { nombres: 'Rosa' },
  membresia: { id: 'mem-1', estado: 'ACTIVA', plan: { id: 'p', nombre: 'Preferente', precioMes: 99 }, abogado: 'Dra. Lucía Ruiz', cobros: [] },
  beneficios: [],
};

interface Apertura {
  mensajes?: Mensaje[] | null;
  resumen?: Resumen | null;
  puedeEscribir?: boolean;
  cargarMensajes?: () => Promise<boolean>;
}

/**
 * Defaults replace undefined but not null, so mensajes: null really means "not loaded yet", while
 * leaving it out gives an empty conversation.
 */
function abrir({ mensajes = [], resumen = CON_MEMBRESIA, puedeEscribir = true, cargarMensajes }: Apertura = {}) {
  // These replace the store's actions, so a poll changes nothing in the store and a case controls
  // its result through cargarMensajes alone.
  const ops = {
    cargarMensajes: jest.fn(cargarMensajes ?? (async () => false)),
    cargarResumen: jest.fn(async () => {}),
    enviarMensaje: jest.fn(async () => {}),
  };
  useSesion.setState({ conSesion: true, mensajes, resumen, puedeEscribir, ...ops });
  const r = renderRouter({ chat: Chat, otra: () => <Text>Otra pantalla</Text> }, { initialUrl: '/chat' });
  return { r, ...ops };
}

beforeEach(() => {
  jest.useFakeTimers();
  jest.clearAllMocks();
  // Emptied in place because the mocked bubble keeps pushing to this same array.
  dibujadas.length = 0;
  useSesion.setState(sesionInicial, true);
  estadoApp = 'active';
  // The getter reads the variable at each access, so assigning estadoApp is enough to switch
  // state. No change event is sent: the chat has to look at the state when its timer fires.
  Object.defineProperty(AppState, 'currentState', { configurable: true, get: () => estadoApp });
});

afterEach(() => {
  jest.restoreAllMocks();
  jest.useRealTimers();
});

describe('polling', () => {
  test('at once on focus, then every 4000 ms; nothing in the background; stops on blur, again on return', async () => {
    const { r, cargarMensajes } = abrir();
    await r;
    expect(cargarMensajes).toHaveBeenCalledTimes(1);
    // One millisecond short of the period there is still a single load; the next millisecond
    // brings the second.
    await esperar(PERIODO_CHAT - 1);
    expect(cargarMensajes).toHaveBeenCalledTimes(1);
    await esperar(1);
    expect(cargarMensajes).toHaveBeenCalledTimes(2);

    estadoApp = 'background';
    // Two periods pass in the background without a load, and the count then rises by one, not
    // three: skipped polls are not made up.
    await esperar(PERIODO_CHAT * 2);
    expect(cargarMensajes).toHaveBeenCalledTimes(2);
    estadoApp = 'active';
    await esperar(PERIODO_CHAT);
    expect(cargarMensajes).toHaveBeenCalledTimes(3);

    await act(async () => router.push('/otra'));
    await esperar(PERIODO_CHAT * 3);
    expect(cargarMensajes).toHaveBeenCalledTimes(3);

    // Regaining focus loads at once, without waiting out a period, and starts the timer again.
    await act(async () => router.back());
    expect(cargarMensajes).toHaveBeenCalledTimes(4);
    await esperar(PERIODO_CHAT);
    expect(cargarMensajes).toHaveBeenCalledTimes(5);
  });

  // The boolean returned by cargarMensajes decides both effects: true gives one haptic and one
  // summary reload, false gives neither.
  test.each([
    [true, 1],
    [false, 0],
  ])('a poll that brought firm messages (%s): haptic and summary reload', async (nuevo, veces) => {
    const { r, cargarResumen } = abrir({ cargarMensajes: async () => nuevo });
    await r;
    await esperar(0);
    expect(exito).toHaveBeenCalledTimes(veces);
    expect(cargarResumen).toHaveBeenCalledTimes(veces);
  });

  test('a poll that ends after the chat lost focus gives no haptic and no reload', async () => {
    // Holds the resolver of the poll so the answer can arrive after the chat has lost focus.
    let soltar!: (v: boolean) => void;
    const { r, cargarResumen } = abrir({ cargarMensajes: () => new Promise<boolean>((ok) => (soltar = ok)) });
    await r;
    await act(async () => router.push('/otra'));
    await act(async () => soltar(true));
    expect(exito).not.toHaveBeenCalled();
    expect(cargarResumen).not.toHaveBeenCalled();
  });
});

describe('what the chat shows', () => {
  // A null lawyer and a missing membership give the same subtitle but differ in the call button.
  // Losing the right to write hides the button and keeps the lawyer's name.
  test.each<[string, Apertura, string, boolean]>([
    ['with a lawyer', {}, 'Su abogado: Dra. Lucía Ruiz', true],
    [
      'without one',
      { resumen: { ...CON_MEMBRESIA, membresia: { ...CON_MEMBRESIA.membresia!, abogado: null } } },
      'Le responde un abogado del estudio',
      true,
    ],
    ['without membership', { resumen: { persona: { nombres: 'Rosa' } } }, 'Le responde un abogado del estudio', false],
    ['a membership that may not write', { puedeEscribir: false }, 'Su abogado: Dra. Lucía Ruiz', false],
  ])('header %s', async (_caso, apertura, subtitulo, llamar) => {
    const { r } = abrir(apertura);
    await r;
    expect(screen.getByText('Chat con el estudio')).toBeTruthy();
    expect(screen.getByText(subtitulo)).toBeTruthy();
    expect(screen.queryByRole('button', { name: 'Llamar al estudio' }) !== null).toBe(llamar);
  });

  test.each<[string, Apertura, string | null, boolean]>([
    ['open', {}, null, false],
    ['without membership', { resumen: { persona: { nombres: 'Rosa' } } }, 'El chat se activa con su membresía.', false],
    ['may not write', { puedeEscribir: false }, 'Su membresía no está activa. Para cualquier cosa, escríbanos por WhatsApp.', true],
  ])('empty conversation, %s', async (_caso, apertura, nota, whatsapp) => {
    const { r } = abrir(apertura);
    await r;
    expect(screen.getByText('Escríbanos aquí.')).toBeTruthy();
    // The suggestions and the compose field appear together or not at all; a note takes their
    // place when the member cannot write.
    expect(screen.queryAllByRole('button', { name: 'Me denunciaron' })).toHaveLength(nota ? 0 : 1);
    expect(screen.queryByPlaceholderText('Escriba su mensaje') !== null).toBe(!nota);
    if (nota) expect(screen.getByText(nota)).toBeTruthy();
    expect(screen.queryByText('Abrir WhatsApp') !== null).toBe(whatsapp);
    if (whatsapp) {
      await fireEvent.press(screen.getByText('Abrir WhatsApp'));
      expect(escribirPorWhatsApp).toHaveBeenCalledWith('Hola, les escribo desde la app de Nortiva.');
    }
  });

  // Showing the empty state here would tell a member with messages that there are none, until the
  // first load ended.
  test('before the first load: no empty state, no list', async () => {
    const { r } = abrir({ mensajes: null });
    await r;
    expect(screen.queryByText('Escríbanos aquí.')).toBeNull();
    expect(screen.queryByTestId('conversacion')).toBeNull();
  });

  // "algo" is overwritten by the first press, and the second gives the same text instead of adding
  // to it. The trailing space leaves the draft ready to continue, and nothing is sent yet.
  test('a suggestion replaces the draft with its text and ". ", however often pressed', async () => {
    const { r, enviarMensaje } = abrir();
    await r;
    const campo = screen.getByPlaceholderText('Escriba su mensaje');
    await fireEvent.changeText(campo, 'algo');
    await fireEvent.press(screen.getByRole('button', { name: 'Tengo una citación' }));
    await fireEvent.press(screen.getByRole('button', { name: 'Tengo una citación' }));
    expect(screen.getByPlaceholderText('Escriba su mensaje').props.value).toBe('Tengo una citación. ');
    expect(enviarMensaje).not.toHaveBeenCalled();
  });

  test('the keyboard sets the room under the compose bar', async () => {
    // Keeps the listeners by event name, so the case can raise the keyboard events itself.
    const oyentes: Record<string, () => void> = {};
    jest.spyOn(KeyboardEvents, 'addListener').mockImplementation(((evento: string, fn: () => void) => {
      oyentes[evento] = fn;
      return { remove: () => {} };
    }) as any);
    const { r } = abrir();
    await r;
    const pie = () => StyleSheet.flatten(screen.getByTestId('pie').props.style);
    // The bar keeps 92 below it with the keyboard hidden and 10 with it shown; both directions are
    // checked so the larger room comes back.
    expect(pie().paddingBottom).toBe(92);
    await act(async () => oyentes.keyboardDidShow());
    expect(pie().paddingBottom).toBe(10);
    await act(async () => oyentes.keyboardDidHide());
    expect(pie().paddingBottom).toBe(92);
  });
});

describe('sending', () => {
  // The type alternates with the number, odd for PDF and even for JPEG, but the name ends in .pdf
  // either way, so one pattern finds every chip.
  const adjunto = (n: number): Adjunto => ({ url: `https://x/a${n}`, nombre: `a${n}.pdf`, tipo: n % 2 ? 'application/pdf' : 'image/jpeg' });

  test('the send button stays off with an empty or blank draft', async () => {
    const { r, enviarMensaje } = abrir();
    await r;
    const enviar = () => screen.getByRole('button', { name: 'Enviar' });
    expect(enviar()).toBeDisabled();
    await fireEvent.changeText(screen.getByPlaceholderText('Escriba su mensaje'), '   ');
    expect(enviar()).toBeDisabled();
    await fireEvent.press(enviar());
    expect(enviarMensaje).not.toHaveBeenCalled();
  });

  test('sends the draft as typed with a light impact, then clears it', async () => {
    const { r, enviarMensaje } = abrir();
    await r;
    await fireEvent.changeText(screen.getByPlaceholderText('Escriba su mensaje'), ' Hola \n');
    await fireEvent.press(screen.getByRole('button', { name: 'Enviar' }));
    // The text goes untrimmed, with its spaces and line break. An undefined id marks a new
    // message, as opposed to a retry.
    expect(enviarMensaje).toHaveBeenCalledWith(' Hola \n', undefined, []);
    expect(impacto).toHaveBeenCalledTimes(1);
    expect(screen.getByPlaceholderText('Escriba su mensaje').props.value).toBe('');
  });

  test('attachments wait as chips (at most 6), can be removed, and go with a blank draft', async () => {
    let n = 0;
    (adjuntar as jest.Mock).mockImplementation(async () => adjunto(++n));
    const { r, enviarMensaje } = abrir();
    await r;
    const clip = () => screen.getByRole('button', { name: 'Adjuntar foto o documento' });
    // Seven picks against a limit of six: the picker still runs the seventh time, but a7 gets no
    // chip.
    for (let i = 0; i < 7; i++) await fireEvent.press(clip());
    expect(adjuntar).toHaveBeenCalledTimes(7);
    expect(screen.getAllByText(/^a\d\.pdf$/).map((t) => t.props.children)).toEqual(['a1.pdf', 'a2.pdf', 'a3.pdf', 'a4.pdf', 'a5.pdf', 'a6.pdf']);

    await fireEvent.press(screen.getByRole('button', { name: 'Quitar a2.pdf' }));
    await fireEvent.changeText(screen.getByPlaceholderText('Escriba su mensaje'), '  ');
    await fireEvent.press(screen.getByRole('button', { name: 'Enviar' }));
    // Removing a2 keeps the order of the others. With attachments waiting, a blank draft can be
    // sent, and its two spaces go as they are.
    expect(enviarMensaje).toHaveBeenCalledWith('  ', undefined, [adjunto(1), adjunto(3), adjunto(4), adjunto(5), adjunto(6)]);
    expect(screen.queryByText('a1.pdf')).toBeNull();
  });

  test('while attaching the clip is busy and takes no second press; a cancelled pick adds nothing', async () => {
    // The pick stays pending until the case releases it, which keeps the clip in its busy state
    // for the second press.
    let soltar!: (a: Adjunto | null) => void;
    (adjuntar as jest.Mock).mockImplementation(() => new Promise((ok) => (soltar = ok)));
    const { r } = abrir();
    await r;
    const clip = () => screen.getByRole('button', { name: 'Adjuntar foto o documento' });
    await fireEvent.press(clip());
    expect(clip()).toBeDisabled();
    await fireEvent.press(clip());
    expect(adjuntar).toHaveBeenCalledTimes(1);
    // Null stands for a cancelled pick: the clip is usable again, and with no chip and no text
    // there is still nothing to send.
    await act(async () => soltar(null));
    expect(clip()).toBeEnabled();
    expect(screen.getByRole('button', { name: 'Enviar' })).toBeDisabled();
  });

  test('a failed bubble retries with its text, its id and its attachments', async () => {
    const fallido = msj('tmp-1', '2026-12-23T15:00:00.000Z', { de: 'MIEMBRO', envio: 'fallo', adjuntos: [adjunto(1)] });
    const { r, enviarMensaje } = abrir({ mensajes: [fallido] });
    await r;
    await act(async () => {});
    await fireEvent.press(screen.getByText('No se envió · Toque para reintentar'));
    // The second argument is the id of the failed message, so the retry refers to that bubble
    // instead of starting a new one.
    expect(enviarMensaje).toHaveBeenCalledWith('texto tmp-1', 'tmp-1', [adjunto(1)]);
  });
});

describe('a long conversation stays cheap', () => {
  // The real store against a fake member interface: a sync that brings nothing, then one message.
  test('a sync with nothing new draws no bubble; one new message draws one bubble', async () => {
    const held = Array.from({ length: 8 }, (_, i) => msj(`m${i}`, `2026-12-23T15:0${i}:00.000Z`, { leido: true }));
    let respuesta: Mensaje[] = [];
    const fetchOriginal = global.fetch;
    servidorFalso({ '*': () => ({ cuerpo: { mensajes: respuesta, puedeEscribir: true } }) });
    try {
      // Only data is set here. setState merges, so the real loading action stays in place and its
      // requests reach the fake server.
      useSesion.setState({ conSesion: true, mensajes: held, resumen: CON_MEMBRESIA, puedeEscribir: true });
      const r = renderRouter({ chat: Chat }, { initialUrl: '/chat' });
      await r;
      await esperar(0);
      expect(screen.getByText('texto m7')).toBeTruthy();
      // Compared as sets because a bubble may be drawn more than once while the list first
      // appears; what matters is that all eight were.
      expect(new Set(dibujadas)).toEqual(new Set(held.map((m) => m.id)));

      // an empty answer, then one that brings back a copy of what is held
      dibujadas.length = 0;
      respuesta = [];
      await esperar(PERIODO_CHAT);
      // The copy has the same content but is a new object. If the store swapped it in, memo would
      // see a changed prop and draw m7 again.
      respuesta = [{ ...held[7] }];
      await esperar(PERIODO_CHAT);
      // One request on opening and one for each of the two periods, which proves that the polls
      // ran and the empty log is not due to silence.
      expect(global.fetch).toHaveBeenCalledTimes(3);
      expect(dibujadas).toEqual([]);

      respuesta = [held[7], msj('m8', '2026-12-23T15:09:00.000Z')];
      await esperar(PERIODO_CHAT);
      expect(screen.getByText('texto m8')).toBeTruthy();
      // The answer also repeats m7, yet m8 alone is drawn: neither the known message nor its seven
      // predecessors pay for the new one.
      expect(dibujadas).toEqual(['m8']);
    } finally {
      // Put back in finally so that a failed assertion does not leave the fake server in place for
      // later cases.
      global.fetch = fetchOriginal;
    }
  });
});

describe('the day labels across midnight in Lima', () => {
  test('with the chat open, "Hoy" turns into "Ayer" and then the date; the bubbles are not drawn again', async () => {
    // 23:58 on 10 March in Lima (UTC-5)
    jest.setSystemTime(new Date('2026-03-11T04:58:00.000Z'));
    // In Lima these are 15:00 and 23:30 on 10 March. Their UTC dates differ, so grouping by UTC
    // day would split them under two labels.
    const mensajes = [msj('a', '2026-03-10T20:00:00.000Z'), msj('b', '2026-03-11T04:30:00.000Z')];
    const { r } = abrir({ mensajes });
    await r;
    await esperar(0);
    expect(screen.getByText('Hoy')).toBeTruthy();
    const dibujo = dibujadas.length;
    expect(dibujo).toBeGreaterThan(0);

    // The clock reaches 23:59, still the same day; the next step of 60,100 ms takes it a tenth of
    // a second past midnight.
    await esperar(60_000);
    expect(screen.getByText('Hoy')).toBeTruthy();
    // a moment past midnight
    await esperar(60_100);
    expect(screen.queryByText('Hoy')).toBeNull();
    expect(screen.getByText('Ayer')).toBeTruthy();
    expect(screen.getByText('texto b')).toBeTruthy();
    // The label changed without a single extra bubble render, so the passing of the day must not
    // alter the props of the bubbles.
    expect(dibujadas).toHaveLength(dibujo);

    // One more day makes it 12 March, and 10 March is now too far back for "Ayer".
    await esperar(24 * 3600_000);
    expect(screen.queryByText('Ayer')).toBeNull();
    expect(screen.getByText('10 de marzo')).toBeTruthy();
    expect(dibujadas).toHaveLength(dibujo);
  });
});

describe('the usage strip', () => {
  const b = (id: string, extra: Partial<BeneficioSaldo>): BeneficioSaldo => ({ id, descripcion: `Beneficio ${id}`, usados: 0, ...extra });

  // The first four drop out: unlimited despite its quota, no quota, request-only, and not monthly.
  // A quota of 0 still counts, so presence is what matters, not truthiness. A missing frequency
  // counts as monthly, so "tercero" qualifies and is cut by the limit of two.
  test('only counted monthly benefits that are not request-only, the first two', () => {
    const beneficios = [
      b('ilimitado', { ilimitado: true, cupo: 3 }),
      b('sin-cupo', {}),
      b('solo', { soloSolicitar: true, cupo: 2 }),
      b('unico', { frecuencia: 'INICIO', cupo: 1 }),
      b('cero', { cupo: 0, quedan: 0 }),
      b('mes', { frecuencia: 'MES', cupo: 4, quedan: 1 }),
      b('tercero', { cupo: 2, quedan: 2 }),
    ];
    expect(beneficiosDeLaTira({ persona: { nombres: 'R' }, beneficios }).map((x) => x.id)).toEqual(['cero', 'mes']);
    expect(beneficiosDeLaTira(null)).toEqual([]);
  });

  // The bar is the remaining part of the quota, held between 0 and 100: 1 of 4 gives 25%, 9 of 4
  // would be 225% and stops at 100%, and -1 stops at 0%. A quota of 0 gives 0% rather than a
  // division by zero. The singular heading is for exactly 1 left.
  test.each<[Partial<BeneficioSaldo>, string, string, string]>([
    [{ quedan: 1, cupo: 4 }, 'LE QUEDA', ' de 4', '25%'],
    [{ quedan: 0, cupo: 4 }, 'LE QUEDAN', ' de 4', '0%'],
    [{ quedan: 9, cupo: 4 }, 'LE QUEDAN', ' de 4', '100%'],
    [{ quedan: -1, cupo: 4 }, 'LE QUEDAN', ' de 4', '0%'],
    [{ cupo: 0 }, 'LE QUEDAN', ' de 0', '0%'],
  ])('%j reads %s, "%s", bar %s', async (saldo, ceja, de, ancho) => {
    const { r } = abrir({ resumen: { ...CON_MEMBRESIA, beneficios: [b('x', saldo)] } });
    await r;
    expect(screen.getByText(ceja)).toBeTruthy();
    expect(screen.getByText(de)).toBeTruthy();
    expect(StyleSheet.flatten(screen.getByTestId('barra-x').props.style).width).toBe(ancho);
  });
});
