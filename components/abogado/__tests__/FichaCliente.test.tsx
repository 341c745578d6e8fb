/*
 * Checks the text helpers of the client file with tables of inputs and expected lines, then the
 * rendered component against the real store with planted data. The dialog and phone link services
 * are mocked, so the tests take the dialog's buttons from the recorded call and press them by
 * calling onPress. Each component test goes through preparar, which fills the store before
 * rendering, and the original store state is put back afterwards.
 */
import { act, fireEvent, render, screen, within } from '@testing-library/react-native';
import type { BotonAlerta } from '../../../services/alerta';
import { abrirWhatsAppCon, llamarPorTelefono } from '../../../services/enlaces';
import type { BeneficioSaldo, ConversacionCliente, FichaCliente as Ficha } from '../../../services/registros';
import type { Resultado } from '../../../stores/resultado';
import { useAbogado } from '../../../stores/useAbogado';
import { estadoFicha, fecha, FichaCliente, lineaEmpresa, lineaPlanFicha, lineaSaldo, numeroDe, restante } from '../FichaCliente';
import { UN_REINTENTO } from '../../../pruebas/reintento';

// Jest lifts these mock calls above the imports, so the component receives the fakes although it
// is imported earlier in the text.
jest.mock('../../../services/alerta', () => ({ alerta: jest.fn(), AnfitrionAlertas: () => null }));
jest.mock('../../../services/enlaces', () => ({ llamarPorTelefono: jest.fn(), abrirWhatsAppCon: jest.fn() }));
/**
 * This is the same mock function the component calls, so its recorded calls show each dialog that
 * was asked for.
 */
const { alerta } = jest.requireMock('../../../services/alerta') as { alerta: jest.Mock };

/**
 * Taken while the module loads, before any test has written to the store.
 */
const original = useAbogado.getState();
/**
 * The extra fields are spread last, so a test can override any default, the description included.
 */
const saldo = (id: string, extra: Partial<BeneficioSaldo> = {}): BeneficioSaldo => ({
  id,
  descripcion: `Beneficio ${id}`,
  usados: 0,
  ...extra,
});
/**
 * It has no next charge date, no assigned lawyer and no company; the tests below rely on those
 * gaps.
 */
const FICHA: Ficha = {
  nombres: 'Rosa María',
  apellidos: 'Quispe',
  tipo: 'NATURAL',
  plan: 'Preferente',
  precioMes: 1289.5,
  estado: 'ACTIVA',
  inicio: '2026-01-15T17:00:00.000Z',
  celular: '987 654 321',
  email: 'rosa@correo.pe',
};

describe('file lines', () => {
  it.each<[unknown, string]>([
    ['ACTIVA', 'Activa'],
    ['EN_MORA', 'Con pago pendiente'],
    ['SUSPENDIDA', 'suspendida'],
  ])('state %s reads “%s”', (estado, texto) => expect(estadoFicha(estado)).toBe(texto));

  it('the plan line has two decimals and no thousands separator', () => {
    expect(lineaPlanFicha(FICHA)).toBe('Preferente · S/ 1289.50 al mes');
  });

  it.each<[Partial<Ficha>, string]>([
    [{ empresa: 'ACME S.A.C.', ruc: '20123456789' }, 'ACME S.A.C. · RUC 20123456789'],
    [{ empresa: 'ACME S.A.C.' }, 'ACME S.A.C.'],
    [{}, '—'],
  ])('company line %j', (extra, texto) => expect(lineaEmpresa({ ...FICHA, tipo: 'JURIDICA', ...extra })).toBe(texto));

  it('dates are long Lima dates; an absent one is a dash', () => {
    // 03:00 UTC on 1 January is 22:00 on 31 December in Lima, five hours behind, so formatting in
    // UTC would give the wrong day and year.
    expect(fecha('2026-01-01T03:00:00.000Z')).toBe('31 de diciembre de 2025');
    expect(fecha(undefined)).toBe('—');
  });

  it.each<[string | undefined, string]>([
    ['987 654 321', '51987654321'],
    ['+51 987 654 321', '51987654321'],
    ['(01) 444-5566', '51014445566'],
    ['444 5566', '4445566'],
    ['sin número', ''],
    [undefined, ''],
  ])('the link number of %p is %p', (celular, numero) => expect(numeroDe(celular)).toBe(numero));

  // Each row checks the remaining number and the displayed line together. In the first, 5 − 7 is
  // held at 0, which takes the plural "quedan".
  it.each<[string, Partial<BeneficioSaldo>, number | null, string]>([
    ['used beyond the quota', { cupo: 5, usados: 7, etiqueta: 'al mes' }, 0, 'Le quedan 0 de 5 · al mes'],
    ['one left', { cupo: 3, usados: 2, etiqueta: 'al mes' }, 1, 'Le queda 1 de 3 · al mes'],
    ['no quota and not unlimited counts as unlimited', { cupo: null, usados: 1, etiqueta: 'por pedido' }, null, 'Ilimitado · 1 usado · por pedido'],
    ['unlimited whatever the quota, no uses', { ilimitado: true, cupo: 2, usados: 0 }, null, 'Ilimitado · 0 usados'],
    ['unlimited, several uses', { ilimitado: true, usados: 4, etiqueta: 'al mes' }, null, 'Ilimitado · 4 usados · al mes'],
  ])('balance: %s', (_caso, extra, queda, linea) => {
    expect(restante(saldo('x', extra))).toBe(queda);
    expect(lineaSaldo(saldo('x', extra))).toBe(linea);
  });
});

