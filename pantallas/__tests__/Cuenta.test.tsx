/*
 * Tests the member's account screen: what it shows for each kind of membership, and how
 * cancelling, asking for help and signing out behave. A test puts a summary in the useSesion
 * store, opens the screen in an in-memory router and presses its rows. Dialogs are not drawn: the
 * alerta fake records them, and the helpers read the last one and run its buttons' handlers. Most
 * tests replace the store's actions with fakes, while the last group brings the real ones back and
 * fakes the network instead, so the path from a press to the request and back to the screen is
 * covered.
 */
import { act, fireEvent, renderRouter, screen } from 'expo-router/testing-library';
import { StyleSheet, Text } from 'react-native';
import { Cuenta, NOTA_LEGAL, PEDIDO_DE_BAJA_EMPRESA } from '../Cuenta';
import { alerta, type BotonAlerta } from '../../services/alerta';
import { abrirMiMembresiaWeb } from '../../services/enlaces';
import type { Membresia, Resumen } from '../../services/registros';
import { T } from '../../services/tema';
import type { Resultado } from '../../stores/resultado';
import { useSesion } from '../../stores/useSesion';
import { UN_REINTENTO } from '../../pruebas/reintento';

// These replace what would leave the app or vary between builds. The version is pinned so the
// footer can be checked exactly, and alerta draws nothing, so a dialog exists just as a recorded
// call.
jest.mock('../../services/alerta', () => ({ alerta: jest.fn() }));
jest.mock('../../services/enlaces', () => ({ abrirMiMembresiaWeb: jest.fn(async () => {}) }));
jest.mock('../../services/adjuntos', () => ({ adjuntar: jest.fn(async () => null) }));
jest.mock('../../services/version', () => ({ nombreDeVersion: jest.fn(() => '2.4.0') }));

const alertaFalsa = alerta as jest.MockedFunction<typeof alerta>;
/**
 * The store as it loads, with its real actions. The setup below starts from it, and the last group
 * uses it to undo the fakes.
 */
const sesionInicial = useSesion.getState();
let darDeBaja: jest.Mock<Promise<Resultado>, []>;
let salir: jest.Mock<Promise<void>, []>;
let enviarMensaje: jest.Mock;
let pedirAyuda: jest.Mock;

/**
 * The amounts and states are picked for the charge list: 1250 needs a thousands separator, 150.5
 * needs a second decimal, and EN_DISPUTA has no label of its own.
 */
const MEMBRESIA: Membresia = {
  id: 'm1',
  estado: 'ACTIVA',
  plan: { id: 'p1', nombre: 'Preferente', tipo: 'NATURAL', precioMes: 150 },
  proximoCobro: '2026-04-06T02:00:00.000Z', // still the 5th in Lima
  tarjetaUltimos: '4242',
  cobros: [
    { id: 'c1', fecha: '2026-03-05T15:00:00.000Z', estado: 'COBRADO', monto: 1250 },
    { id: 'c2', fecha: '2026-02-05T15:00:00.000Z', estado: 'FALLIDO', monto: 150 },
    { id: 'c3', fecha: '2026-01-05T15:00:00.000Z', estado: 'EN_DISPUTA', monto: 150.5 },
  ],
};

/**
 * Passing null gives a member without a membership, while leaving the argument out gives the
 * active one. The plan is merged on its own, so { plan: { tipo: 'JURIDICA' } } changes the type
 * and keeps the name and the price.
 */
function resumen(membresia: Partial<Membresia> | null = {}, persona: Partial<Resumen['persona']> = {}): Resumen {
  return {
    persona: { nombres: 'Rosa María', apellidos: 'Quispe', celular: '51987654321', email: 'rosa@demo.pe', ...persona },
    membresia: membresia && { ...MEMBRESIA, ...membresia, plan: { ...MEMBRESIA.plan, ...membresia.plan } },
  };
}

/**
 * The summary goes in before the render, so the first drawing already has it. The chat route is
 * there as the place a company's request leads to.
 */
