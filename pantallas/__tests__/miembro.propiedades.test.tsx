import { act, fireEvent, renderRouter, screen } from 'expo-router/testing-library';
import * as fc from 'fast-check';
import { Text } from 'react-native';
import { cuerpoComparable, cuerpoLista, cuerpoResumen, cuerpoResumenActivo, valorHostil } from '../../pruebas/cuerposHostiles';
import { basuraEn, comoTexto, faltasDe, sinAvisos } from '../../pruebas/sensatez';
import { servidorFalso, type ServidorFalso } from '../../pruebas/servidorFalso';
import { alerta } from '../../services/alerta';
import { useSesion } from '../../stores/useSesion';
import { SIN_PLANES } from '../../components/planes/SelectorPlanes';
import { Beneficios } from '../Beneficios';
import { Bienvenida } from '../Bienvenida';
import { Chat } from '../Chat';
import { Cuenta } from '../Cuenta';
import { Planes } from '../Planes';

jest.mock('../../services/alerta', () => ({ alerta: jest.fn() }));
jest.mock('../../services/enlaces', () => ({ abrirAfiliacion: jest.fn(), abrirMiMembresiaWeb: jest.fn() }));
jest.mock('../../services/haptica', () => ({ tic: jest.fn(), impacto: jest.fn(), exito: jest.fn(), fallo: jest.fn() }));
jest.mock('../../services/adjuntos', () => ({ adjuntar: jest.fn(async () => null) }));
jest.mock('../../services/version', () => ({ nombreDeVersion: jest.fn(() => '2.4.0') }));

// Each screen meets whatever the server answers, read by the store's own loads exactly as
// the app reads it: nothing throws, and nothing on screen reads "NaN", "undefined" or
// "[object Object]" unless the server itself wrote it.

const RUNS = { numRuns: 40 };
const sesionInicial = useSesion.getState();

interface Cuerpos {
  yo?: unknown;
  pedidos?: unknown;
  planes?: unknown;
  mensajes?: unknown;
  /** The answer to any request the screen posts, with its status. */
  envio?: { status: number; cuerpo: unknown };
  /** The status every load answers with; 200 when not given. */
  estado?: number;
}
let cuerpos: Cuerpos = {};
// A failed load keeps what an earlier answer drew, so a word counts as the server's when any answer so far carried it.
let vistos = '';
let falso: ServidorFalso;

beforeEach(() => {
  useSesion.setState(sesionInicial, true);
  useSesion.setState({ conSesion: true, arranco: true });
  cuerpos = {};
  vistos = '';
  falso = servidorFalso({
    'GET /yo': () => ({ status: cuerpos.estado ?? 200, cuerpo: cuerpos.yo }),
    'GET /pedidos': () => ({ status: cuerpos.estado ?? 200, cuerpo: cuerpos.pedidos }),
    'GET /planes': () => ({ status: cuerpos.estado ?? 200, cuerpo: cuerpos.planes }),
    'GET /mensajes': () => ({ status: cuerpos.estado ?? 200, cuerpo: cuerpos.mensajes }),
    '*': (l) => (l.metodo === 'POST' && cuerpos.envio ? cuerpos.envio : { cuerpo: {} }),
  });
});

/** Loads the bodies through the store, then checks the drawn screen. */
async function cargarYRevisar(nuevos: Cuerpos, cargas: (keyof Cuerpos)[]) {
  cuerpos = nuevos;
  vistos += comoTexto(nuevos);
  const s = useSesion.getState();
  const { avisos } = await sinAvisos(async () => {
    await act(async () => {
      for (const c of cargas) {
        if (c === 'yo') await s.cargarResumen();
        if (c === 'pedidos') await s.cargarPedidos();
        if (c === 'planes') await s.cargarPlanes();
        if (c === 'mensajes') await s.cargarMensajes();
      }
    });
  });
  expect({ avisos, faltas: faltasDe(screen.toJSON(), vistos) }).toEqual({ avisos: [], faltas: [] });
}

const pedidos = cuerpoLista('pedidos', 'pedido');
const planes = cuerpoLista('planes', 'plan');
const mensajes = cuerpoLista('mensajes', 'mensaje', { puedeEscribir: fc.constantFrom(true, false, 'si', null) });

/** Mostly answered, now and then refused, failed or signed out. */
const estado = fc.constantFrom(200, 200, 200, 200, 400, 401, 404, 500);

/** Whatever a post gets back: success or refusal, with any body. */
const envio = fc.record({ status: fc.constantFrom(200, 201, 400, 409, 500), cuerpo: fc.oneof(valorHostil, fc.record({ mensaje: valorHostil, error: valorHostil })) });

