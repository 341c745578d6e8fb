/*
 * Mounts the sign-in screen in an in-memory router and drives it by its visible labels, as a
 * member would. The session store's three sign-in actions are swapped for mocks, so a test sees
 * which arguments the screen hands over and decides what answer comes back. Data runs from typed
 * text to a mocked action, then from its Resultado to the notice, error, step or route on screen.
 * The store is shared by the whole file: it is patched before each test and put back after. An
 * answer for one call has to be queued before the press that uses it up.
 */
import { Text } from 'react-native';
import { act, fireEvent, renderRouter, screen } from 'expo-router/testing-library';
import { teclaAtras } from '../../pruebas/atras';
import { escribirPorWhatsApp } from '../../services/enlaces';
import type { Resultado } from '../../stores/resultado';
import { useSesion } from '../../stores/useSesion';
import { Entrar } from '../Entrar';

// Babel's Jest plugin lifts this call above the imports, so the screen and this file both get the
// mock. The module's other exports stay real.
jest.mock('../../services/enlaces', () => ({
  ...jest.requireActual('../../services/enlaces'),
  escribirPorWhatsApp: jest.fn(),
}));

/**
 * The spaces matter: the tests expect the action to receive this exact string, so stripping them
 * in the screen would break the match.
 */
const NUMERO = '987 654 321';
/**
 * Taken while the module loads, before any beforeEach has run, so it still holds the store's real
 * actions.
 */
const original = useSesion.getState();

type Op<A extends unknown[]> = jest.Mock<Promise<Resultado>, A>;
let pedirCodigo: Op<[string]>;
let verificar: Op<[string, string]>;
let entrarConClave: Op<[string, string]>;

const pulsarAtrasDelSistema = teclaAtras();

beforeEach(() => {
  // New mocks for each test, so call counts and queued answers start from zero. By default every
  // action succeeds, and this message is the notice that step 2 shows.
  pedirCodigo = jest.fn<Promise<Resultado>, [string]>(async () => ({
    ok: true,
    mensaje: 'Le enviamos un código por WhatsApp.',
  }));
  verificar = jest.fn<Promise<Resultado>, [string, string]>(async () => ({ ok: true }));
  entrarConClave = jest.fn<Promise<Resultado>, [string, string]>(async () => ({ ok: true }));
  // setState merges here, so only these three actions change and the rest of the store stays as it
  // was.
  useSesion.setState({ pedirCodigo, verificar, entrarConClave });
});

afterEach(() => {
  jest.restoreAllMocks();
  // This mock is made once for the whole file, unlike the three session actions, so its recorded
  // calls are cleared between tests.
  jest.mocked(escribirPorWhatsApp).mockClear();
  // With true the state is replaced, not merged: the real actions return and anything a test left
  // in the store goes.
  useSesion.setState(original, true);
});

async function abrir(initialUrl = '/entrar') {
  const r = renderRouter(
    {
      entrar: Entrar,
      bienvenida: () => <Text>Pantalla de bienvenida</Text>,
      '(tabs)/inicio': () => <Text>Pantalla de inicio</Text>,
    },
    { initialUrl },
  );
  await r;
  // r is itself awaitable: hand back its helpers, not what it resolves to
  return { getPathname: r.getPathname, getRouterState: r.getRouterState };
}

/**
 * The getBy lookups throw unless exactly one element matches, so finding the control is already a
 * check. Each call searches the current tree, so no element is kept across a redraw.
 */
const boton = (nombre: string) => screen.getByRole('button', { name: nombre });
const campo = (etiqueta: string) => screen.getByLabelText(etiqueta);
const escribir = (etiqueta: string, texto: string) => fireEvent.changeText(campo(etiqueta), texto);
const pulsar = (nombre: string) => fireEvent.press(boton(nombre));

/**
 * Needs abrir() first, person mode and a pedirCodigo that succeeds. It leaves one call on
 * pedirCodigo, which later call counts include.
 */
async function hastaElCodigo() {
  await escribir('Su celular', NUMERO);
  await pulsar('Enviarme el código');
  expect(screen.getByText('Paso 2 de 2')).toBeOnTheScreen();
}