async function abrir(r: Resumen | null) {
  useSesion.setState({ resumen: r });
  const vista = renderRouter(
    { '(tabs)/cuenta': Cuenta, '(tabs)/chat': () => <Text>Pantalla chat</Text> },
    { initialUrl: '/cuenta' },
  );
  await vista;
  return { vista };
}

/** The last dialog shown: its title, message and buttons. */
function ultimoDialogo() {
  const llamada = alertaFalsa.mock.calls.at(-1);
  if (!llamada) throw new Error('no dialog was shown');
  // Plain notices pass no buttons, so the default turns them into an empty list that tests can
  // compare.
  const [titulo, mensaje, botones = []] = llamada;
  return { titulo, mensaje, botones: botones as BotonAlerta[] };
}

/**
 * Does what a tap on the dialog's button would do. A button may come without a handler, hence the
 * optional call; a label that is not there throws, so a misspelt one cannot pass unnoticed. act
 * lets the updates the handler starts reach the screen.
 */
async function pulsarEnDialogo(texto: string) {
  const b = ultimoDialogo().botones.find((x) => x.text === texto);
  if (!b) throw new Error(`no button "${texto}"`);
  await act(async () => b.onPress?.());
}

const boton = (nombre: string | RegExp) => screen.getByRole('button', { name: nombre });
/**
 * The style may be a nested array, so it is flattened before the colour is read.
 */
const colorDe = (t: string) => StyleSheet.flatten(screen.getByText(t).props.style)?.color;

beforeEach(() => {
  // Clears the recorded calls but keeps the implementations given in the mocks above; a full reset
  // would also lose the pinned version.
  jest.clearAllMocks();
  darDeBaja = jest.fn(async () => ({ ok: true as const, mensaje: 'Su membresía quedó cancelada.' }));
  salir = jest.fn(async () => {});
  enviarMensaje = jest.fn(async () => {});
  pedirAyuda = jest.fn(async () => ({ ok: true as const }));
  // Replaces the whole state, so nothing set by an earlier test remains, and then lays the fake
  // actions over the real ones.
  useSesion.setState({ ...sesionInicial, conSesion: true, darDeBaja, salir, enviarMensaje, pedirAyuda } as never, true);
});

