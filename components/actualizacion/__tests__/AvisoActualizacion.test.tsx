/*
 * Drives the update notice through its checks, its two kinds of offer and its dismissal, with the
 * update service mocked and the clock faked. A test first sets what the service will answer with
 * ofrecer, then mounts, because the first check runs on mount. Listeners for the app's state and
 * the back key are caught in two arrays, which lets a test fire them by hand and see whether they
 * were removed. Helpers wait inside act, so the promises behind a check or a tap settle before the
 * screen is read.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { AppState, BackHandler, type AppStateStatus } from 'react-native';
import * as servicio from '../../../services/actualizaciones';
import type { ResultadoActualizacion, VersionApp } from '../../../services/actualizaciones';
import { AvisoActualizacion, INTERVALO_REVISION } from '../AvisoActualizacion';

// permisoDeInstalacion is a plain value, not a mock function, so clearing the mocks does not reset
// it; the browser test changes it and has to put it back itself.
jest.mock('../../../services/actualizaciones', () => ({
  permisoDeInstalacion: true,
  buscarActualizacion: jest.fn(),
  descargarEInstalar: jest.fn(),
  versionInstalada: jest.fn(() => 7),
  abrirAjustesDeInstalacion: jest.fn(async () => {}),
  abrirDescargasEnNavegador: jest.fn(async () => {}),
  buscarOTA: jest.fn(),
  aplicarOTA: jest.fn(),
}));
jest.mock('../../../services/haptica', () => ({ tic: jest.fn(), impacto: jest.fn(), exito: jest.fn(), fallo: jest.fn() }));

const s = servicio as jest.Mocked<typeof servicio>;
/**
 * The sentence is drawn in three pieces, the middle one in a nested bold Text. The pattern matches
 * the joined text, so it also checks the spaces around the bold words.
 */
const AYUDA = /Si no se abrió el instalador, su celular todavía no autoriza a esta app a instalar actualizaciones\. Toque el botón, active Permitir de esta fuente y vuelva\./;
const NOTA = 'Esta actualización es necesaria para seguir usando la app.';

/**
 * Optional by default, with a version code one above the 7 reported as installed. Tests spread it
 * and override only the fields they are about.
 */
const VERSION: VersionApp = { versionCode: 8, versionName: '1.4.0', apk: '/descargas/n.apk', notas: 'Llamadas más claras.', obligatoria: false };

// The app's foreground state, driven by the test.
let oyentes: ((e: AppStateStatus) => void)[] = [];
/**
 * Handlers now registered for the back key. The length shows whether the notice holds one, and
 * calling an entry stands for pressing back.
 */
let atras: (() => boolean | null | undefined)[] = [];

async function pasarA(estado: AppStateStatus) {
  // Calls the listeners still registered at that moment, inside act so that the state changes they
  // cause are applied.
  await act(async () => oyentes.forEach((fn) => fn(estado)));
}

async function esperar(ms: number) {
  await act(async () => {
    // Moves the faked clock and also lets pending promises run. With 0 the time stands still and
    // only the promises settle, which is why montar and pulsar can use it without disturbing the
    // interval counts.
    await jest.advanceTimersByTimeAsync(ms);
  });
}

function ofrecer(v: VersionApp | null, ota = false) {
  // The answers hold until ofrecer is called again, so one test can change what a later check
  // finds. With a version given, the ota flag is not reached, since the component stops at the
  // package.
  s.buscarActualizacion.mockResolvedValue(v ? { hayActualizacion: true, version: v, instalado: 7 } : { hayActualizacion: false });
  s.buscarOTA.mockResolvedValue(ota);
}

async function montar() {
  const r = await render(<AvisoActualizacion />);
  // The check starts in an effect and answers through promises; without this wait the notice would
  // not be there yet.
  await esperar(0);
  return r;
}

const boton = (nombre: string) => screen.getByRole('button', { name: nombre });
const pulsar = async (nombre: string) => {
  await fireEvent.press(boton(nombre));
  await esperar(0);
};

/** A download the test finishes by hand, reporting progress on the way. */
function descargaManual() {
  let terminar!: (r: ResultadoActualizacion) => void;
  let progreso!: (f: number) => void;
  // Both functions are assigned only when the component calls descargarEInstalar, so "Actualizar
  // ahora" must be pressed before progreso or terminar is used.
  s.descargarEInstalar.mockImplementation((_v, alProgreso) => {
    progreso = alProgreso!;
    return new Promise((ok) => (terminar = ok));
  });
  return {
    progreso: (f: number) => act(async () => progreso(f)),
    terminar: (r: ResultadoActualizacion) => act(async () => terminar(r)),
  };
}