describe('por celular', () => {
  it('pide el código con el número tal cual, lo confirma y abre el inicio sin volver aquí', async () => {
    const r = await abrir();
    expect(screen.getByText('Paso 1 de 2')).toBeOnTheScreen();
    expect(screen.getByText('Sin contraseña: le enviamos un código por WhatsApp.')).toBeOnTheScreen();

    await hastaElCodigo();
    expect(pedirCodigo).toHaveBeenCalledWith(NUMERO);
    expect(screen.getByText('Le enviamos un código por WhatsApp.')).toBeOnTheScreen();

    await escribir('Código de 6 dígitos', '123456');
    await pulsar('Entrar');
    expect(verificar).toHaveBeenCalledWith(NUMERO, '123456');
    expect(r.getPathname()).toBe('/inicio');
    expect(screen.getByText('Pantalla de inicio')).toBeOnTheScreen();
    // The path alone would also be right with the sign-in screen still underneath; the route list
    // proves that going back cannot return to it.
    expect(r.getRouterState()?.routes.map((ruta) => ruta.name)).not.toContain('entrar');
  });

  it('con un código errado muestra el texto del servidor y se queda en el paso 2 con todo lo escrito', async () => {
    // hastaElCodigo never calls verificar, so this refusal stays queued until Entrar is pressed.
    verificar.mockResolvedValueOnce({ ok: false, error: 'El código no es válido o ya venció.' });
    const r = await abrir();
    await hastaElCodigo();
    await escribir('Código de 6 dígitos', '000111');
    await pulsar('Entrar');

    expect(screen.getByText('El código no es válido o ya venció.')).toBeOnTheScreen();
    expect(screen.getByText('Paso 2 de 2')).toBeOnTheScreen();
    expect(campo('Código de 6 dígitos')).toHaveDisplayValue('000111');
    expect(r.getPathname()).toBe('/entrar');

    await fireEvent.press(boton('Volver'));
    expect(campo('Su celular')).toHaveDisplayValue(NUMERO);
  });

  // The lookup sits inside an arrow function because the table is built while tests are being
  // collected, before anything is drawn.
  it.each([
    ['el botón redondo', () => fireEvent.press(boton('Volver'))],
    ['la tecla atrás del sistema', pulsarAtrasDelSistema],
  ])('atrás en el paso 2 con %s vuelve al número sin perder nada', async (_nombre, atras) => {
    const r = await abrir();
    await hastaElCodigo();
    await escribir('Código de 6 dígitos', '12');

    await atras();
    expect(screen.getByText('Paso 1 de 2')).toBeOnTheScreen();
    expect(campo('Su celular')).toHaveDisplayValue(NUMERO);
    expect(r.getPathname()).toBe('/entrar');

    // the code typed before is still there on the way back in
    await pulsar('Enviarme el código');
    expect(campo('Código de 6 dígitos')).toHaveDisplayValue('12');
  });

  it('atrás en el paso 1 sale de la pantalla, y la tecla del sistema ya no se queda con el gesto', async () => {
    const r = await abrir();
    await hastaElCodigo();
    await pulsarAtrasDelSistema();
    // The first press was spent going from step 2 to step 1. In step 1 the screen must let the key
    // through, which this result reports as false.
    expect(await pulsarAtrasDelSistema()).toBe(false);

    // The test opened directly at /entrar, so the round button has to reach the welcome route
    // without an earlier visit to it.
    await fireEvent.press(boton('Volver'));
    expect(r.getPathname()).toBe('/bienvenida');
  });

  it('«Enviar otro» pide de nuevo, cambia el aviso y sigue en el paso 2', async () => {
    await abrir();
    await hastaElCodigo();
    await escribir('Código de 6 dígitos', '123');
    // Queued after hastaElCodigo on purpose: set any earlier, the first request would consume it
    // and the resend would get the default message.
    pedirCodigo.mockResolvedValueOnce({ ok: true, mensaje: 'Le reenviamos el código.' });

    await pulsar('No me llegó · Enviar otro');
    expect(pedirCodigo).toHaveBeenLastCalledWith(NUMERO);
    expect(screen.getByText('Le reenviamos el código.')).toBeOnTheScreen();
    expect(screen.queryByText('Le enviamos un código por WhatsApp.')).toBeNull();
    expect(screen.getByText('Paso 2 de 2')).toBeOnTheScreen();
    expect(campo('Código de 6 dígitos')).toHaveDisplayValue('123');
  });

  // Non-digits go first and the cut to six comes after: 'Su código: 987-654-321' becomes
  // 987654321, then 987654. Cutting first would keep 'Su cód' and lose every digit.
  it.each([
    ['dígitos con guiones, espacios y letras', '12-34 ab', '1234'],
    ['más de seis dígitos pegados', 'Su código: 987-654-321', '987654'],
    ['nada que sea dígito', 'abc', ''],
  ])('el campo del código guarda solo dígitos: %s', async (_caso, pegado, queda) => {
    await abrir();
    await hastaElCodigo();
    await escribir('Código de 6 dígitos', pegado);
    expect(campo('Código de 6 dígitos')).toHaveDisplayValue(queda);
  });

  it('la tecla de envío del teclado pide el código aunque el botón siga apagado', async () => {
    pedirCodigo.mockResolvedValueOnce({ ok: false, error: 'Revise el número de celular.' });
    await abrir();
    await escribir('Su celular', '98');
    expect(boton('Enviarme el código')).toBeDisabled();

    // Fires the field's own submit handler, which does not go through the disabled button. The
    // short number still reaches the action, and the refusal it returns is what the member reads.
    await fireEvent(campo('Su celular'), 'submitEditing');
    expect(pedirCodigo).toHaveBeenCalledWith('98');
    expect(screen.getByText('Revise el número de celular.')).toBeOnTheScreen();
    expect(campo('Su celular')).toHaveDisplayValue('98');
  });
});