// Strings must match a whole text, so “Darme de baja” for a person and “Darse de baja” for a
// company are told apart. The pattern /·/ in the unknown state row checks that no state label is
// joined to the plan name.
describe('what shows for each membership', () => {
  // [case, summary, present, absent]
  test.each<[string, Resumen, (string | RegExp)[], (string | RegExp)[]]>([
    [
      'a person, active',
      resumen(),
      ['Rosa María Quispe', '51987654321', 'Preferente · Al día', 'SU MEMBRESÍA', 'Próximo cobro', '5 de abril', 'Darme de baja'],
      ['Activa hasta', 'Darse de baja', 'rosa@demo.pe'],
    ],
    [
      'a company',
      resumen({ plan: { tipo: 'JURIDICA', nombre: 'Empresa Preferente' } as never }),
      ['Empresa Preferente · Al día', 'Darse de baja'],
      ['Darme de baja'],
    ],
    [
      'a person, cancelled',
      resumen({ estado: 'CANCELADA' }),
      ['Preferente · Dada de baja', 'Activa hasta', '5 de abril'],
      ['Próximo cobro', 'Darme de baja', 'Darse de baja'],
    ],
    [
      'a company, cancelled',
      resumen({ estado: 'CANCELADA', plan: { tipo: 'JURIDICA' } as never }),
      ['Activa hasta'],
      ['Darme de baja', 'Darse de baja'],
    ],
    [
      'an unknown state, no date, no card digits, no charges',
      resumen({ estado: 'CONGELADA', proximoCobro: null, tarjetaUltimos: null, cobros: [] }),
      ['Preferente', 'Sin fecha', 'Cambiar en la web', 'Darme de baja'],
      ['SUS COBROS', /Termina en/, /·/],
    ],
    [
      'no membership',
      resumen(null, { celular: null }),
      ['Rosa María Quispe', 'rosa@demo.pe', 'AYUDA', 'Ayuda con la aplicación', 'Cerrar sesión'],
      ['SU MEMBRESÍA', 'SUS COBROS', 'Darme de baja', 'Darse de baja', 'Tarjeta'],
    ],
  ])('%s', async (_, r, presentes, ausentes) => {
    await abrir(r);
    // The contact line shows the phone when there is one: the first row expects the number and no
    // e-mail, and the last row, with celular null, expects the e-mail.
    for (const t of presentes) expect(screen.getByText(t)).toBeTruthy();
    for (const t of ausentes) expect(screen.queryByText(t)).toBeNull();
    // The note is searched as part of a longer text, so it becomes a pattern; its parentheses and
    // dots are escaped to be read literally.
    expect(screen.getByText(new RegExp(NOTA_LEGAL.replace(/[().]/g, '\\$&')))).toBeTruthy();
    expect(screen.getByText(/Versión 2\.4\.0$/)).toBeTruthy();
  });

  test('without a person: an empty name and no contact line, and nothing breaks', async () => {
    // Forces a summary the type does not allow. The title has to fall back to an empty string, and
    // the rest of the screen must still draw.
    await abrir({ persona: undefined as never, membresia: null });
    expect(screen.getAllByRole('header')[0].props.children).toBe('');
    expect(screen.getByText('Cerrar sesión')).toBeTruthy();
  });

  test('the card row opens the membership on the web, with its last digits', async () => {
    await abrir(resumen());
    expect(screen.getByText('Termina en 4242 · cambiar en la web')).toBeTruthy();
    await fireEvent.press(boton(/Tarjeta/));
    expect(abrirMiMembresiaWeb).toHaveBeenCalledTimes(1);
    // the date row leads nowhere
    expect(screen.queryByRole('button', { name: /Próximo cobro/ })).toBeNull();
  });

  test('each charge: date, state label in its colour, the amount with two decimals', async () => {
    await abrir(resumen());
    expect(screen.getByText('SUS COBROS')).toBeTruthy();
    expect(screen.getByText('S/ 1,250.00')).toBeTruthy();
    expect(screen.getByText('S/ 150.50')).toBeTruthy();
    // COBRADO and FALLIDO get a label and a colour; the unknown EN_DISPUTA is shown as it came, in
    // the muted colour.
    expect([colorDe('Pagado'), colorDe('No se pudo cobrar'), colorDe('EN_DISPUTA')]).toEqual([T.exitoTexto, T.error, T.muted]);
  });

  test('"Ayuda con la aplicación" opens the sheet in help mode and sends through the help request', async () => {
    await abrir(resumen());
    await fireEvent.press(boton(/Ayuda con la aplicación/));
    expect(screen.getByText('AYUDA CON LA APLICACIÓN')).toBeTruthy();
    // Help mode offers no attachments, unlike the sheet's other use.
    expect(screen.queryByText('Adjuntar documento o foto')).toBeNull();
    await fireEvent.changeText(screen.getByLabelText('Cuéntenos qué necesita'), 'No veo mis cobros');
    await fireEvent.press(boton('Enviar'));
    expect(pedirAyuda).toHaveBeenCalledWith('No veo mis cobros', UN_REINTENTO);
    // The veil is hidden from accessibility queries, so the search has to include hidden elements.
    // Pressing it closes the sheet.
    await fireEvent.press(screen.getByTestId('velo-hoja', { includeHiddenElements: true }));
    expect(screen.queryByText('AYUDA CON LA APLICACIÓN')).toBeNull();
  });
});

