/*
 * Exercises the closing card through what a member sees and presses, with the real session store
 * holding a fake responderConformidad. Each test that sends follows the same path: install the
 * fake, render, press, check the sending state if needed, then release the answer and check the
 * outcome. Holding the answer back is what makes the state in between observable. Haptics and the
 * alert are replaced as well, and the store is put back after each test so no fake leaks into the
 * next.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';
import * as alertas from '../../../services/alerta';
import { exito, fallo } from '../../../services/haptica';
import type { Mensaje } from '../../../services/registros';
import { T } from '../../../services/tema';
import type { Resultado } from '../../../stores/resultado';
import { useSesion } from '../../../stores/useSesion';
import { Cierre } from '../Cierre';
import { UN_REINTENTO } from '../../../pruebas/reintento';

// The factory replaces the whole module, so a function left out of this object would be undefined
// for whatever imports it. Jest lifts this call above the imports, which is why the card already
// receives the fakes.
jest.mock('../../../services/haptica', () => ({ tic: jest.fn(), impacto: jest.fn(), exito: jest.fn(), fallo: jest.fn() }));

/**
 * A closure that asks and names an order, so the buttons appear unless a test overrides a field.
 * Its moment, 02:30 UTC on the 24th, is 21:30 on the 23rd in Lima (UTC−5), which makes a wrong
 * time zone visible in the time check.
 */
const cierre = (extra: Partial<Mensaje> = {}): Mensaje => ({
  id: 'c1',
  de: 'SISTEMA',
  tipo: 'CIERRE',
  pedidoId: 'p-7',
  pideConformidad: true,
  texto: 'Su abogado cerró el pedido «Consulta legal».',
  creado: '2026-12-24T02:30:00.000Z',
  ...extra,
});

/** The store's answer, held back until the test lets it go. */
function responderCon() {
  // Assigned when the fake is first called, so a test must press an answer before releasing it;
  // earlier there is no promise to resolve.
  let soltar!: (r: Resultado) => void;
  // A further call would overwrite "soltar", leaving only the latest promise within reach.
  const responder = jest.fn(() => new Promise<Resultado>((ok) => (soltar = ok)));
  useSesion.setState({ responderConformidad: responder });
  // Resolving inside an async act lets the card's code after its await run and its state updates
  // land before the next assertion.
  return { responder, soltar: (r: Resultado) => act(async () => soltar(r)) };
}

/**
 * Taken while the module loads, before any test swaps the action, so it holds the real one.
 */
const inicial = useSesion.getState();
let alerta: jest.SpyInstance;
beforeEach(() => {
  jest.clearAllMocks();
  alerta = jest.spyOn(alertas, 'alerta').mockImplementation(() => {});
});
afterEach(() => {
  // The second argument makes zustand replace the state instead of merging into it, so keys added
  // by a test go too.
  useSesion.setState(inicial, true);
  alerta.mockRestore();
});

/**
 * Searches by accessible name, not visible text, so "Conforme" is still found while the button
 * reads "Enviando…".
 */
const boton = (nombre: string) => screen.getByRole('button', { name: nombre });

// The last three rows still ask but give no usable order id. The blank one expects an id of spaces
// to count as none, just like an empty one.
it.each<[string, Partial<Mensaje>]>([
  ['no pending question', { pideConformidad: false }],
  // asking, but naming no order: an answer would have nowhere to go
  ['a question without an order id', { pedidoId: undefined }],
  ['a question with an empty order id', { pedidoId: '' }],
  ['a question with a blank order id', { pedidoId: '  ' }],
])('%s: only its text and time, and nothing is sent', async (_caso, extra) => {
  const { responder } = responderCon();
  await render(<Cierre m={cierre(extra)} />);
  expect(screen.getByText('Su abogado cerró el pedido «Consulta legal».')).toBeTruthy();
  expect(screen.getByText('9:30\u00A0p.\u00A0m.')).toBeTruthy();
  expect(screen.queryAllByRole('button')).toHaveLength(0);
  expect(responder).not.toHaveBeenCalled();
});

