/*
 * Drives the attachment flow from the first dialog to the upload request and checks what the user
 * is told at the end. A dialog spy presses the buttons queued in respuestas, the faked pickers
 * hand back an asset, and servidor swaps global.fetch for a recorder that fills envios. adjuntar
 * is run as the whole chain, elegirArchivo and subirArchivo as its two halves. The queue, the
 * records and the spy are renewed before each test, so a test sets its answers and its server
 * before calling the code.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import * as DocumentPicker from 'expo-document-picker';
import { createElement } from 'react';
import { Alert } from 'react-native';
import * as ImagePicker from 'expo-image-picker';
import * as alertas from '../alerta';
import type { BotonAlerta, OpcionesAlerta } from '../alerta';
import { adjuntar, elegirArchivo, subirArchivo, type ArchivoElegido } from '../adjuntos';
import { SUBIDA_ADJUNTOS } from '../ajustes';
import { anadirArchivo as anadirEnNavegador } from '../parteArchivo.web';
import { File } from 'expo-file-system';
import { convertFormDataAsync } from 'expo/src/winter/fetch/convertFormData';

// The device's pickers cannot run here: they are the edge this file fakes.
jest.mock('expo-image-picker', () => ({
  requestCameraPermissionsAsync: jest.fn(),
  launchCameraAsync: jest.fn(),
  launchImageLibraryAsync: jest.fn(),
}));
jest.mock('expo-document-picker', () => ({ getDocumentAsync: jest.fn() }));

const camara = ImagePicker.requestCameraPermissionsAsync as jest.Mock;
const fotoCamara = ImagePicker.launchCameraAsync as jest.Mock;
const galeria = ImagePicker.launchImageLibraryAsync as jest.Mock;
const documentos = DocumentPicker.getDocumentAsync as jest.Mock;

// the phone's own form (jest's global one is Node's), patched as SDK 56 patches it at start-up
// (jest-expo stubs the patch out, so the real one is asked for)
const { installFormDataPatch } = jest.requireActual('expo/src/winter/FormData');
const FormDataDelTelefono = jest.requireActual('react-native/Libraries/Network/FormData').default;
const formOriginal = global.FormData;
beforeAll(() => {
  // The class is patched before it becomes global, so the forms built during the tests are patched
  // ones.
  installFormDataPatch(FormDataDelTelefono);
  global.FormData = FormDataDelTelefono;
});
afterAll(() => {
  global.FormData = formOriginal;
});

const secure = () => require('expo-secure-store').__datos as Map<string, string>;

interface Envio {
  url: string;
  headers: Record<string, string>;
  form: FormData;
}

const LIMITE = '----limite';
/** The body the phone's fetch would send: Expo's own encoder, which refuses parts it cannot read. */
async function cuerpoEnviado(form: FormData): Promise<string> {
  const { body } = await convertFormDataAsync(form, LIMITE);
  return new TextDecoder().decode(body);
}
let envios: Envio[];
const fetchOriginal = global.fetch;
const SIN_RED = Symbol('sin red');

/** A recording fake of the upload address. */
function servidor(respuesta: { status?: number; cuerpo?: unknown; texto?: string } | typeof SIN_RED) {
  // Records the request before choosing the answer, so a lost connection still leaves an entry in
  // envios; the 'no connection' row relies on that. The array is looked up at call time, because
  // beforeEach assigns a new one.
  global.fetch = jest.fn(async (url: any, init: any = {}) => {
    envios.push({ url: String(url), headers: init.headers ?? {}, form: init.body });
    // fetch rejects with a TypeError when the network fails but resolves for an HTTP error, so
    // SIN_RED is the one case that throws and a 500 comes back as a normal answer.
    if (respuesta === SIN_RED) throw new TypeError('Network request failed');
    // texto wins over cuerpo and goes out raw, which lets a case answer '<html>' where JSON is
    // expected. With neither, the body is '{}'.
    const texto = respuesta.texto ?? JSON.stringify(respuesta.cuerpo ?? {});
    return { status: respuesta.status ?? 200, text: async () => texto } as Response;
  }) as any;
}