beforeEach(() => {
  // Jest's modern fake timers replace Date as well, so Date.now() in the component moves with
  // esperar and five minutes pass at once.
  jest.useFakeTimers();
  // Forgets recorded calls but keeps the answers already set, so each test still has to say what
  // the service offers.
  jest.clearAllMocks();
  oyentes = [];
  atras = [];
  jest.spyOn(AppState, 'addEventListener').mockImplementation(((tipo: string, fn: (e: AppStateStatus) => void) => {
    // Keeps only listeners for 'change', the event the component uses; a listener for another
    // event would still get a working remove.
    if (tipo === 'change') oyentes.push(fn);
    // Removes by identity, as a real subscription would, so an empty array after unmounting proves
    // that remove was called.
    return { remove: () => (oyentes = oyentes.filter((f) => f !== fn)) };
  }) as any);
  jest.spyOn(BackHandler, 'addEventListener').mockImplementation(((_: string, fn: () => boolean) => {
    atras.push(fn);
    return { remove: () => (atras = atras.filter((f) => f !== fn)) };
  }) as any);
});
afterEach(() => {
  // Puts back the real AppState and BackHandler methods that beforeEach spied on.
  jest.restoreAllMocks();
  jest.useRealTimers();
});

describe('nothing to offer', () => {
  test('draws nothing and asks for an over-the-air update once', async () => {
    ofrecer(null, false);
    await montar();
    expect(screen.toJSON()).toBeNull();
    expect(s.buscarActualizacion).toHaveBeenCalledTimes(1);
    // With no package the check goes on to the over-the-air question, once per check.
    expect(s.buscarOTA).toHaveBeenCalledTimes(1);
  });

  test('a check that throws stays silent', async () => {
    // The rejection is caught inside the check itself, so it neither reaches the test nor draws a
    // notice.
    s.buscarActualizacion.mockRejectedValue(new Error('x'));
    await montar();
    expect(screen.toJSON()).toBeNull();
  });
});