describe('the file tab', () => {
  let registrar: jest.Mock<Promise<Resultado>, [string, string]>;

  // The store must be filled before rendering, as the component reads it on its first render. The
  // conversation sits under m1, the same id that is passed as the prop.
  function preparar(conversacion: Partial<ConversacionCliente>) {
    useAbogado.setState({
      conversaciones: { m1: { pedidos: [], mensajes: [], ...conversacion } as ConversacionCliente },
      registrar,
    });
    return render(<FichaCliente id="m1" />);
  }

  // registrar is new for each test and succeeds unless told otherwise. The module mocks are shared
  // by all the tests, so their recorded calls have to be cleared.
  beforeEach(() => {
    registrar = jest.fn<Promise<Resultado>, [string, string]>(async () => ({ ok: true, mensaje: 'Registrado.' }));
    alerta.mockClear();
    jest.mocked(llamarPorTelefono).mockClear();
    jest.mocked(abrirWhatsAppCon).mockClear();
  });
  // The true argument replaces the whole state instead of merging, so nothing a test added stays
  // behind.
  afterEach(() => useAbogado.setState(original, true));

  it('without a file says so', async () => {
    await preparar({});
    expect(screen.getByText('No encontramos los datos del cliente.')).toBeOnTheScreen();
  });

  it('a person’s file: rows, no company row, dashes for what is missing, and both links', async () => {
    await preparar({ ficha: FICHA, saldos: [] });
    for (const t of ['Activa', 'Preferente · S/ 1289.50 al mes', '15 de enero de 2026', 'Sin asignar (lo atiende cualquiera)', '987 654 321', 'rosa@correo.pe'])
      expect(screen.getByText(t)).toBeOnTheScreen();
    // queryByText gives null when nothing matches, where getByText would throw.
    expect(screen.queryByText('EMPRESA')).toBeNull();
    expect(screen.getByText('PRÓXIMO COBRO')).toBeOnTheScreen();
    // getByText also fails on several matches, so this proves there is exactly one dash: the
    // missing next charge date. The missing lawyer has its own wording instead.
    expect(screen.getByText('—')).toBeOnTheScreen();
    await fireEvent.press(screen.getByRole('button', { name: 'Teléfono' }));
    await fireEvent.press(screen.getByRole('button', { name: 'WhatsApp' }));
    expect(llamarPorTelefono).toHaveBeenCalledWith('51987654321');
    expect(abrirWhatsAppCon).toHaveBeenCalledWith('51987654321');
  });

  it('a company’s file shows its row; a phone without digits shows no buttons', async () => {
    // "no tiene" contains no digits, so numeroDe returns '' and the contact buttons aren't drawn.
    await preparar({ ficha: { ...FICHA, tipo: 'JURIDICA', empresa: 'ACME', celular: 'no tiene' }, saldos: [] });
    expect(screen.getByText('EMPRESA')).toBeOnTheScreen();
    expect(screen.getByText('ACME')).toBeOnTheScreen();
    expect(screen.queryByRole('button', { name: 'Teléfono' })).toBeNull();
  });

  it('benefits in the order received: “Registrar” where something is left, “Agotado” otherwise', async () => {
    // b1 is overused (5 − 7, held at 0), b2 has no limit, and b3 has one use left plus a period to
    // show.
    await preparar({
      ficha: FICHA,
      saldos: [saldo('b1', { cupo: 5, usados: 7 }), saldo('b2', { cupo: null }), saldo('b3', { cupo: 2, usados: 1, periodo: 'este mes' })],
    });
    expect(screen.getByText('BENEFICIOS Y LO QUE LE QUEDA')).toBeOnTheScreen();
    expect(screen.getByText('Agotado')).toBeOnTheScreen();
    expect(screen.queryByRole('button', { name: 'Registrar Beneficio b1' })).toBeNull();
    expect(screen.getByRole('button', { name: 'Registrar Beneficio b2' })).toBeOnTheScreen();
    expect(screen.getByText('Cuenta este mes')).toBeOnTheScreen();
  });

  it('registering asks first, marks the row while it runs, and shows the failure', async () => {
    await preparar({ ficha: FICHA, saldos: [saldo('b3', { cupo: 2, usados: 1, descripcion: 'Consulta por chat' })] });
    await fireEvent.press(screen.getByRole('button', { name: 'Registrar Consulta por chat' }));
    const [titulo, mensaje, botones] = alerta.mock.calls[0] as [string, string, BotonAlerta[]];
    expect(titulo).toBe('Registrar atención');
    expect(mensaje).toBe(
      '¿Registrar 1 «Consulta por chat» atendido? Se descuenta de lo que le queda y al cliente le llega el comprobante en su chat.',
    );
    expect(botones.map((b) => [b.text, b.style])).toEqual([
      ['Cancelar', 'cancel'],
      ['Registrar', undefined],
    ]);
    // Cancel may have no handler, hence the optional call; either way nothing may have been
    // registered.
    botones[0].onPress?.();
    expect(registrar).not.toHaveBeenCalled();

    // soltar keeps the promise's resolver, so the registration stays pending until the test
    // releases it and the marked row can be examined.
    let soltar!: (r: Resultado) => void;
    registrar.mockImplementationOnce(() => new Promise((ok) => (soltar = ok)));
    // The braces matter: the handler's promise isn't returned, so act doesn't wait for it. Waiting
    // would hang, since that promise settles only after soltar is called further down.
    await act(async () => {
      botones[1].onPress?.();
    });
    expect(registrar).toHaveBeenCalledWith('m1', 'b3', UN_REINTENTO);
    const fila = screen.getByRole('button', { name: 'Registrar Consulta por chat' });
    expect(within(fila).getByText('…')).toBeOnTheScreen();
    expect(fila).toBeDisabled();
    await act(async () => soltar({ ok: false, error: 'Ya no le quedan usos.' }));
    expect(alerta).toHaveBeenLastCalledWith('No se pudo registrar', 'Ya no le quedan usos.');
    // The label is back to "Registrar", which shows that the mark is removed after a failure too.
    expect(within(screen.getByRole('button', { name: 'Registrar Consulta por chat' })).getByText('Registrar')).toBeOnTheScreen();

    // without a server text, the fallback; a success shows nothing
    registrar.mockResolvedValueOnce({ ok: false, error: '' });
    // The buttons of the first dialog are used again without reopening it. Here the handler's
    // promise is returned, so act waits until the outcome has been handled.
    await act(async () => botones[1].onPress?.());
    expect(alerta).toHaveBeenLastCalledWith('No se pudo registrar', 'Intente de nuevo.');
    const llamadas = alerta.mock.calls.length;
    // The failing answer was set for one call only, so this press gets the default success, and
    // the unchanged number of dialogs shows that success opens none.
    await act(async () => botones[1].onPress?.());
    expect(alerta).toHaveBeenCalledTimes(llamadas);
  });
});