/** Answers the next dialog by pressing the button with this text (or dismissing it). */
let alerta: jest.SpyInstance;
let respuestas: (string | 'descartar')[];
beforeEach(() => {
  envios = [];
  respuestas = [];
  jest.clearAllMocks();
  alerta = jest.spyOn(alertas, 'alerta').mockImplementation((_t, _m, botones?: BotonAlerta[], opciones?: OpcionesAlerta) => {
    // With the queue empty the dialog is recorded and left unanswered. That happens to the error
    // message after the chooser: just one answer is queued, so adjuntar resolves only if it does
    // not wait for that second dialog.
    const r = respuestas.shift();
    if (r === undefined) return;
    // 'descartar' closes without a button. Other values must equal a button's text exactly: an
    // unknown text presses nothing, and a promise waiting for the choice would stay pending until
    // the test times out.
    if (r === 'descartar') opciones?.onDismiss?.();
    else botones?.find((b) => b.text === r)?.onPress?.();
  });
  // clearAllMocks drops recorded calls but keeps implementations, so without this line the refusal
  // set by the 'camera permission refused' row would last into later tests.
  camara.mockResolvedValue({ granted: true });
});
afterEach(() => {
  global.fetch = fetchOriginal;
  alerta.mockRestore();
});

const ADJUNTO = { url: 'http://127.0.0.1/api/nortiva/adjuntos/abc', nombre: 'contrato.pdf', tipo: 'application/pdf' };
/**
 * extra is spread last, so foto({ fileSize: undefined }) replaces the default 1000. Photos report
 * fileName and fileSize, documents name and size.
 */
const foto = (extra: object = {}) => ({ canceled: false, assets: [{ uri: 'file:///cache/f.jpg', fileName: 'f.jpg', mimeType: 'image/jpeg', fileSize: 1000, ...extra }] });
const doc = (extra: object = {}) => ({ canceled: false, assets: [{ uri: 'file:///cache/c.pdf', name: 'contrato.pdf', mimeType: 'application/pdf', size: 2000, ...extra }] });
const CANCELADO = { canceled: true, assets: null };
const dialogos = () => alerta.mock.calls.map((c) => [c[0], c[1]]);