describe('package notice', () => {
  test('optional: title, notes, "Actualizar ahora" with arrow and "Más tarde"; no footnote', async () => {
    ofrecer(VERSION);
    await montar();
    screen.getByText('VERSIÓN NUEVA');
    screen.getByText('Versión 1.4.0');
    screen.getByText('Llamadas más claras.');
    boton('Actualizar ahora');
    boton('Más tarde');
    expect(screen.queryByText(NOTA)).toBeNull();
    // A package ends the check early, so the second question is not asked.
    expect(s.buscarOTA).not.toHaveBeenCalled();
  });

  test('"Más tarde" closes it', async () => {
    ofrecer(VERSION);
    await montar();
    await pulsar('Más tarde');
    expect(screen.toJSON()).toBeNull();
  });

  test('mandatory: no "Más tarde", the footnote is shown', async () => {
    // Without notes their line is left out, while the mandatory footnote takes the place of the
    // way to dismiss.
    ofrecer({ ...VERSION, obligatoria: true, notas: undefined });
    await montar();
    boton('Actualizar ahora');
    expect(screen.queryByRole('button', { name: 'Más tarde' })).toBeNull();
    screen.getByText(NOTA);
  });

  test('the system back action is swallowed while a notice is up, and released after', async () => {
    ofrecer(VERSION);
    await montar();
    expect(atras).toHaveLength(1);
    // True is the answer that stops the press from going further; the handler must not close the
    // notice itself.
    expect(atras[0]()).toBe(true);
    await pulsar('Más tarde');
    expect(atras).toHaveLength(0);
  });

  test('downloading: spinner, rounded percentage and bar; no buttons, no footnote', async () => {
    // Mandatory on purpose: the footnote would show in the other views, so its absence here really
    // tests the downloading state.
    ofrecer({ ...VERSION, obligatoria: true });
    const d = descargaManual();
    await montar();
    await pulsar('Actualizar ahora');
    expect(s.descargarEInstalar).toHaveBeenCalledWith(expect.objectContaining({ versionCode: 8 }), expect.any(Function));
    screen.getByText('Descargando… 0%');
    expect(screen.queryByRole('button')).toBeNull();
    expect(screen.queryByText(NOTA)).toBeNull();
    expect(screen.root!.queryAll((n) => n.type === 'ActivityIndicator')).toHaveLength(1);
    // 0.426 times 100 is 42.6, which rounds to 43; plain truncation would give 42 and fail here.
    await d.progreso(0.426);
    screen.getByText('Descargando… 43%');
    expect(screen.getByTestId('barra-descarga').props['aria-valuenow']).toBe(43);
    await d.terminar({ ok: true });
    expect(screen.queryByText(/Descargando/)).toBeNull();
  });

  test('installer opened: help text, "Permitir instalación", retry, web, and "Cerrar" when optional', async () => {
    ofrecer(VERSION);
    s.descargarEInstalar.mockResolvedValue({ ok: true });
    await montar();
    await pulsar('Actualizar ahora');
    screen.getByText(AYUDA);
    // The exact string matches only the nested bold Text, whereas AYUDA matches the whole sentence
    // around it.
    screen.getByText('Permitir de esta fuente'); // the bold part
    await pulsar('Permitir instalación');
    expect(s.abrirAjustesDeInstalacion).toHaveBeenCalledTimes(1);
    await pulsar('Descargar desde la web');
    expect(s.abrirDescargasEnNavegador).toHaveBeenCalledTimes(1);
    await pulsar('Reintentar');
    // The retry goes through the same action as the first download. It succeeds again, so the
    // installer view returns and "Cerrar" is there to press.
    expect(s.descargarEInstalar).toHaveBeenCalledTimes(2);
    await pulsar('Cerrar');
    expect(screen.toJSON()).toBeNull();
  });

  test('in a browser, once the download page opened: no install permission, the notice\'s own buttons stay', async () => {
    // This is the same object the component imports from, and the value is read during rendering,
    // so changing it before montar is enough.
    const servicioMutable = jest.requireMock('../../../services/actualizaciones') as { permisoDeInstalacion: boolean };
    servicioMutable.permisoDeInstalacion = false;
    try {
      ofrecer(VERSION);
      s.descargarEInstalar.mockResolvedValue({ ok: true });
      await montar();
      await pulsar('Actualizar ahora');
      expect(screen.queryByText(AYUDA)).toBeNull();
      expect(screen.queryByText('Permitir de esta fuente')).toBeNull();
      expect(screen.queryByRole('button', { name: 'Permitir instalación' })).toBeNull();
      // boton throws when a name is not found, so the loop asserts by itself that the three
      // buttons are there.
      for (const nombre of ['Reintentar', 'Descargar desde la web', 'Cerrar']) boton(nombre);
      screen.getByText('Versión 1.4.0');
    } finally {
      // In a finally block, so that a failed expectation does not leave the later tests without
      // the install permission.
      servicioMutable.permisoDeInstalacion = true;
    }
  });

  test('an update found while the start-up logo is drawn waits for it', async () => {
    ofrecer(VERSION);
    // The wait delays only the display: the check runs on mount all the same and its result is
    // kept.
    const r = await render(<AvisoActualizacion enEspera />);
    await esperar(0);
    expect(screen.queryByTestId('aviso-actualizacion')).toBeNull();
    await r.rerender(<AvisoActualizacion enEspera={false} />);
    screen.getByTestId('aviso-actualizacion');
    // Still one call after the rerender, so the notice came from the kept result and not from a
    // second check.
    expect(s.buscarActualizacion).toHaveBeenCalledTimes(1);
  });

  test('installer opened on a mandatory update: no "Cerrar", footnote kept', async () => {
    // With the download done and the update mandatory, retry and web download remain but there is
    // no way to dismiss.
    ofrecer({ ...VERSION, obligatoria: true });
    s.descargarEInstalar.mockResolvedValue({ ok: true });
    await montar();
    await pulsar('Actualizar ahora');
    screen.getByText(AYUDA);
    expect(screen.queryByRole('button', { name: 'Cerrar' })).toBeNull();
    screen.getByText(NOTA);
  });

  // The second row has an empty error, which must be treated like a missing one and replaced by
  // the general text.
  test.each<[string, ResultadoActualizacion, string]>([
    ['with its text', { ok: false, error: 'HTTP 404' }, 'HTTP 404'],
    ['without one', { ok: false, error: '' }, 'No se pudo actualizar'],
  ])('a failed download shows the error %s beside "Actualizar ahora"', async (_, r, texto) => {
    ofrecer(VERSION);
    s.descargarEInstalar.mockResolvedValue(r);
    await montar();
    await pulsar('Actualizar ahora');
    screen.getByText(texto);
    boton('Actualizar ahora');
    expect(screen.queryByText(AYUDA)).toBeNull();
  });

  test('a failed retry after the installer had opened shows the help again, without the error', async () => {
    ofrecer(VERSION);
    // The first call opens the installer and the retry fails. The component keeps the installer
    // view after that, so the help is expected and the error text is not.
    s.descargarEInstalar.mockResolvedValueOnce({ ok: true }).mockResolvedValueOnce({ ok: false, error: 'HTTP 500' });
    await montar();
    await pulsar('Actualizar ahora');
    await pulsar('Reintentar');
    screen.getByText(AYUDA);
    expect(screen.queryByText('HTTP 500')).toBeNull();
  });

  test('a second tap while the download starts does not start another', async () => {
    ofrecer(VERSION);
    // The download is left unfinished, so the first one is still running when the second tap
    // comes.
    descargaManual();
    await montar();
    // The button is looked up once and the same element pressed twice, because after the first tap
    // the download view replaces it and a new lookup would fail.
    const b = boton('Actualizar ahora');
    await fireEvent.press(b);
    await fireEvent.press(b);
    expect(s.descargarEInstalar).toHaveBeenCalledTimes(1);
  });
});