describe('empresa', () => {
  // Outer spaces are dropped from the email only. In a password they may be part of the secret, so
  // they must arrive untouched.
  it('con para=JURIDICA entra con el correo recortado y la contraseña tal cual', async () => {
    const r = await abrir('/entrar?para=JURIDICA');
    expect(screen.getByText('Con el correo y la contraseña que registró su empresa.')).toBeOnTheScreen();

    await escribir('Correo', '  ana@empresa.pe ');
    await escribir('Contraseña', ' clave con espacios ');
    await pulsar('Entrar');

    expect(entrarConClave).toHaveBeenCalledWith('ana@empresa.pe', ' clave con espacios ');
    expect(r.getPathname()).toBe('/inicio');
  });

  it('el ojo muestra y oculta la contraseña', async () => {
    await abrir('/entrar?para=JURIDICA');
    await escribir('Contraseña', 'secreta');
    expect(campo('Contraseña')).toHaveProp('secureTextEntry', true);

    await pulsar('Mostrar contraseña');
    expect(campo('Contraseña')).toHaveProp('secureTextEntry', false);

    await pulsar('Ocultar contraseña');
    expect(campo('Contraseña')).toHaveProp('secureTextEntry', true);
    expect(campo('Contraseña')).toHaveDisplayValue('secreta');
  });

  it('la tecla de retorno del correo solo cierra el teclado y no entra', async () => {
    await abrir('/entrar?para=JURIDICA');
    await escribir('Correo', 'gerencia@empresa.pe');
    expect(campo('Correo')).toHaveProp('returnKeyType', 'next');
    expect(campo('Correo')).toHaveProp('submitBehavior', 'blurAndSubmit');
    // The event is sent by hand, so this proves the submit handler does not sign in; the blur
    // itself is covered only by the prop above.
    await fireEvent(campo('Correo'), 'submitEditing');
    expect(entrarConClave).not.toHaveBeenCalled();
  });

  it('la tecla de envío en la contraseña entra sin esperar a que el botón se encienda', async () => {
    await abrir('/entrar?para=JURIDICA');
    await escribir('Correo', 'sin-arroba');
    await escribir('Contraseña', 'x');
    await fireEvent(campo('Contraseña'), 'submitEditing');
    expect(entrarConClave).toHaveBeenCalledWith('sin-arroba', 'x');
  });

  // Starts from step 2 so the return has something to reset: switching to company and back must
  // land on step 1, while the number and the email survive both switches.
  it('pasar a persona borra el error y vuelve al paso 1; lo escrito queda', async () => {
    await abrir();
    await hastaElCodigo();
    await fireEvent.press(screen.getByRole('radio', { name: 'Mi empresa' }));
    entrarConClave.mockResolvedValueOnce({ ok: false, error: 'Correo o clave no válidos.' });
    await escribir('Correo', 'ana@empresa.pe');
    await escribir('Contraseña', 'x');
    await pulsar('Entrar');
    expect(screen.getByText('Correo o clave no válidos.')).toBeOnTheScreen();

    await fireEvent.press(screen.getByRole('radio', { name: 'Para mí' }));
    expect(screen.queryByText('Correo o clave no válidos.')).toBeNull();
    expect(screen.getByText('Paso 1 de 2')).toBeOnTheScreen();
    expect(campo('Su celular')).toHaveDisplayValue(NUMERO);

    await fireEvent.press(screen.getByRole('radio', { name: 'Mi empresa' }));
    expect(campo('Correo')).toHaveDisplayValue('ana@empresa.pe');
  });
});