describe('elegirArchivo', () => {
  it('asks with the four choices in order, cancel last, dismissable', async () => {
    respuestas = ['Cancelar'];
    await expect(elegirArchivo()).resolves.toBeNull();
    const [titulo, mensaje, botones, opciones] = alerta.mock.calls[0];
    expect([titulo, mensaje]).toEqual(['Adjuntar', '¿Qué quiere enviar?']);
    expect(botones.map((b: BotonAlerta) => [b.text, b.style ?? 'default'])).toEqual([
      ['Tomar foto del documento', 'default'],
      ['Elegir foto', 'default'],
      ['Documento (PDF, Word…)', 'default'],
      ['Cancelar', 'cancel'],
    ]);
    expect(opciones).toMatchObject({ cancelable: true });
  });

  // Each row gives the button, the picker's result and the fields that must come out;
  // toMatchObject ignores the rest. An unreported size becomes null, which subirArchivo lets
  // through, and a missing document type becomes application/octet-stream.
  it.each<[string, string, () => void, Partial<ArchivoElegido>]>([
    ['a photo taken', 'Tomar foto del documento', () => fotoCamara.mockResolvedValue(foto()), { uri: 'file:///cache/f.jpg', nombre: 'f.jpg', tipo: 'image/jpeg', tamano: 1000 }],
    ['a photo chosen', 'Elegir foto', () => galeria.mockResolvedValue(foto({ fileSize: undefined })), { nombre: 'f.jpg', tamano: null }],
    ['a document', 'Documento (PDF, Word…)', () => documentos.mockResolvedValue(doc()), { uri: 'file:///cache/c.pdf', nombre: 'contrato.pdf', tipo: 'application/pdf', tamano: 2000 }],
    ['a document of no known type', 'Documento (PDF, Word…)', () => documentos.mockResolvedValue(doc({ mimeType: undefined })), { tipo: 'application/octet-stream' }],
  ])('%s', async (_caso, boton, preparar, esperado) => {
    preparar();
    respuestas = [boton];
    await expect(elegirArchivo()).resolves.toMatchObject(esperado);
  });

  it('on the phone its four answers open the in-app sheet, never the system alert that keeps three', async () => {
    alerta.mockRestore();
    const sistema = jest.spyOn(Alert, 'alert').mockImplementation(() => {});
    await render(createElement(alertas.AnfitrionAlertas));
    let eleccion!: Promise<unknown>;
    // The void keeps act from awaiting the choice: the promise settles on the button press further
    // down, so waiting for it here would hang.
    await act(async () => void (eleccion = elegirArchivo()));
    expect(sistema).not.toHaveBeenCalled();
    expect(screen.getAllByRole('button').map((b) => b.props.accessibilityLabel)).toEqual([
      'Tomar foto del documento',
      'Elegir foto',
      'Documento (PDF, Word…)',
      'Cancelar',
    ]);
    await fireEvent.press(screen.getByRole('button', { name: 'Cancelar' }));
    await expect(eleccion).resolves.toBeNull();
    sistema.mockRestore();
  });

  it('runs each picker with its options', async () => {
    fotoCamara.mockResolvedValue(CANCELADO);
    galeria.mockResolvedValue(CANCELADO);
    documentos.mockResolvedValue(CANCELADO);
    for (const b of ['Tomar foto del documento', 'Elegir foto', 'Documento (PDF, Word…)']) {
      respuestas = [b];
      await elegirArchivo();
    }
    expect(fotoCamara).toHaveBeenCalledWith({ mediaTypes: ['images'], quality: 0.55 });
    expect(galeria).toHaveBeenCalledWith({ mediaTypes: ['images'], quality: 0.55 });
    expect(documentos.mock.calls[0][0]).toMatchObject({
      copyToCacheDirectory: true,
      type: [
        'application/pdf',
        'image/*',
        'application/msword',
        'application/vnd.openxmlformats-officedocument.wordprocessingml.document',
        'application/vnd.ms-excel',
        'application/vnd.openxmlformats-officedocument.spreadsheetml.sheet',
      ],
    });
    // the library needs no permission first
    expect(camara).toHaveBeenCalledTimes(1);
  });

  it('a photo without a reported name or type is "foto-{ms}.jpg", typed image/jpeg', async () => {
    // The clock is frozen so that the generated name is known. It is restored by hand below,
    // because clearAllMocks would leave the fixed time in place.
    jest.spyOn(Date, 'now').mockReturnValue(1766500000123);
    fotoCamara.mockResolvedValue(foto({ fileName: null, mimeType: undefined }));
    respuestas = ['Tomar foto del documento'];
    await expect(elegirArchivo()).resolves.toMatchObject({ nombre: 'foto-1766500000123.jpg', tipo: 'image/jpeg' });
    (Date.now as jest.Mock).mockRestore();
  });
});