it('"Conforme": sending, then the server text in the success colour', async () => {
  const { responder, soltar } = responderCon();
  await render(<Cierre m={cierre()} />);
  await fireEvent.press(boton('Conforme'));

  expect(responder).toHaveBeenCalledWith('p-7', true, undefined, UN_REINTENTO);
  expect(screen.getByText('Enviando…')).toBeTruthy();
  expect(boton('Conforme')).toBeDisabled();
  expect(boton('No conforme')).toBeDisabled();
  // Pressing again with the first answer still pending must not start a second request; the count
  // of one proves it.
  await fireEvent.press(boton('Conforme'));
  expect(responder).toHaveBeenCalledTimes(1);

  await soltar({ ok: true, mensaje: 'Gracias por confirmar.' });
  // The style is flattened first, so the check works whether it is a single object or an array.
  expect(StyleSheet.flatten(screen.getByText('Gracias por confirmar.').props.style).color).toBe(T.exito);
  expect(screen.queryAllByRole('button')).toHaveLength(0);
  expect(exito).toHaveBeenCalledTimes(1);
});

it('an acceptance without a server text reads "Listo." and stays once the question is gone', async () => {
  const { soltar } = responderCon();
  await render(<Cierre m={cierre()} />);
  await fireEvent.press(boton('Conforme'));
  await soltar({ ok: true });
  expect(screen.getByText('Listo.')).toBeTruthy();
  // the store marks the closure as answered; the card keeps its done text
  await screen.rerender(<Cierre m={cierre({ pideConformidad: false })} />);
  expect(screen.getByText('Listo.')).toBeTruthy();
});

it('"No conforme" asks what was missing; "Volver" keeps the note; sending passes it', async () => {
  const { responder, soltar } = responderCon();
  await render(<Cierre m={cierre()} />);
  await fireEvent.press(boton('No conforme'));
  await fireEvent.changeText(screen.getByPlaceholderText('¿Qué faltó? (opcional)'), 'Faltó el escrito');
  await fireEvent.press(boton('Volver'));
  expect(boton('Conforme')).toBeTruthy();
  await fireEvent.press(boton('No conforme'));
  // "Volver" unmounted the field, so the value seen here comes from the card's state and not from
  // the input.
  expect(screen.getByPlaceholderText('¿Qué faltó? (opcional)').props.value).toBe('Faltó el escrito');
  await fireEvent.press(boton('Enviar «no conforme»'));
  expect(responder).toHaveBeenCalledWith('p-7', false, 'Faltó el escrito', UN_REINTENTO);
  // The send began in the comment step, yet this text belongs to the "Conforme" button: the card
  // went back to the pair before the answer came.
  expect(screen.getByText('Enviando…')).toBeTruthy();
  await soltar({ ok: true });
  expect(screen.getByText('Listo.')).toBeTruthy();
});

it('"Conforme" never sends a note typed earlier', async () => {
  const { responder } = responderCon();
  await render(<Cierre m={cierre()} />);
  await fireEvent.press(boton('No conforme'));
  await fireEvent.changeText(screen.getByPlaceholderText('¿Qué faltó? (opcional)'), 'algo');
  await fireEvent.press(boton('Volver'));
  await fireEvent.press(boton('Conforme'));
  // The undefined third argument is the point: the note is still in the card's state but must not
  // go with an acceptance.
  expect(responder).toHaveBeenCalledWith('p-7', true, undefined, UN_REINTENTO);
});

// An empty error string, not just a missing one, has to lead to the general advice.
it.each<[string, Resultado, string]>([
  ['with the server text', { ok: false, error: 'El pedido ya fue cerrado.' }, 'El pedido ya fue cerrado.'],
  ['without one', { ok: false, error: '' }, 'Intente de nuevo.'],
])('a failure %s: the alert, the buttons back, and the note kept', async (_caso, resultado, mensaje) => {
  const { soltar } = responderCon();
  await render(<Cierre m={cierre()} />);
  await fireEvent.press(boton('No conforme'));
  await fireEvent.changeText(screen.getByPlaceholderText('¿Qué faltó? (opcional)'), 'Faltó el escrito');
  await fireEvent.press(boton('Enviar «no conforme»'));
  await soltar(resultado);

  expect(alerta).toHaveBeenCalledWith('No se pudo enviar', mensaje);
  expect(fallo).toHaveBeenCalledTimes(1);
  // Looks for the visible text on purpose. The accessible name stays "Conforme" during a send, so
  // only this shows that "Enviando…" is gone.
  expect(screen.getByText('Conforme')).toBeTruthy();
  expect(boton('Conforme')).toBeEnabled();
  await fireEvent.press(boton('No conforme'));
  expect(screen.getByPlaceholderText('¿Qué faltó? (opcional)').props.value).toBe('Faltó el escrito');
});
