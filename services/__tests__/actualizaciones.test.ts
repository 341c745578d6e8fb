/*
 * Tests the app's update service against faked Expo modules and a faked global fetch: deciding
 * whether a version file offers a newer build, downloading a package and handing it to the Android
 * installer, over-the-air updates, and the browser variant. A test sets the shared fakes
 * (installed build, config, cached files, download plan), calls the service, then checks the
 * returned value, the calls the fakes received and the lines sent to console.warn. Those fakes are
 * mutable and live for the whole run, so beforeEach puts them back to a known start. The failures
 * tried here are expected back as ordinary results, not as rejections.
 */
import * as Application from 'expo-application';
import * as IntentLauncher from 'expo-intent-launcher';
import * as Linking from 'expo-linking';
import * as Updates from 'expo-updates';
import { WEB } from '../ajustes';
import {
  abrirAjustesDeInstalacion,
  abrirDescargasEnNavegador,
  aplicarOTA,
  buscarActualizacion,
  buscarOTA,
  descargarEInstalar,
  versionInstalada,
  type VersionApp,
} from '../actualizaciones';

// The device's cache folder and downloader, as far as the service uses them.
jest.mock('expo-file-system', () => {
  // The fake disk: a URI in this set is a file that exists. It is declared inside the factory
  // because Jest hoists jest.mock above the other statements, so outer variables would not be
  // ready yet.
  const archivos = new Set<string>();
  // What the next download does: the progress events it replays, then its outcome. An Error is
  // thrown, 'nada' resolves to null, and 'archivo' creates the file.
  const plan: { progreso: { bytesWritten: number; totalBytes: number }[]; resultado: 'archivo' | 'nada' | Error } = {
    progreso: [],
    resultado: 'archivo',
  };
  class File {
    uri: string;
    constructor(dir: { uri: string }, nombre: string) {
      // Plain joining with no separator added, so the folder's uri must end in a slash, as the
      // cache path below does.
      this.uri = `${dir.uri}${nombre}`;
    }
    get exists() {
      return archivos.has(this.uri);
    }
    get contentUri() {
      return this.uri.replace('file:///data/user/0/com.arvendal.nortiva/cache/', 'content://com.arvendal.nortiva.FileSystemFileProvider/cached_expo_files/');
    }
    delete() {
      // Set.delete returns false for an absent entry, so deleting a file that is not there throws
      // instead of passing silently.
      if (!archivos.delete(this.uri)) throw new Error('no existe');
    }
  }
  // A regular function because it is called with new: an arrow function would not receive the
  // instance as its this, and downloadAsync could not be attached.
  const DownloadTask = jest.fn(function (this: any, url: string, destino: InstanceType<typeof File>, opciones: any) {
    this.downloadAsync = jest.fn(async () => {
      // Refusing to overwrite is what gives the leftover-file test its force: without a delete
      // first, the second download of a version fails here.
      if (archivos.has(destino.uri)) throw new Error('el archivo ya existe');
      // Progress is replayed before the outcome is decided, so a planned failure can also come
      // after some progress.
      for (const p of plan.progreso) opciones?.onProgress?.(p);
      if (plan.resultado instanceof Error) throw plan.resultado;
      if (plan.resultado === 'nada') return null;
      archivos.add(destino.uri);
      return destino;
    });
  });
  return { __archivos: archivos, __plan: plan, File, DownloadTask, Paths: { cache: { uri: 'file:///data/user/0/com.arvendal.nortiva/cache/' } } };
});
jest.mock('expo-intent-launcher', () => ({ startActivityAsync: jest.fn(async () => ({ resultCode: 0 })) }));
// The native build number (7) and the config's (3) differ on purpose of the checks, as do the two
// package ids, so a result shows which source it was read from.
jest.mock('expo-application', () => ({ nativeBuildVersion: '7', applicationId: 'com.arvendal.nortiva' }));
jest.mock('expo-constants', () => ({ __esModule: true, default: { expoConfig: { android: { versionCode: 3, package: 'com.arvendal.config' } } } }));
jest.mock('expo-linking', () => ({ openURL: jest.fn(async () => true) }));
jest.mock('expo-updates', () => ({
  isEnabled: true,
  checkForUpdateAsync: jest.fn(),
  fetchUpdateAsync: jest.fn(),
  reloadAsync: jest.fn(),
}));