describe('adjuntar: every road that ends without an attachment', () => {
  const SIN_PERMISO = ['Sin permiso de cámara', 'Actívelo en los ajustes del celular para tomar la foto del documento.'];
  const NO_SE_PUDO = (m: string) => ['No se pudo adjuntar', m];
  // The columns are the answer to the chooser, the setup, the dialogs expected after the chooser
  // and whether a request went out. Cancelling, dismissing and a failing picker end silently.
  // 4194305 is 4 × 1024 × 1024 + 1, one byte over the limit, so that row expects a message but no
  // request; refusals by the server expect both.
  it.each<[string, string, () => void, string[][], boolean]>([
    ['camera permission refused', 'Tomar foto del documento', () => camara.mockResolvedValue({ granted: false }), [SIN_PERMISO], false],
    ['camera cancelled', 'Tomar foto del documento', () => fotoCamara.mockResolvedValue(CANCELADO), [], false],
    ['library cancelled', 'Elegir foto', () => galeria.mockResolvedValue(CANCELADO), [], false],
    ['document picker cancelled', 'Documento (PDF, Word…)', () => documentos.mockResolvedValue(CANCELADO), [], false],
    ['the picker fails', 'Elegir foto', () => galeria.mockRejectedValue(new Error('boom')), [], false],
    ['the choice cancelled', 'Cancelar', () => {}, [], false],
    ['the choice dismissed', 'descartar', () => {}, [], false],
    [
      'a file above 4 MB',
      'Documento (PDF, Word…)',
      () => documentos.mockResolvedValue(doc({ size: 4194305 })),
      [NO_SE_PUDO('El archivo pesa más de 4 MB. Envíe una foto o un PDF más liviano.')],
      false,
    ],
    [
      'no connection',
      'Documento (PDF, Word…)',
      () => (documentos.mockResolvedValue(doc()), servidor(SIN_RED)),
      [NO_SE_PUDO('Sin conexión. Revise su internet e intente de nuevo.')],
      true,
    ],
    [
      'the server refuses with its sentence',
      'Documento (PDF, Word…)',
      () => (documentos.mockResolvedValue(doc()), servidor({ status: 415, cuerpo: { error: 'Solo aceptamos fotos, PDF, Word o Excel.' } })),
      [NO_SE_PUDO('Solo aceptamos fotos, PDF, Word o Excel.')],
      true,
    ],
    [
      'the server refuses without one',
      'Documento (PDF, Word…)',
      () => (documentos.mockResolvedValue(doc()), servidor({ status: 500, texto: '<html>' })),
      [NO_SE_PUDO('No se pudo subir el archivo.')],
      true,
    ],
    [
      'a 401 is one more refusal',
      'Documento (PDF, Word…)',
      () => (documentos.mockResolvedValue(doc()), servidor({ status: 401, cuerpo: { error: 'Inicie sesión.' } })),
      [NO_SE_PUDO('Inicie sesión.')],
      true,
    ],
    [
      'a success status without an attachment',
      'Documento (PDF, Word…)',
      () => (documentos.mockResolvedValue(doc()), servidor({ status: 200, cuerpo: { ok: true } })),
      [NO_SE_PUDO('No se pudo subir el archivo.')],
      true,
    ],
  ])('%s', async (_caso, boton, preparar, esperados, subio) => {
    preparar();
    respuestas = [boton];
    // Failure and cancellation give the caller the same null, so the dialogs are where they
    // differ.
    await expect(adjuntar()).resolves.toBeNull();
    expect(dialogos().slice(1)).toEqual(esperados);
    expect(envios.length > 0).toBe(subio);
  });

  it('completes with the server’s attachment record', async () => {
    documentos.mockResolvedValue(doc());
    servidor({ cuerpo: { adjunto: ADJUNTO } });
    respuestas = ['Documento (PDF, Word…)'];
    await expect(adjuntar()).resolves.toEqual(ADJUNTO);
    expect(dialogos()).toHaveLength(1);
  });
});

