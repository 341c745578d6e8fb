/*
 * Drives the composer through its rendered field and buttons, with the alert and the file picker
 * mocked. Two ways of sending are exercised: the optimistic one empties the draft before any
 * answer, while the awaited one holds it until the send resolves. The last test goes through
 * `apiEstudio` and reads the recorded request headers, to follow one retry key across failed
 * sends. Each press and edit is awaited so the state it sets is rendered before the next check.
 */
import { Pressable } from 'react-native';
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { adjunto } from '../../../pruebas/mensajes';
import { apiEstudio, mensajeDe, type Reintento } from '../../../services/api';
import type { Adjunto } from '../../../services/registros';
import { servidorFalso, SIN_RED } from '../../../pruebas/servidorFalso';
import type { Resultado } from '../../../stores/resultado';
import { Compositor, useCompositor, type ModoEnvio } from '../Compositor';

// Jest hoists these mocks above the imports, so the composer loads with the fakes; `requireMock`
// below then hands back the same `jest.fn` objects the composer calls.
jest.mock('../../../services/alerta', () => ({ alerta: jest.fn(), AnfitrionAlertas: () => null }));
jest.mock('../../../services/adjuntos', () => ({ adjuntar: jest.fn() }));
const { alerta } = jest.requireMock('../../../services/alerta') as { alerta: jest.Mock };
const { adjuntar } = jest.requireMock('../../../services/adjuntos') as { adjuntar: jest.Mock };

/**
 * The hook is called here and its result shared, so the extra button calls the very `mandar` the
 * visible one relies on, against the same draft.
 */
function Prueba({ envio, alEnviar }: { envio: ModoEnvio; alEnviar: () => void }) {
  const c = useCompositor(envio, alEnviar);
  return (
    <>
      <Compositor c={c} indicacion="Escriba" aspecto="abogado" />
      {/* a second road to the send that no disabled button guards */}
      <Pressable accessibilityRole="button" accessibilityLabel="Otra vez" onPress={c.mandar} />
    </>
  );
}

const campo = () => screen.getByPlaceholderText('Escriba');
const enviarBoton = () => screen.getByRole('button', { name: 'Enviar' });