/**
 * Reaches the fake's own handles, which the real module's types do not have.
 */
const fs = require('expo-file-system') as {
  __archivos: Set<string>;
  __plan: { progreso: { bytesWritten: number; totalBytes: number }[]; resultado: 'archivo' | 'nada' | Error };
  DownloadTask: jest.Mock;
};
/**
 * The cast drops the read-only typing of the module's constants so that tests can assign them.
 */
const app = Application as { nativeBuildVersion: string | null; applicationId: string | null };
const constantes = require('expo-constants').default as { expoConfig: any };
const actualizador = Updates as unknown as { isEnabled: boolean; checkForUpdateAsync: jest.Mock; fetchUpdateAsync: jest.Mock; reloadAsync: jest.Mock };
const lanzar = IntentLauncher.startActivityAsync as jest.Mock;
/**
 * Must stay equal to Paths.cache.uri in the file-system fake, since expected destinations are
 * built from it.
 */
const CACHE = 'file:///data/user/0/com.arvendal.nortiva/cache/';

let aviso: jest.SpyInstance;
beforeEach(() => {
  // Clears recorded calls but keeps implementations, including any unused "once" results. A
  // mockResolvedValue set in one test therefore survives into the next, and tests that depend on
  // such a value set their own.
  jest.clearAllMocks();
  app.nativeBuildVersion = '7';
  app.applicationId = 'com.arvendal.nortiva';
  // A fresh object each time, because tests replace expoConfig or set it to null.
  constantes.expoConfig = { android: { versionCode: 3, package: 'com.arvendal.config' } };
  // Emptied in place: the fake File and DownloadTask hold this very Set, so a new one would not be
  // seen by them.
  fs.__archivos.clear();
  fs.__plan.progreso = [];
  fs.__plan.resultado = 'archivo';
  actualizador.isEnabled = true;
  // Keeps expected warnings out of the test output and records them for lineasDeLog.
  aviso = jest.spyOn(console, 'warn').mockImplementation(() => {});
});
afterEach(() => {
  aviso.mockRestore();
  // Undone here rather than in the tests, so a timer test that fails halfway does not leave fake
  // timers to the following ones.
  jest.useRealTimers();
});

/** A version file served as the given text (or JSON of a value) with a status. */
function servir(cuerpo: unknown, estado = 200) {
  // Text goes out untouched, which lets a row send broken JSON, or 'null' and '[8]', as the
  // literal body.
  const texto = typeof cuerpo === 'string' ? cuerpo : JSON.stringify(cuerpo);
  // A new Response is built per call because a body can be read only once.
  const fetchFalso = jest.fn(async (_url: string, _init?: RequestInit) => new Response(texto, { status: estado }));
  global.fetch = fetchFalso as unknown as typeof fetch;
  return fetchFalso;
}

const lineasDeLog = () => aviso.mock.calls.map((c) => String(c[0]));

