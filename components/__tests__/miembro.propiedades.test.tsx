/*
 * Feeds generated server data to the member's components and expects no warnings and no faults in
 * the rendered tree. The conversation test goes the long way: a fake server answers, the session
 * store loads the messages, and the bubbles draw what the store kept. The plan test only parses
 * with leer before drawing, and the row test passes its text straight in.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import * as fc from 'fast-check';
import { View } from 'react-native';
import { cuerpoLista, hostil, valorHostil } from '../../pruebas/cuerposHostiles';
import { faltasDe, comoTexto, sinAvisos } from '../../pruebas/sensatez';
import { servidorFalso } from '../../pruebas/servidorFalso';
import { leer, Plan, type Lado, type Mensaje } from '../../services/registros';
import { useSesion } from '../../stores/useSesion';
import { Burbuja } from '../chat/Burbuja';
import { CarnePlan } from '../planes/CarnePlan';
import { Fila } from '../controles/Fila';

// babel-jest hoists these mocks above the imports, so the components load with the stubs already
// in place.
jest.mock('../../services/haptica', () => ({ tic: jest.fn(), impacto: jest.fn(), exito: jest.fn(), fallo: jest.fn() }));
jest.mock('../../services/alerta', () => ({ alerta: jest.fn() }));

// The chat's bubbles and closure cards, the plan card and the account rows meet whatever
// the server answers, read the way the app reads it.

const RUNS = { numRuns: 40 };
const sesionInicial = useSesion.getState();
// The true replaces the whole state instead of merging, so nothing a test added survives into the
// next.
beforeEach(() => useSesion.setState(sesionInicial, true));

function Conversacion({ mensajes, propio }: { mensajes: readonly Mensaje[]; propio: Lado }) {
  return (
    <View>
      {mensajes.map((m, i) => (
        <Burbuja key={m.id} m={m} primero={i % 2 === 0} propio={propio} onReintentar={() => {}} />
      ))}
    </View>
  );
}

/** Messages with closures that still ask, calls and failed sends among them. */
const mensajeHostil = fc.oneof(
  { weight: 4, arbitrary: hostil('mensaje') },
  {
    weight: 1,
    // a closure that asks, readable, its other fields (its order too) as hostile as any
    arbitrary: fc.tuple(hostil('mensaje'), fc.nat(9)).map(([m, n]) => ({
      ...(m && typeof m === 'object' && !Array.isArray(m) ? m : {}),
      id: `cierre-${n}`,
      de: 'SISTEMA',
      texto: 'Pedido atendido',
      creado: '2026-12-23T23:59:00.000Z',
      tipo: 'CIERRE',
      pideConformidad: true,
    })),
  },
);
/**
 * Four bodies in five hold a real array of up to six messages. About one message in five is the
 * readable closure, and its ten possible ids can repeat within a list.
 */
const cuerpoMensajes = fc.oneof(
  { weight: 4, arbitrary: fc.record({ mensajes: fc.array(mensajeHostil, { maxLength: 6 }), puedeEscribir: valorHostil }) },
  { weight: 1, arbitrary: cuerpoLista('mensajes', 'mensaje') },
);

test('the conversation draws any messages the sync reads, on both sides, and a closure can be answered', async () => {
  // The handlers read these two variables when a request arrives, so each run changes the answers
  // without setting up the server again.
  let respuesta: unknown = {};
  let mensajes: unknown = {};
  servidorFalso({
    'GET /mensajes': () => ({ cuerpo: mensajes }),
    '*': (l) => (l.metodo === 'POST' && l.ruta.endsWith('/conformidad') ? { cuerpo: respuesta } : { cuerpo: {} }),
  });
  let cierres = 0;
  // Mounted once; each run then rerenders the same tree, which also exercises the change from one
  // run's messages to the next.
  await render(<Conversacion mensajes={[]} propio="MIEMBRO" />);
  await fc.assert(
    fc.asyncProperty(cuerpoMensajes, fc.constantFrom<Lado>('MIEMBRO', 'ESTUDIO'), valorHostil, async (cuerpo, propio, r) => {
      mensajes = cuerpo;
      respuesta = { mensaje: r };
      // Includes the reply's text because the same string serves the second check, after the
      // press.
      const vistos = comoTexto(cuerpo) + comoTexto(r);
      // Drops the previous run's list before loading. If the store still holds null afterwards, an
      // empty conversation is drawn.
      useSesion.setState({ mensajes: null });
      const { avisos } = await sinAvisos(async () => {
        await act(async () => {
          await useSesion.getState().cargarMensajes();
        });
        await act(async () => {
          screen.rerender(<Conversacion mensajes={useSesion.getState().mensajes ?? []} propio={propio} />);
        });
      });
      // Comparing both in one object makes a failure print the warnings and the faults together.
      expect({ avisos, faltas: faltasDe(screen.toJSON(), vistos) }).toEqual({ avisos: [], faltas: [] });
      const conforme = screen.queryAllByRole('button', { name: 'Conforme' })[0];
      if (conforme) {
        cierres++;
        await act(async () => fireEvent.press(conforme));
        expect(faltasDe(screen.toJSON(), vistos)).toEqual([]);
      }
    }),
    RUNS,
  );
  // The press is skipped when no button is drawn, so without this count the test could pass having
  // never answered a closure.
  expect(cierres).toBeGreaterThan(0);
});

test('the plan card draws any plan the catalogue reads, at any position', async () => {
  await render(<CarnePlan plan={null} nivel={0} />);
  await fc.assert(
    fc.asyncProperty(hostil('plan'), fc.oneof(fc.integer({ min: -3, max: 8 }), fc.constantFrom(NaN, Infinity, -1)), async (v, nivel) => {
      // Whatever leer returns goes to the card unchecked, and nivel may be negative, NaN or
      // Infinity.
      const plan = leer(Plan, v);
      const { avisos } = await sinAvisos(async () => {
        await act(async () => {
          screen.rerender(<CarnePlan plan={plan} nivel={nivel} />);
        });
      });
      expect({ avisos, faltas: faltasDe(screen.toJSON(), comoTexto(v)) }).toEqual({ avisos: [], faltas: [] });
    }),
    RUNS,
  );
});

test('an account row draws any text it is given', async () => {
  // fc.option also yields null, so the row is drawn without a value too.
  await fc.assert(
    fc.asyncProperty(fc.string({ maxLength: 30 }), fc.option(fc.string({ maxLength: 30 })), fc.boolean(), async (titulo, valor, peligro) => {
      const { avisos } = await sinAvisos(async () => {
        // Each run mounts a new row, and screen follows the latest render.
        await render(<Fila icono="calendar" titulo={titulo} valor={valor} peligro={peligro} onPress={() => {}} />);
      });
      expect({ avisos, faltas: faltasDe(screen.toJSON(), comoTexto([titulo, valor])) }).toEqual({ avisos: [], faltas: [] });
    }),
    RUNS,
  );
});
