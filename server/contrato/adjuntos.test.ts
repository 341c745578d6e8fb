import { File } from 'expo-file-system';
import { convertFormDataAsync } from 'expo/src/winter/fetch/convertFormData';
import { levantar } from './banco';

// A document picked on the phone, uploaded by the app's own code through the form encoder
// of SDK 56's native fetch, to the real server: its name is the one the member picked.
let banco: Awaited<ReturnType<typeof levantar>>;
let subirArchivo: typeof import('../../services/adjuntos').subirArchivo;
let useSesion: typeof import('../../stores/useSesion').useSesion;

// the phone's form, patched as SDK 56 patches it at start-up (jest-expo stubs the patch out)
const { installFormDataPatch } = jest.requireActual('expo/src/winter/FormData');
const FormDataDelTelefono = jest.requireActual('react-native/Libraries/Network/FormData').default;
const formOriginal = global.FormData;
let fetchDelBanco: typeof fetch;

beforeAll(async () => {
  banco = await levantar();
  installFormDataPatch(FormDataDelTelefono);
  global.FormData = FormDataDelTelefono;
  fetchDelBanco = global.fetch;
  // what the phone's fetch does with a form: Expo's encoder writes the body and sets the boundary
  global.fetch = (async (url: string, init: RequestInit = {}) => {
    if (!(init.body instanceof FormDataDelTelefono)) return fetchDelBanco(url, init);
    const { body, boundary } = await convertFormDataAsync(init.body as FormData);
    const headers = { ...(init.headers as Record<string, string>), 'Content-Type': `multipart/form-data; boundary=${boundary}` };
    return fetchDelBanco(url, { ...init, headers, body: Buffer.from(body) as unknown as BodyInit });
  }) as typeof fetch;
  ({ subirArchivo } = require('../../services/adjuntos'));
  ({ useSesion } = require('../../stores/useSesion'));
});
afterAll(async () => {
  global.fetch = fetchDelBanco;
  global.FormData = formOriginal;
  await banco.cerrar();
});

test('a document keeps the name it was picked with, in the upload and in the message', async () => {
  const celular = '987654321';
  await useSesion.getState().pedirCodigo(celular);
  expect(await useSesion.getState().verificar(celular, banco.codigoPara(celular)!)).toEqual({ ok: true });

  // the picker's copy in the cache has a name of its own; the picked one travels in the part
  const copia = new File('file:///cache/DocumentPicker/7c2e-41.pdf');
  copia.create({ intermediates: true, overwrite: true });
  copia.write('%PDF-1.7\n1 0 obj\n<<>>\nendobj\n');
  const nombre = 'Contrato de alquiler año 2025.pdf';
  const adjunto = await subirArchivo({ uri: copia.uri, nombre, tipo: 'application/pdf', tamano: copia.size });
  expect(adjunto).toMatchObject({ nombre, tipo: 'application/pdf' });

  await useSesion.getState().enviarMensaje('Le adjunto el contrato', undefined, [adjunto]);
  await useSesion.getState().cargarMensajes();
  const enviado = useSesion.getState().mensajes!.find((m) => m.texto === 'Le adjunto el contrato');
  expect(enviado?.adjuntos).toEqual([adjunto]);
});