describe('buscarActualizacion: the version file against installed build 7', () => {
  const bueno = { versionCode: 8, versionName: '1.4.0', apk: '/descargas/nortiva-8.apk', notas: 'Mejoras.' };
  test.each<[string, unknown, number, Partial<VersionApp> | null, boolean]>([
    // name, file, status, what is offered (null: nothing), logs a line
    ['a newer build', bueno, 200, { versionCode: 8, versionName: '1.4.0', notas: 'Mejoras.', obligatoria: false }, false],
    ['one greater by 1 is an update', { ...bueno, versionCode: 8 }, 200, { versionCode: 8 }, false],
    ['an equal build', { ...bueno, versionCode: 7 }, 200, null, false],
    ['an older build', { ...bueno, versionCode: 2 }, 200, null, false],
    ['versionCode written as text', { ...bueno, versionCode: '9' }, 200, null, true],
    ['versionCode missing', { versionName: 'x', apk: '/a.apk' }, 200, null, true],
    ['an empty apk', { ...bueno, apk: '' }, 200, null, true],
    ['a blank apk', { ...bueno, apk: '   ' }, 200, null, true],
    ['apk not text', { ...bueno, apk: 42 }, 200, null, true],
    ['a full https apk is kept as written', { ...bueno, apk: 'https://cdn.arvendal.pe/n.apk' }, 200, { apk: 'https://cdn.arvendal.pe/n.apk' }, false],
    ['a clear-text apk elsewhere is refused', { ...bueno, apk: 'http://cdn.arvendal.pe/n.apk' }, 200, null, true],
    ['obligatoria true', { ...bueno, obligatoria: true }, 200, { obligatoria: true }, false],
    ['obligatoria "true" as text', { ...bueno, obligatoria: 'true' }, 200, { obligatoria: false }, false],
    ['obligatoria 1', { ...bueno, obligatoria: 1 }, 200, { obligatoria: false }, false],
    ['odd name and notes do not break it', { ...bueno, versionName: { a: 1 }, notas: ['x'] }, 200, { versionName: '8', notas: undefined }, false],
    ['not JSON', '<html>Mantenimiento</html>', 200, null, true],
    ['JSON but not an object', '[8]', 200, null, true],
    ['JSON null', 'null', 200, null, true],
    ['a server error', bueno, 500, null, true],
  ])('%s', async (_, cuerpo, estado, oferta, registra) => {
    const f = servir(cuerpo, estado);
    const r = await buscarActualizacion();
    if (oferta === null) {
      expect(r).toEqual({ hayActualizacion: false });
    } else {
      expect(r.hayActualizacion).toBe(true);
      // Never taken once the line above has passed; it narrows the union so that instalado and
      // version can be read.
      if (!r.hayActualizacion) return;
      expect(r.instalado).toBe(7);
      // Compares just the fields the row names. A field listed as undefined is still checked: the
      // row with notas ['x'] requires notas to come out undefined.
      for (const [k, v] of Object.entries(oferta)) expect(r.version[k as keyof VersionApp]).toEqual(v);
    }
    expect(f).toHaveBeenCalledTimes(1);
    expect(f.mock.calls[0][0]).toBe(`${WEB}/descargas/version.json`);
    expect(f.mock.calls[0][1]).toMatchObject({ cache: 'no-store' });
    const lineas = lineasDeLog();
    // Being up to date is silent, while an unusable file or a server error leaves exactly one
    // line.
    expect(lineas).toHaveLength(registra ? 1 : 0);
    for (const l of lineas) expect(l.startsWith('[actualizaciones] ')).toBe(true);
  });

  test('no connection offers nothing, with one log line', async () => {
    global.fetch = jest.fn(async () => {
      throw new TypeError('Network request failed');
    }) as unknown as typeof fetch;
    await expect(buscarActualizacion()).resolves.toEqual({ hayActualizacion: false });
    expect(lineasDeLog()).toEqual([expect.stringMatching(/^\[actualizaciones\] .*Network request failed/)]);
  });

  test('a file that does not answer is cut after 10000 ms and offers nothing', async () => {
    jest.useFakeTimers();
    let senal: AbortSignal | undefined;
    // This request never settles by itself; only an abort rejects it, so the result can come only
    // from the service's own time limit.
    global.fetch = jest.fn(
      (_url: string, init?: RequestInit) =>
        new Promise((_ok, mal) => {
          senal = init?.signal ?? undefined;
          senal?.addEventListener('abort', () => mal(new DOMException('Aborted', 'AbortError')));
        }),
    ) as unknown as typeof fetch;
    // Not awaited yet: the promise cannot settle until the fake clock is moved below.
    const r = buscarActualizacion();
    await jest.advanceTimersByTimeAsync(9999);
    // Also fails when no signal was passed, since undefined is not false. At 9999 ms the request
    // is still alive, and the next millisecond cuts it.
    expect(senal?.aborted).toBe(false);
    await jest.advanceTimersByTimeAsync(1);
    await expect(r).resolves.toEqual({ hayActualizacion: false });
    expect(lineasDeLog()).toEqual([expect.stringMatching(/^\[actualizaciones\] .*10000 ms/)]);
    expect(jest.getTimerCount()).toBe(0);
  });

  test('the cut timer is cleared when the file answers in time', async () => {
    jest.useFakeTimers();
    servir({ versionCode: 9, apk: '/a.apk', versionName: '2' });
    await buscarActualizacion();
    expect(jest.getTimerCount()).toBe(0);
  });
});