describe('a person cancels', () => {
  test('the confirmation: "No, seguir" does nothing', async () => {
    await abrir(resumen());
    await fireEvent.press(boton(/Darme de baja/));
    const d = ultimoDialogo();
    expect(d.titulo).toBe('Darse de baja');
    expect(d.mensaje).toBe(
      'Dejamos de cobrarle y conserva lo que ya pagó hasta el fin de su periodo. ¿Confirma que quiere darse de baja?',
    );
    expect(d.botones.map((b) => [b.text, b.style])).toEqual([
      ['No, seguir', 'cancel'],
      ['Sí, darme de baja', 'destructive'],
    ]);
    await pulsarEnDialogo('No, seguir');
    expect(darDeBaja).not.toHaveBeenCalled();
    // Still the one confirmation: saying no brings up no further dialog.
    expect(alertaFalsa).toHaveBeenCalledTimes(1);
  });

  // [case, result, dialog title, dialog text]
  test.each<[string, Resultado, string, string]>([
    ['success with the server text', { ok: true, mensaje: 'Su membresía quedó cancelada.' }, 'Listo', 'Su membresía quedó cancelada.'],
    ['success without a text', { ok: true }, 'Listo', 'Su membresía quedó dada de baja.'],
    ['failure with the store text', { ok: false, error: 'Sin conexión. Revise su internet e intente de nuevo.' }, 'No se pudo', 'Sin conexión. Revise su internet e intente de nuevo.'],
    ['failure without a text', { ok: false, error: '' }, 'No se pudo', 'Intente de nuevo.'],
  ])('%s', async (_, resultado, titulo, texto) => {
    let terminar!: (r: Resultado) => void;
    // Left open until terminar is called, so the row can be checked while the cancellation is
    // running.
    darDeBaja.mockImplementation(() => new Promise((ok) => (terminar = ok)));
    await abrir(resumen());
    await fireEvent.press(boton(/Darme de baja/));
    await pulsarEnDialogo('Sí, darme de baja');
    expect(darDeBaja).toHaveBeenCalledTimes(1);
    // while it runs the row says so and a second press asks nothing
    expect(screen.getByText('Dando de baja…')).toBeTruthy();
    await fireEvent.press(screen.getByText('Dando de baja…'));
    expect(alertaFalsa).toHaveBeenCalledTimes(1);

    await act(async () => terminar(resultado));
    // The result dialog has no buttons of its own. With an empty server text or error the screen
    // supplies its own sentence.
    expect(ultimoDialogo()).toEqual({ titulo, mensaje: texto, botones: [] });
    // The fake does not touch the summary, so the membership is still active here and the row
    // returns to its normal label, even after a success.
    expect(screen.getByText('Darme de baja')).toBeTruthy();
    expect(darDeBaja).toHaveBeenCalledTimes(1);
  });

  test('a confirmation pressed twice (two dialogs) cancels once', async () => {
    await abrir(resumen());
    await fireEvent.press(boton(/Darme de baja/));
    const si = ultimoDialogo().botones.find((b) => b.text === 'Sí, darme de baja')!;
    // Both calls use the same handler with no drawing in between, so a guard that waited for the
    // next render would let the second through. The screen has to mark the cancellation as running
    // at once.
    await act(async () => {
      si.onPress?.();
      si.onPress?.();
    });
    expect(darDeBaja).toHaveBeenCalledTimes(1);
  });

  test('once the reloaded summary says CANCELADA, the row goes and the date reads "Activa hasta"', async () => {
    // Changes the summary before it resolves, as a reload inside the action would, so the row
    // disappears while the screen is still waiting for the result.
    darDeBaja.mockImplementation(async () => {
      useSesion.setState({ resumen: resumen({ estado: 'CANCELADA' }) });
      return { ok: true };
    });
    await abrir(resumen());
    await fireEvent.press(boton(/Darme de baja/));
    await pulsarEnDialogo('Sí, darme de baja');
    expect(screen.queryByText('Darme de baja')).toBeNull();
    expect(screen.getByText('Activa hasta')).toBeTruthy();
    expect(screen.getByText('Preferente · Dada de baja')).toBeTruthy();
  });
});