describe('over-the-air notice', () => {
  test('only when there is no package; "Más tarde" hides it', async () => {
    // The component asks about over-the-air updates only after hearing that there is no package,
    // so both answers are set here.
    ofrecer(null, true);
    await montar();
    screen.getByText('ACTUALIZACIÓN DISPONIBLE');
    screen.getByText('Hay novedades.');
    screen.getByText('Mejoramos la app. Actualice para tener la última versión; tarda unos segundos.');
    expect(screen.queryByText('VERSIÓN NUEVA')).toBeNull();
    await pulsar('Más tarde');
    expect(screen.toJSON()).toBeNull();
  });

  test('applying: the button loads and "Más tarde" goes away; a failure shows its text', async () => {
    ofrecer(null, true);
    let terminar!: (r: ResultadoActualizacion) => void;
    // Stays pending until terminar is called, which leaves time to look at the loading button.
    s.aplicarOTA.mockImplementation(() => new Promise((ok) => (terminar = ok)));
    await montar();
    await pulsar('Actualizar ahora');
    expect(boton('Actualizar ahora')).toBeBusy();
    expect(screen.queryByRole('button', { name: 'Más tarde' })).toBeNull();
    // A failure is what ends the loading state; the empty error leads to the general text, and
    // "Más tarde" comes back.
    await act(async () => terminar({ ok: false, error: '' }));
    screen.getByText('No se pudo actualizar');
    expect(boton('Actualizar ahora')).not.toBeBusy();
    boton('Más tarde');
  });
});

describe('when checks run', () => {
  test('on return to the foreground only after five minutes since the last check', async () => {
    ofrecer(null, false);
    await montar();
    expect(s.buscarActualizacion).toHaveBeenCalledTimes(1);
    // Stops one millisecond short, at 299999 of 300000, so this return to the foreground must not
    // check.
    await esperar(INTERVALO_REVISION - 1);
    await pasarA('background');
    await pasarA('active');
    expect(s.buscarActualizacion).toHaveBeenCalledTimes(1);
    // The interval is now exactly complete. 'inactive' still does nothing, which shows that the
    // change to 'active' is needed as well as the time.
    await esperar(1);
    await pasarA('inactive');
    expect(s.buscarActualizacion).toHaveBeenCalledTimes(1);
    await pasarA('active');
    expect(s.buscarActualizacion).toHaveBeenCalledTimes(2);
    // the clock restarts at that check
    await esperar(INTERVALO_REVISION - 1);
    await pasarA('active');
    // One millisecond short again, this time counted from the second check; counting from the
    // mount would have allowed a third.
    expect(s.buscarActualizacion).toHaveBeenCalledTimes(2);
  });

  test('none after an update was found, even once the notice was dismissed', async () => {
    ofrecer(VERSION);
    await montar();
    await pulsar('Más tarde');
    // Twice the interval has passed, so time alone cannot explain the missing check; it is the
    // earlier find that stops it.
    await esperar(INTERVALO_REVISION * 2);
    await pasarA('active');
    expect(s.buscarActualizacion).toHaveBeenCalledTimes(1);
    expect(screen.toJSON()).toBeNull();
  });

  test('none after an over-the-air update was found either', async () => {
    ofrecer(null, true);
    await montar();
    await pulsar('Más tarde');
    await esperar(INTERVALO_REVISION);
    await pasarA('active');
    expect(s.buscarActualizacion).toHaveBeenCalledTimes(1);
    // Both counts stay at one: the found update ends the whole check, not just its second half.
    expect(s.buscarOTA).toHaveBeenCalledTimes(1);
  });

  test('a later check can still find one', async () => {
    ofrecer(null, false);
    await montar();
    // Changes the answers after the first check has finished empty, so only the check on the later
    // return can find the version.
    ofrecer(VERSION);
    await esperar(INTERVALO_REVISION);
    await pasarA('active');
    screen.getByText('Versión 1.4.0');
  });

  test('unmounting removes the foreground listener and the back handler', async () => {
    ofrecer(VERSION);
    const r = await montar();
    expect(oyentes).toHaveLength(1);
    expect(atras).toHaveLength(1);
    // Both arrays held one entry before. Emptying them takes the cleanup of two separate effects,
    // the one for checks and the one for the back key.
    await r.unmount();
    expect(oyentes).toHaveLength(0);
    expect(atras).toHaveLength(0);
  });
});