describe('versionInstalada', () => {
  // The native number wins when it can be read as one, then the config's, then 0: 'abc' with 3
  // gives 3, and an empty text with 'x' gives 0.
  test.each<[string | null, unknown, number]>([
    ['12', 3, 12],
    [null, 3, 3],
    ['abc', 3, 3],
    [null, '4', 4],
    [null, undefined, 0],
    ['', 'x', 0],
  ])('native %p, config %p → %p', (nativo, config, esperado) => {
    app.nativeBuildVersion = nativo;
    constantes.expoConfig = { android: { versionCode: config } };
    expect(versionInstalada()).toBe(esperado);
  });

  test('no embedded config at all → 0', () => {
    app.nativeBuildVersion = null;
    constantes.expoConfig = null;
    expect(versionInstalada()).toBe(0);
  });
});

describe('descargarEInstalar', () => {
  const version: VersionApp = { versionCode: 8, versionName: '1.4.0', apk: '/descargas/nortiva-8.apk', obligatoria: false };
  const destino = `${CACHE}nortiva-8.apk`;

  test('downloads into the cache and hands the content address to the installer with read permission', async () => {
    fs.__plan.progreso = [
      { bytesWritten: 250, totalBytes: 1000 },
      { bytesWritten: 600, totalBytes: -1 }, // no size known: skipped
      { bytesWritten: 1000, totalBytes: 1000 },
    ];
    const progreso = jest.fn();
    await expect(descargarEInstalar(version, progreso)).resolves.toEqual({ ok: true });
    expect(fs.DownloadTask).toHaveBeenCalledWith(`${WEB}/descargas/nortiva-8.apk`, expect.objectContaining({ uri: destino }), expect.anything());
    // 250/1000 gives 0.25 and 1000/1000 gives 1; the event with total -1 must not appear as a
    // negative fraction.
    expect(progreso.mock.calls).toEqual([[0.25], [1]]);
    expect(lanzar).toHaveBeenCalledTimes(1);
    expect(lanzar).toHaveBeenCalledWith('android.intent.action.INSTALL_PACKAGE', {
      data: 'content://com.arvendal.nortiva.FileSystemFileProvider/cached_expo_files/nortiva-8.apk',
      flags: 1,
    });
    expect(lineasDeLog()).toEqual([]);
  });

  test('a full address is downloaded as written', async () => {
    await descargarEInstalar({ ...version, apk: 'https://cdn.arvendal.pe/app/n.apk' });
    expect(fs.DownloadTask.mock.calls[0][0]).toBe('https://cdn.arvendal.pe/app/n.apk');
  });

  test('a leftover file of the same version is deleted before downloading again', async () => {
    fs.__archivos.add(destino);
    await expect(descargarEInstalar(version)).resolves.toEqual({ ok: true });
    expect(fs.__archivos.has(destino)).toBe(true); // the fresh one
  });

  // The last column is the number of log lines: a download that ends with no file is reported
  // without logging, while a thrown error is logged even when its message is empty.
  test.each<[string, 'nada' | Error, string, number]>([
    ['no file produced', 'nada', 'No se pudo descargar la actualización', 0],
    ['a failed download', new Error('HTTP 404'), 'HTTP 404', 1],
    ['a failure without a message', new Error(''), 'Error al instalar', 1],
  ])('%s → ok false, no installer', async (_, resultado, error, lineas) => {
    fs.__plan.resultado = resultado;
    await expect(descargarEInstalar(version)).resolves.toEqual({ ok: false, error });
    expect(lanzar).not.toHaveBeenCalled();
    expect(lineasDeLog()).toHaveLength(lineas);
    for (const l of lineasDeLog()) expect(l).toMatch(/^\[actualizaciones\] /);
  });

  test('an installer that cannot start → ok false with its message, logged', async () => {
    lanzar.mockRejectedValueOnce(new Error('No Activity found to handle Intent'));
    await expect(descargarEInstalar(version)).resolves.toEqual({ ok: false, error: 'No Activity found to handle Intent' });
    expect(lineasDeLog()).toEqual(['[actualizaciones] No Activity found to handle Intent']);
  });

  test('a clear-text address is never fetched', async () => {
    await expect(descargarEInstalar({ ...version, apk: 'http://otro.pe/n.apk' })).resolves.toEqual({
      ok: false,
      error: 'No se pudo descargar la actualización',
    });
    expect(fs.DownloadTask).not.toHaveBeenCalled();
    expect(lanzar).not.toHaveBeenCalled();
  });
});