test('benefits: any summary and any orders draw sanely, and a benefit is asked for whatever the answer', async () => {
  let hojas = 0;
  await renderRouter({ '(tabs)/beneficios': Beneficios }, { initialUrl: '/beneficios' });
  await fc.assert(
    fc.asyncProperty(fc.oneof(cuerpoResumen, cuerpoResumenActivo), pedidos, envio, estado, async (yo, ps, respuesta, e) => {
      await cargarYRevisar({ yo, pedidos: ps, envio: respuesta, estado: e }, ['yo', 'pedidos']);
      expect(screen.getByTestId('beneficios')).toBeTruthy();
      // the request sheet of the first benefit that can be asked for draws sanely too
      const solicitar = screen.queryAllByText('Solicitar')[0];
      if (solicitar) {
        hojas++;
        await act(async () => fireEvent.press(solicitar));
        expect(screen.getByTestId('velo-hoja', { includeHiddenElements: true })).toBeTruthy();
        expect(faltasDe(screen.toJSON(), vistos)).toEqual([]);
        await act(async () => fireEvent.press(screen.getByRole('button', { name: 'Enviar pedido', includeHiddenElements: true })));
        expect(falso.pedidas()).toContain('POST /pedidos');
        // the sheet says it was sent, or why not, in words
        expect(faltasDe(screen.toJSON(), vistos)).toEqual([]);
        await act(async () => fireEvent.press(screen.getByTestId('velo-hoja', { includeHiddenElements: true })));
      }
    }),
    RUNS,
  );
  // the runs reached the sheet, not only the list
  expect(hojas).toBeGreaterThan(0);
});

test('account: any summary draws sanely, and cancelling says how it went in words', async () => {
  let bajas = 0;
  await renderRouter({ '(tabs)/cuenta': Cuenta }, { initialUrl: '/cuenta' });
  await fc.assert(
    fc.asyncProperty(fc.oneof(cuerpoResumen, cuerpoResumenActivo), envio, estado, async (yo, respuesta, e) => {
      await cargarYRevisar({ yo, envio: respuesta, estado: e }, ['yo']);
      expect(screen.getByText('Cerrar sesión')).toBeTruthy();
      const baja = screen.queryByText('Darme de baja');
      if (baja) {
        bajas++;
        jest.mocked(alerta).mockClear();
        await act(async () => fireEvent.press(baja));
        const si = jest.mocked(alerta).mock.calls[0][2]?.find((b) => b.text === 'Sí, darme de baja');
        await act(async () => si?.onPress?.());
        const [titulo, mensaje] = jest.mocked(alerta).mock.calls[1];
        expect(['Listo', 'No se pudo']).toContain(titulo);
        expect(typeof mensaje === 'string' && mensaje.trim() !== '').toBe(true);
        expect(basuraEn(String(mensaje), vistos)).toEqual([]);
        expect(faltasDe(screen.toJSON(), vistos)).toEqual([]);
      }
    }),
    RUNS,
  );
  expect(bajas).toBeGreaterThan(0);
});

test('plans tab: any catalogue with any summary draws sanely, the comparison too', async () => {
  let comparadas = 0;
  await renderRouter(
    { '(tabs)/planes': Planes, '(tabs)/chat': () => <Text>Pantalla chat</Text> },
    { initialUrl: '/planes' },
  );
  await fc.assert(
    fc.asyncProperty(cuerpoResumen, fc.oneof(planes, cuerpoComparable), fc.nat(5), estado, async (yo, ps, toque, e) => {
      await cargarYRevisar({ yo, planes: ps, estado: e }, ['yo', 'planes']);
      const opciones = screen.queryAllByRole('radio');
      if (opciones.length) {
        await act(async () => fireEvent.press(opciones[toque % opciones.length]));
        expect(faltasDe(screen.toJSON(), vistos)).toEqual([]);
      }
      const comparar = screen.queryByText(/^Comparar los/);
      if (comparar) {
        comparadas++;
        await act(async () => fireEvent.press(comparar));
        expect(screen.getByTestId('comparador', { includeHiddenElements: true })).toBeTruthy();
        expect(faltasDe(screen.toJSON(), vistos)).toEqual([]);
        await act(async () => fireEvent.press(screen.getByRole('button', { name: 'Cerrar', includeHiddenElements: true })));
      }
    }),
    RUNS,
  );
  expect(comparadas).toBeGreaterThan(0);
});

test('welcome: any catalogue draws sanely for a person and for a company', async () => {
  await renderRouter({ bienvenida: Bienvenida }, { initialUrl: '/bienvenida' });
  await fc.assert(
    fc.asyncProperty(planes, fc.boolean(), async (ps, empresa) => {
      await cargarYRevisar({ planes: ps }, ['planes']);
      // step one's card for the kind, or the switch once the plans are shown
      const opcion =
        screen.queryByRole('radio', { name: empresa ? 'Mi empresa' : 'Para mí' }) ??
        screen.queryByText(empresa ? 'Para mi empresa' : 'Para mí');
      expect(opcion).toBeTruthy();
      await act(async () => fireEvent.press(opcion!));
      expect(faltasDe(screen.toJSON(), vistos)).toEqual([]);
      // the kind's plans, or the note that there are none yet
      expect(screen.queryByTestId('barra-planes') ?? screen.queryByText(SIN_PLANES)).toBeTruthy();
    }),
    RUNS,
  );
});

test('chat: any summary and any messages draw sanely', async () => {
  let burbujas = 0;
  const r = await renderRouter({ chat: Chat }, { initialUrl: '/chat' });
  await fc.assert(
    fc.asyncProperty(fc.oneof(cuerpoResumen, cuerpoResumenActivo), mensajes, async (yo, ms) => {
      // each run starts a fresh conversation, as after signing in
      useSesion.setState({ mensajes: null });
      await cargarYRevisar({ yo, mensajes: ms }, ['yo', 'mensajes']);
      burbujas += screen.queryAllByTestId(/^burbuja-/, { includeHiddenElements: true }).length;
    }),
    RUNS,
  );
  r.unmount();
  // the list drew the messages, not only the empty chat
  expect(burbujas).toBeGreaterThan(0);
});