describe('subirArchivo', () => {
  // The size is what the picker claims, independent of the 17 bytes beforeEach writes to disk, so
  // the limit can be tested without a 4 MB file.
  const archivo = (tamano: number | null): ArchivoElegido => ({ uri: 'file:///cache/c.pdf', nombre: 'contrato.pdf', tipo: 'application/pdf', tamano });
  beforeEach(() => {
    const f = new File('file:///cache/c.pdf');
    if (!f.exists) f.create({ intermediates: true });
    f.write('%PDF-1.7 contrato');
  });

  // The limit is inclusive: 4 × 1024 × 1024 = 4194304 passes and one byte more is refused. A null
  // size leaves nothing to compare, so the upload goes ahead.
  it.each<[string, number | null, boolean]>([
    ['exactly 4194304 bytes: uploaded', 4194304, true],
    ['4194305 bytes: refused before any request', 4194305, false],
    ['a size the platform did not report: uploaded', null, true],
  ])('%s', async (_caso, tamano, sube) => {
    servidor({ cuerpo: { adjunto: ADJUNTO } });
    const r = subirArchivo(archivo(tamano));
    if (sube) await expect(r).resolves.toEqual(ADJUNTO);
    else await expect(r).rejects.toThrow('El archivo pesa más de 4 MB. Envíe una foto o un PDF más liviano.');
    expect(envios).toHaveLength(sube ? 1 : 0);
  });

  // Both tokens can be stored at once, and ax_abogado then takes precedence over ax_sesion. With
  // neither, the Authorization header is left out instead of being sent empty.
  it.each<[string, Record<string, string>, Record<string, string>]>([
    ['no token: no header at all', {}, {}],
    ['the member’s token', { ax_sesion: 'miembro-1' }, { Authorization: 'Bearer miembro-1' }],
    ['both: the lawyer’s wins', { ax_sesion: 'miembro-1', ax_abogado: 'abogado-1' }, { Authorization: 'Bearer abogado-1' }],
  ])('one multipart part "archivo" to the upload address; %s', async (_caso, tokens, headers) => {
    for (const [k, v] of Object.entries(tokens)) secure().set(k, v);
    servidor({ cuerpo: { adjunto: ADJUNTO } });
    await subirArchivo(archivo(10));
    expect(envios[0].url).toBe(SUBIDA_ADJUNTOS);
    expect(envios[0].headers).toEqual(headers);
    // Comparing the whole body, which the fixed boundary makes possible, also proves there is a
    // single part: a second field would add another section.
    expect(await cuerpoEnviado(envios[0].form)).toBe(
      `--${LIMITE}\r\ncontent-disposition: form-data; name="archivo"; filename="contrato.pdf"\r\ncontent-type: application/pdf\r\n\r\n%PDF-1.7 contrato\r\n--${LIMITE}--\r\n`,
    );
  });

  it('the phone’s part carries the picked name and type, not the cache file’s', async () => {
    // The path ends in 5f1c-0a.bin while the picked name is a .docx, so a name taken from the path
    // would show up in the body. The space in the picked name arrives as %20.
    const f = new File('file:///cache/DocumentPicker/5f1c-0a.bin');
    f.create({ intermediates: true });
    f.write('hola');
    servidor({ cuerpo: { adjunto: ADJUNTO } });
    await subirArchivo({ uri: f.uri, nombre: 'Carta notarial.docx', tipo: 'application/msword', tamano: 4 });
    const cuerpo = await cuerpoEnviado(envios[0].form);
    expect(cuerpo).toContain('filename="Carta%20notarial.docx"\r\ncontent-type: application/msword\r\n\r\nhola\r\n');
  });

  it('the encoder refuses React Native’s own {uri} part, which is why it is not sent', async () => {
    const form = new FormData();
    form.append('archivo', { uri: 'file:///cache/c.pdf', name: 'contrato.pdf', type: 'application/pdf' } as unknown as Blob);
    await expect(cuerpoEnviado(form)).rejects.toThrow('Unsupported FormDataPart implementation');
  });

  it('the web form keeps the browser’s File, under the picked name', async () => {
    // global.FormData is the phone's class during these tests, so the Node form saved before the
    // swap plays the browser's.
    const form = new formOriginal();
    const blob = new Blob(['%PDF'], { type: 'application/pdf' });
    // The blob has no name of its own, so the contrato.pdf read back comes from nombre, and the
    // %PDF text comes from archivo, not from the uri.
    anadirEnNavegador(form, 'archivo', { uri: 'blob:x', nombre: 'contrato.pdf', tipo: 'application/pdf', archivo: blob });
    const parte = form.get('archivo') as globalThis.File;
    expect(parte).toBeInstanceOf(Blob);
    expect([parte.name, parte.type, await parte.text()]).toEqual(['contrato.pdf', 'application/pdf', '%PDF']);
  });

  it('keeps only a usable record: one missing its name or type is no upload', async () => {
    servidor({ cuerpo: { adjunto: { ...ADJUNTO, extra: 1 } } });
    await expect(subirArchivo(archivo(10))).resolves.toStrictEqual({ ...ADJUNTO, extra: 1 });
    // A numeric nombre and a missing tipo make the record unusable even with status 200; with no
    // error text in the body, the generic sentence is thrown.
    servidor({ cuerpo: { adjunto: { url: ADJUNTO.url, nombre: 7 } } });
    await expect(subirArchivo(archivo(10))).rejects.toThrow('No se pudo subir el archivo.');
    // This record lacks its url, and the body carries an error, so that sentence replaces the
    // generic one although the status is still 200.
    servidor({ cuerpo: { adjunto: { nombre: 'x' }, error: 'Sin dirección.' } });
    await expect(subirArchivo(archivo(10))).rejects.toThrow('Sin dirección.');
  });
});