describe('install permission and web page', () => {
  test('opens this app\'s install-sources screen', async () => {
    await abrirAjustesDeInstalacion();
    expect(lanzar.mock.calls).toEqual([['android.settings.MANAGE_UNKNOWN_APP_SOURCES', { data: 'package:com.arvendal.nortiva' }]]);
  });

  test('without a native id it uses the config, then the known id', async () => {
    app.applicationId = null;
    await abrirAjustesDeInstalacion();
    // With the native id still null and no android section left in the config, only the built-in
    // id remains.
    constantes.expoConfig = {};
    await abrirAjustesDeInstalacion();
    expect(lanzar.mock.calls.map((c) => c[1].data)).toEqual(['package:com.arvendal.config', 'package:com.arvendal.nortiva']);
  });

  test('falls back to the security settings, and swallows that failure too', async () => {
    // Two queued failures: the first is used up by the install-sources screen, the second by the
    // security settings.
    lanzar.mockRejectedValueOnce(new Error('no hay')).mockRejectedValueOnce(new Error('tampoco'));
    await expect(abrirAjustesDeInstalacion()).resolves.toBeUndefined();
    expect(lanzar.mock.calls.map((c) => c[0])).toEqual(['android.settings.MANAGE_UNKNOWN_APP_SOURCES', 'android.settings.SECURITY_SETTINGS']);
  });

  test('the download page opens with the system opener; a failure is ignored', async () => {
    (Linking.openURL as jest.Mock).mockRejectedValueOnce(new Error('sin navegador'));
    await expect(abrirDescargasEnNavegador()).resolves.toBeUndefined();
    expect(Linking.openURL).toHaveBeenCalledWith(`${WEB}/#app`);
  });
});

describe('over-the-air', () => {
  // The last row has the check answer "available", so its false can come only from isEnabled, and
  // the check must not even be called.
  test.each<[string, boolean, () => void, boolean]>([
    ['available', true, () => actualizador.checkForUpdateAsync.mockResolvedValue({ isAvailable: true }), true],
    ['none', true, () => actualizador.checkForUpdateAsync.mockResolvedValue({ isAvailable: false }), false],
    ['the check fails', true, () => actualizador.checkForUpdateAsync.mockRejectedValue(new Error('x')), false],
    ['service off in this build', false, () => actualizador.checkForUpdateAsync.mockResolvedValue({ isAvailable: true }), false],
  ])('buscarOTA: %s', async (_, activo, preparar, esperado) => {
    actualizador.isEnabled = activo;
    preparar();
    await expect(buscarOTA()).resolves.toBe(esperado);
    if (!activo) expect(actualizador.checkForUpdateAsync).not.toHaveBeenCalled();
  });

  test('aplicarOTA fetches, then restarts', async () => {
    const orden: string[] = [];
    actualizador.fetchUpdateAsync.mockImplementation(async () => orden.push('fetch'));
    actualizador.reloadAsync.mockImplementation(async () => orden.push('reload'));
    await expect(aplicarOTA()).resolves.toEqual({ ok: true });
    expect(orden).toEqual(['fetch', 'reload']);
  });

  test.each([
    [new Error('sin espacio'), 'sin espacio'],
    [new Error(''), 'No se pudo actualizar'],
  ])('aplicarOTA failing (%p) → ok false, no restart', async (falla, error) => {
    actualizador.fetchUpdateAsync.mockRejectedValue(falla);
    await expect(aplicarOTA()).resolves.toEqual({ ok: false, error });
    // Restarting after a failed fetch would interrupt the user with nothing new to load.
    expect(actualizador.reloadAsync).not.toHaveBeenCalled();
  });
});