describe('a company asks for the cancellation', () => {
  // Shared by the tests of this group, which read it without changing it. The type JURIDICA is
  // what switches the row from cancelling directly to asking the firm.
  const EMPRESA = resumen({ plan: { tipo: 'JURIDICA', nombre: 'Empresa Preferente' } as never });

  test('"Cancelar" sends nothing', async () => {
    await abrir(EMPRESA);
    await fireEvent.press(boton('Darse de baja'));
    const d = ultimoDialogo();
    expect([d.titulo, d.mensaje]).toEqual(['Darse de baja', 'Le pedimos la baja al estudio y se la coordinan por el chat.']);
    expect(d.botones.map((b) => [b.text, b.style])).toEqual([
      ['Cancelar', 'cancel'],
      ['Pedir la baja', 'destructive'],
    ]);
    await pulsarEnDialogo('Cancelar');
    expect(enviarMensaje).not.toHaveBeenCalled();
  });

  test('"Pedir la baja" sends the request through the chat without waiting and opens the chat', async () => {
    // If the screen waited for this promise, the chat would not open and the path check below
    // would fail.
    enviarMensaje.mockImplementation(() => new Promise(() => {})); // still on its way
    const { vista } = await abrir(EMPRESA);
    await fireEvent.press(boton('Darse de baja'));
    await pulsarEnDialogo('Pedir la baja');
    expect(enviarMensaje).toHaveBeenCalledWith(PEDIDO_DE_BAJA_EMPRESA);
    expect(PEDIDO_DE_BAJA_EMPRESA).toBe('Solicito la baja del plan de mi empresa.');
    // The group name in parentheses is not part of the path, so '(tabs)/chat' is reached as /chat.
    // darDeBaja stays uncalled because a company's cancellation is just a chat message.
    expect(vista.getPathname()).toBe('/chat');
    expect(darDeBaja).not.toHaveBeenCalled();
  });
});

describe('sign-out', () => {
  test('"Cancelar" keeps the session; "Cerrar sesión" signs out without waiting', async () => {
    salir.mockImplementation(() => new Promise(() => {})); // the server never answers
    await abrir(resumen());
    await fireEvent.press(boton(/Cerrar sesión/));
    const d = ultimoDialogo();
    expect([d.titulo, d.mensaje]).toEqual(['Cerrar sesión', '¿Desea cerrar su sesión en este celular?']);
    expect(d.botones.map((b) => [b.text, b.style])).toEqual([
      ['Cancelar', 'cancel'],
      ['Cerrar sesión', 'destructive'],
    ]);
    // The dialog is answered twice in this test, first with “Cancelar”, so the single call at the
    // end belongs to the second answer.
    await pulsarEnDialogo('Cancelar');
    expect(salir).not.toHaveBeenCalled();

    await fireEvent.press(boton(/Cerrar sesión/));
    await pulsarEnDialogo('Cerrar sesión');
    expect(salir).toHaveBeenCalledTimes(1);
  });
});