// The match is exact and case-sensitive: 'juridica' opens person mode, just as a missing value
// does.
it.each([
  ['/entrar', 'persona'],
  ['/entrar?para=NATURAL', 'persona'],
  ['/entrar?para=juridica', 'persona'],
  ['/entrar?para=JURIDICA', 'empresa'],
])('%s abre en modo %s', async (url, modo) => {
  await abrir(url);
  // Both fields are checked in each row, so a mode passes only when its own field is there and the
  // other one is absent.
  expect(screen.queryByLabelText('Su celular') !== null).toBe(modo === 'persona');
  expect(screen.queryByLabelText('Correo') !== null).toBe(modo === 'empresa');
});

describe('cuándo se enciende el botón', () => {
  // The first row is 8 characters long but 5 once trimmed, so a check on the raw length would
  // wrongly enable the button at a minimum of 6.
  it.each<[string, string, Record<string, string>, boolean]>([
    ['celular de 5 caracteres y espacios', 'Enviarme el código', { 'Su celular': ' 98765  ' }, false],
    ['celular de 6 caracteres', 'Enviarme el código', { 'Su celular': '987654' }, true],
    ['correo sin arroba', 'Entrar', { Correo: 'ana.empresa.pe', Contraseña: 'x' }, false],
    ['contraseña vacía', 'Entrar', { Correo: 'ana@empresa.pe' }, false],
    ['correo y contraseña', 'Entrar', { Correo: 'ana@empresa.pe', Contraseña: 'x' }, true],
  ])('%s', async (_caso, nombre, textos, encendido) => {
    // The presence of a Correo key picks the mode. A field left out of the record is never typed
    // in, which is how the row without a password works.
    await abrir('Correo' in textos ? '/entrar?para=JURIDICA' : '/entrar');
    for (const [etiqueta, texto] of Object.entries(textos)) await escribir(etiqueta, texto);
    if (encendido) expect(boton(nombre)).toBeEnabled();
    else expect(boton(nombre)).toBeDisabled();
  });

  it.each([
    ['5 dígitos', '12345', false],
    ['6 dígitos', '123456', true],
  ])('código de %s', async (_caso, codigo, encendido) => {
    await abrir();
    await hastaElCodigo();
    await escribir('Código de 6 dígitos', codigo);
    if (encendido) expect(boton('Entrar')).toBeEnabled();
    else expect(boton('Entrar')).toBeDisabled();
  });
});