describe('package address', () => {
  // Loads archivoVersion anew with the given origin in the environment and returns its
  // direccionPaquete. The isolated registry keeps an already loaded copy, built for another
  // origin, from being reused.
  function conOrigen(origen: string) {
    let mod: typeof import('../archivoVersion') | undefined;
    const antes = process.env.EXPO_PUBLIC_ORIGEN;
    process.env.EXPO_PUBLIC_ORIGEN = origen;
    try {
      jest.isolateModules(() => {
        mod = require('../archivoVersion');
      });
    } finally {
      // Assigning undefined to an environment variable would store the text 'undefined', so one
      // that was absent has to be deleted.
      if (antes === undefined) delete process.env.EXPO_PUBLIC_ORIGEN;
      else process.env.EXPO_PUBLIC_ORIGEN = antes;
    }
    return mod!.direccionPaquete;
  }

  test.each<[string, string, string | null]>([
    ['https://www.arvendal.pe', '/descargas/n.apk', 'https://www.arvendal.pe/nortiva/descargas/n.apk'],
    ['https://www.arvendal.pe', 'https://cdn.arvendal.pe/n.apk', 'https://cdn.arvendal.pe/n.apk'],
    ['https://www.arvendal.pe', 'http://www.arvendal.pe/nortiva/n.apk', null],
    ['https://www.arvendal.pe', 'http://127.0.0.1:8080/nortiva/n.apk', null],
    ['https://www.arvendal.pe', 'httpx://a', null],
    ['http://127.0.0.1:8080', '/descargas/n.apk', 'http://127.0.0.1:8080/nortiva/descargas/n.apk'],
    ['http://127.0.0.1:8080', 'http://127.0.0.1:8080/otra/n.apk', 'http://127.0.0.1:8080/otra/n.apk'],
    ['http://127.0.0.1:8080', 'http://127.0.0.1:9090/n.apk', null],
    ['http://127.0.0.1:8080', 'http://evil.pe/n.apk', null],
  ])('built for %s: %s → %p', (origen, apk, esperado) => {
    expect(conOrigen(origen)(apk)).toBe(esperado);
  });
});

describe('web variant', () => {
  // Jest hoists the mock below to the top of this block, so the browser variant of './navegador'
  // is already in place when this require runs.
  const web = require('../actualizaciones.web') as typeof import('../actualizaciones.web');
  // the web build resolves './navegador' to its browser variant
  jest.mock('../navegador', () => jest.requireActual('../navegador.web'));
  // Read from app.json so that raising the build number there does not break these tests.
  const versionCompilada = require('../../app.json').expo.android.versionCode;
  let abrir: jest.Mock;
  beforeEach(() => {
    abrir = jest.fn(() => ({ opener: {} }));
    // Adds open to an existing window, or creates one where the test environment has none.
    (global as any).window = Object.assign((global as any).window ?? {}, { open: abrir });
  });

  test('compares the file with the build number compiled from app.json', async () => {
    expect(web.versionInstalada()).toBe(versionCompilada);
    servir({ versionCode: versionCompilada, versionName: 'x', apk: '/a.apk' });
    await expect(web.buscarActualizacion()).resolves.toEqual({ hayActualizacion: false });
    servir({ versionCode: versionCompilada + 1, versionName: 'x', apk: '/a.apk' });
    await expect(web.buscarActualizacion()).resolves.toMatchObject({ hayActualizacion: true, instalado: versionCompilada });
  });

  test('"install" opens the download page in a new tab, cut off from the app', async () => {
    await expect(web.descargarEInstalar({ versionCode: 9, versionName: '9', apk: '/a.apk', obligatoria: false })).resolves.toEqual({ ok: true });
    // The noopener feature denies the new tab a handle on the app's window, and noreferrer also
    // withholds the referring address.
    expect(abrir).toHaveBeenCalledWith(`${WEB}/#app`, '_blank', 'noopener,noreferrer');
  });

  test('no over-the-air updates on the web', async () => {
    await expect(web.buscarOTA()).resolves.toBe(false);
    await expect(web.aplicarOTA()).resolves.toEqual({ ok: false, error: 'No se pudo actualizar' });
  });
});