describe('with the real member store', () => {
  // Either an HTTP answer, whose body may be left out, or 'sin-red' for a request that does not
  // reach the server.
  type Respuesta = { status: number; cuerpo?: unknown } | 'sin-red';
  let pedidas: string[];

  /** Answers each "METHOD /path" of the member interface; anything else has no network. */
  function servidor(respuestas: Record<string, Respuesta>) {
    // Starts a fresh log on each call. Requests are noted in the order they are made, including
    // those that then fail, so a test can check both what was asked and what was not.
    pedidas = [];
    global.fetch = jest.fn(async (url: unknown, init?: { method?: string }) => {
      // Cuts the address up to and including /api/app and puts the method in front, GET when none
      // is given. A POST to a path ending in /api/app/baja becomes 'POST /baja'.
      const clave = `${init?.method ?? 'GET'} ${String(url).replace(/^.*\/api\/app/, '')}`;
      pedidas.push(clave);
      const r = respuestas[clave] ?? 'sin-red';
      // fetch rejects with a TypeError when the network fails, while an error status still
      // resolves; the store has to cope with both.
      if (r === 'sin-red') throw new TypeError('Network request failed');
      return new Response(r.cuerpo === undefined ? null : JSON.stringify(r.cuerpo), { status: r.status });
    }) as never;
  }

  // Runs after the outer setup, which has just installed the fake actions, and replaces the state
  // to bring the real ones back. The stored session entry makes the phone look signed in, and the
  // sign-out test checks that it is gone.
  beforeEach(async () => {
    require('expo-secure-store').__datos.set('ax_sesion', 'token-de-rosa');
    useSesion.setState({ ...sesionInicial, conSesion: true }, true);
  });

  test('a refused cancellation shows the server sentence and leaves everything as it was', async () => {
    servidor({ 'POST /baja': { status: 409, cuerpo: { error: 'Su membresía ya está cancelada.' } } });
    await abrir(resumen());
    await fireEvent.press(boton(/Darme de baja/));
    await pulsarEnDialogo('Sí, darme de baja');
    expect(ultimoDialogo()).toEqual({ titulo: 'No se pudo', mensaje: 'Su membresía ya está cancelada.', botones: [] });
    // A refusal asks for nothing more: without GET /yo the summary stays as it was, and so the row
    // and “Al día” remain.
    expect(pedidas).toEqual(['POST /baja']);
    expect(screen.getByText('Darme de baja')).toBeTruthy();
    expect(screen.getByText('Preferente · Al día')).toBeTruthy();
  });

  test('an accepted cancellation reloads the summary: "Listo", then the row goes', async () => {
    servidor({
      'POST /baja': { status: 200, cuerpo: { mensaje: 'Su membresía quedó cancelada.' } },
      'GET /yo': { status: 200, cuerpo: resumen({ estado: 'CANCELADA' }) },
    });
    await abrir(resumen());
    await fireEvent.press(boton(/Darme de baja/));
    await pulsarEnDialogo('Sí, darme de baja');
    // The order matters: the summary is asked for after the cancellation was accepted, and the new
    // state it brings is what removes the row.
    expect(pedidas).toEqual(['POST /baja', 'GET /yo']);
    expect(ultimoDialogo()).toEqual({ titulo: 'Listo', mensaje: 'Su membresía quedó cancelada.', botones: [] });
    expect(screen.queryByText('Darme de baja')).toBeNull();
    expect(screen.getByText('Activa hasta')).toBeTruthy();
  });

  test("a company's request that cannot be sent stays in the conversation, marked to retry", async () => {
    // With no answers listed, each request fails as if there were no network.
    servidor({});
    await abrir(resumen({ plan: { tipo: 'JURIDICA' } as never }));
    await fireEvent.press(boton('Darse de baja'));
    await pulsarEnDialogo('Pedir la baja');
    // The screen does not wait for the message, so an empty act gives the failed request time to
    // reach the store.
    await act(async () => {});
    const mensajes = useSesion.getState().mensajes ?? [];
    // The message is kept with envio 'fallo' instead of being dropped, so the request is not lost.
    expect(mensajes.map((m) => [m.texto, m.de, m.envio])).toEqual([[PEDIDO_DE_BAJA_EMPRESA, 'MIEMBRO', 'fallo']]);
  });

  test('signing out with no network still closes the session on the phone', async () => {
    servidor({});
    await abrir(resumen());
    await fireEvent.press(boton(/Cerrar sesión/));
    await pulsarEnDialogo('Cerrar sesión');
    await act(async () => {});
    // The server is told once. Its failure does not hold the phone back: the session flag goes
    // down and the stored entry is removed all the same.
    expect(pedidas).toEqual(['POST /salir']);
    expect(useSesion.getState().conSesion).toBe(false);
    expect(require('expo-secure-store').__datos.has('ax_sesion')).toBe(false);
  });
});