describe('the composer', () => {
  beforeEach(() => {
    alerta.mockClear();
    // A reset, not just a clear: it also drops a `mockResolvedValueOnce` left unused, which would
    // otherwise hand a file to the next test.
    adjuntar.mockReset();
  });

  test('optimistic: the draft and attachments go at once, and a second send does not wait for the first', async () => {
    // Never settles, so anything that happens after a press can't have waited for the answer.
    const enviar = jest.fn<Promise<never>, [string, Adjunto[]]>(() => new Promise<never>(() => {}));
    const alEnviar = jest.fn();
    adjuntar.mockResolvedValueOnce(adjunto(1));
    await render(<Prueba envio={{ modo: 'optimista', enviar }} alEnviar={alEnviar} />);
    await fireEvent.press(screen.getByRole('button', { name: 'Adjuntar foto o documento' }));
    await fireEvent.changeText(campo(), ' uno ');
    await fireEvent.press(enviarBoton());
    // The text goes out untrimmed, with its outer spaces.
    expect(enviar).toHaveBeenLastCalledWith(' uno ', [adjunto(1)]);
    expect(campo().props.value).toBe('');
    expect(screen.queryByText('a1.pdf')).toBeNull();
    await fireEvent.changeText(campo(), 'dos');
    expect(enviarBoton()).toBeEnabled();
    await fireEvent.press(enviarBoton());
    await fireEvent.changeText(campo(), 'tres');
    await fireEvent.press(screen.getByRole('button', { name: 'Otra vez' }));
    expect(enviar).toHaveBeenCalledTimes(3);
    expect(alEnviar).toHaveBeenCalledTimes(3);
  });

  test('awaited: one send at a time, off while it runs; a failure keeps the draft and says so, a success clears it', async () => {
    // Keeps the resolver of each send in call order, so the test decides when and how send 0 and
    // send 1 end.
    const respuestas: ((r: Resultado) => void)[] = [];
    const enviar = jest.fn((_b: string, _a: Adjunto[]) => new Promise<Resultado>((ok) => respuestas.push(ok)));
    const alEnviar = jest.fn();
    await render(<Prueba envio={{ modo: 'esperada', enviar }} alEnviar={alEnviar} />);
    await fireEvent.changeText(campo(), 'Hola');
    await fireEvent.press(enviarBoton());
    expect(enviarBoton()).toBeDisabled();
    // The disabled button would swallow a press by itself; this road shows that `mandar` also
    // refuses while a send runs.
    await fireEvent.press(screen.getByRole('button', { name: 'Otra vez' }));
    expect(enviar).toHaveBeenCalledTimes(1);

    await act(async () => respuestas[0]({ ok: false, error: 'Sin conexión' }));
    expect(alerta).toHaveBeenCalledWith('No se envió', 'Sin conexión');
    expect(campo().props.value).toBe('Hola');
    expect(alEnviar).not.toHaveBeenCalled();

    await fireEvent.press(enviarBoton());
    await act(async () => respuestas[1]({ ok: true }));
    expect(campo().props.value).toBe('');
    expect(alEnviar).toHaveBeenCalledTimes(1);
    // Off again for another reason: no send is running now, but the draft is empty.
    expect(enviarBoton()).toBeDisabled();
  });

  test('nothing written and nothing attached sends nothing', async () => {
    const enviar = jest.fn();
    await render(<Prueba envio={{ modo: 'optimista', enviar }} alEnviar={() => {}} />);
    // Spaces alone count as nothing written, both for the button and for `mandar`.
    await fireEvent.changeText(campo(), '   ');
    expect(enviarBoton()).toBeDisabled();
    await fireEvent.press(screen.getByRole('button', { name: 'Otra vez' }));
    expect(enviar).not.toHaveBeenCalled();
  });
});

describe('the awaited send keeps its retry key while its failed draft is there', () => {
  test('a press again reuses it; an edited draft, even one edited back, is a new message', async () => {
    const falso = servidorFalso({ 'POST /abogado/clientes/m1/mensajes': SIN_RED });
    // Turns a rejection into `{ ok: false }`, the shape the awaited mode reads, and passes
    // `reintento` through untouched so the key can outlive one call.
    const enviar = (texto: string, adjuntos: Adjunto[], reintento: Reintento): Promise<Resultado> =>
      apiEstudio('/abogado/clientes/m1/mensajes', { metodo: 'POST', cuerpo: { texto, adjuntos }, reintento }).then(
        () => ({ ok: true }),
        (e: unknown) => ({ ok: false, error: mensajeDe(e) }),
      );
    await render(<Prueba envio={{ modo: 'esperada', enviar }} alEnviar={jest.fn()} />);
    await fireEvent.changeText(campo(), 'Gracias');
    await fireEvent.press(enviarBoton());
    // Lets the failed send settle; until then a further press would be refused as a second send.
    await act(async () => {});
    await fireEvent.press(enviarBoton());
    await act(async () => {});
    // The text ends up identical to the failed one, so comparing texts at the press would wrongly
    // reuse the key; the edit itself has to end it.
    await fireEvent.changeText(campo(), 'Gracias.');
    await fireEvent.changeText(campo(), 'Gracias');
    await fireEvent.press(enviarBoton());
    await act(async () => {});
    const [k1, k2, k3] = falso.llamadas.map((l) => l.cabeceras['Idempotency-Key']);
    expect(falso.llamadas.map((l) => l.cuerpo.texto)).toEqual(['Gracias', 'Gracias', 'Gracias']);
    expect(k1).toMatch(/^[0-9a-f]{32}$/);
    expect(k2).toBe(k1);
    expect(k3).toMatch(/^[0-9a-f]{32}$/);
    expect(k3).not.toBe(k1);
  });
});