describe('textos de falla', () => {
  // The third entry is a function because the mocks are assigned in beforeEach, after this table
  // is built; naming the mock directly would store undefined.
  type Caso = [string, string, () => jest.Mock<Promise<Resultado>>, () => Promise<void>];
  const casos: Caso[] = [
    [
      'pedir el código',
      'No se pudo enviar el código.',
      () => pedirCodigo,
      async () => {
        await abrir();
        await escribir('Su celular', NUMERO);
        await pulsar('Enviarme el código');
      },
    ],
    [
      'confirmar el código',
      'Ese código no es.',
      () => verificar,
      async () => {
        await abrir();
        await hastaElCodigo();
        await escribir('Código de 6 dígitos', '123456');
        await pulsar('Entrar');
      },
    ],
    [
      'entrar como empresa',
      'Correo o contraseña incorrectos.',
      () => entrarConClave,
      async () => {
        await abrir('/entrar?para=JURIDICA');
        await escribir('Correo', 'ana@empresa.pe');
        await escribir('Contraseña', 'x');
        await pulsar('Entrar');
      },
    ],
  ];

  it.each(casos)('%s sin texto del servidor: «%s»', async (_op, respaldo, op, hacer) => {
    // Must come before hacer(), whose last step triggers the call. Only the row's own action is
    // refused, so the steps leading up to it still succeed.
    op().mockResolvedValue({ ok: false, error: '' });
    await hacer();
    expect(screen.getByText(respaldo)).toBeOnTheScreen();
  });

  it.each(casos)('%s muestra el texto que trae el resultado', async (_op, respaldo, op, hacer) => {
    op().mockResolvedValue({ ok: false, error: 'Sin conexión. Revise su internet e intente de nuevo.' });
    await hacer();
    expect(screen.getByText('Sin conexión. Revise su internet e intente de nuevo.')).toBeOnTheScreen();
    // The fallback is a replacement for missing text, never an extra line beside the server's own.
    expect(screen.queryByText(respaldo)).toBeNull();
  });

  it('un nuevo intento borra el error anterior', async () => {
    pedirCodigo.mockResolvedValueOnce({ ok: false, error: 'Sin conexión. Revise su internet e intente de nuevo.' });
    await abrir();
    await escribir('Su celular', NUMERO);
    await pulsar('Enviarme el código');
    expect(screen.getByText('Paso 1 de 2')).toBeOnTheScreen();

    // The queued refusal is used up, so this second press gets the default success: the error goes
    // and step 2 opens.
    await pulsar('Enviarme el código');
    expect(screen.queryByText('Sin conexión. Revise su internet e intente de nuevo.')).toBeNull();
    expect(screen.getByText('Paso 2 de 2')).toBeOnTheScreen();
  });
});

describe('mientras espera', () => {
  it('un segundo toque o envío no repite la solicitud', async () => {
    // The promise executor runs during the mocked call and stores its resolver here, so the test
    // decides when the answer arrives. The ! tells TypeScript it is set before use.
    let responder!: (r: Resultado) => void;
    pedirCodigo.mockImplementationOnce(() => new Promise((fin) => (responder = fin)));
    await abrir();
    await escribir('Su celular', NUMERO);

    await pulsar('Enviarme el código');
    expect(boton('Enviarme el código')).toBeBusy();
    await pulsar('Enviarme el código');
    // Submitting skips the button, so a busy button alone would not stop this one; the guard has
    // to cover the handler too.
    await fireEvent(campo('Su celular'), 'submitEditing');
    expect(pedirCodigo).toHaveBeenCalledTimes(1);

    // act applies the updates that follow the answer before the next lookup. The resend afterwards
    // brings the count to 2, which proves the guard is released.
    await act(async () => responder({ ok: true }));
    expect(screen.getByText('Paso 2 de 2')).toBeOnTheScreen();
    await pulsar('No me llegó · Enviar otro');
    expect(pedirCodigo).toHaveBeenCalledTimes(2);
  });

  it('el enlace «Enviar otro» tampoco repite mientras espera', async () => {
    await abrir();
    await hastaElCodigo();
    // This promise never settles, so the screen keeps waiting until the test ends.
    pedirCodigo.mockImplementationOnce(() => new Promise(() => {}));
    await pulsar('No me llegó · Enviar otro');
    await pulsar('No me llegó · Enviar otro');
    await escribir('Código de 6 dígitos', '123456');
    await fireEvent(campo('Código de 6 dígitos'), 'submitEditing');
    // One call comes from hastaElCodigo and one from the first resend; the second press adds none.
    // The wait also holds back verificar, even with six digits typed.
    expect(pedirCodigo).toHaveBeenCalledTimes(2);
    expect(verificar).not.toHaveBeenCalled();
  });
});

it.each([
  ['/entrar', '¿Se afilió con otro número? ', 'Hola, no puedo entrar a la app de Nortiva.'],
  ['/entrar?para=JURIDICA', '¿Olvidó su contraseña? ', 'Hola, olvidé la contraseña de la membresía de mi empresa.'],
])('en %s la ayuda escribe por WhatsApp', async (url, pregunta, texto) => {
  await abrir(url);
  // getByText compares trimmed text by default, so the table's trailing space plays no part in the
  // match.
  expect(screen.getByText(pregunta.trim())).toBeOnTheScreen();
  await fireEvent.press(screen.getByRole('link', { name: 'Escríbanos' }));
  expect(escribirPorWhatsApp).toHaveBeenCalledWith(texto);
});
