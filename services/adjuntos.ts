// Attaching a photo or a document: the choice, the picker, the size check and the upload.
// The same picker calls open the browser's file chooser on the web build, where the
// picked file also carries the browser's File; the form's file part is per platform.
import * as DocumentPicker from 'expo-document-picker';
import * as ImagePicker from 'expo-image-picker';
import { SUBIDA_ADJUNTOS } from './ajustes';
import { alerta } from './alerta';
import { esLogro, intercambiar, textoDeError, tokenDeApp } from './api';
import { anadirArchivo, type ArchivoParaSubir } from './parteArchivo';
import { Adjunto, leer } from './registros';
import { bitacora } from './bitacora';

const log = bitacora('adjuntos');

export const TAMANO_MAXIMO = 4194304;
export const DEMASIADO_GRANDE = 'El archivo pesa más de 4 MB. Envíe una foto o un PDF más liviano.';
export const NO_SE_PUDO_SUBIR = 'No se pudo subir el archivo.';

const CALIDAD = 0.55;
const TIPOS_DOCUMENTO = [
  'application/pdf',
  'image/*',
  'application/msword',
  'application/vnd.openxmlformats-officedocument.wordprocessingml.document',
  'application/vnd.ms-excel',
  'application/vnd.openxmlformats-officedocument.spreadsheetml.sheet',
];

export interface ArchivoElegido extends ArchivoParaSubir {
  tamano: number | null;
}

const textoLleno = (v: unknown): string | null => (typeof v === 'string' && v.trim() ? v : null);
const tamanoDe = (v: unknown): number | null => (typeof v === 'number' && Number.isFinite(v) && v >= 0 ? v : null);
const esBlob = (v: unknown): v is Blob => typeof Blob !== 'undefined' && v instanceof Blob;

function deFoto(r: ImagePicker.ImagePickerResult): ArchivoElegido | null {
  const a = r.canceled ? null : r.assets?.[0];
  if (!a || !textoLleno(a.uri)) return null;
  return {
    uri: a.uri,
    nombre: textoLleno(a.fileName) ?? `foto-${Date.now()}.jpg`,
    tipo: textoLleno(a.mimeType) ?? 'image/jpeg',
    tamano: tamanoDe(a.fileSize),
    ...(esBlob(a.file) ? { archivo: a.file } : {}),
  };
}

function deDocumento(r: DocumentPicker.DocumentPickerResult): ArchivoElegido | null {
  const a = r.canceled ? null : r.assets?.[0];
  if (!a || !textoLleno(a.uri)) return null;
  return {
    uri: a.uri,
    nombre: textoLleno(a.name) ?? 'documento',
    tipo: textoLleno(a.mimeType) ?? 'application/octet-stream',
    tamano: tamanoDe(a.size),
    ...(esBlob(a.file) ? { archivo: a.file } : {}),
  };
}

async function tomarFoto(): Promise<ArchivoElegido | null> {
  const permiso = await ImagePicker.requestCameraPermissionsAsync();
  if (!permiso.granted) {
    alerta('Sin permiso de cámara', 'Actívelo en los ajustes del celular para tomar la foto del documento.');
    return null;
  }
  return deFoto(await ImagePicker.launchCameraAsync({ mediaTypes: ['images'], quality: CALIDAD }));
}

async function elegirFoto(): Promise<ArchivoElegido | null> {
  return deFoto(await ImagePicker.launchImageLibraryAsync({ mediaTypes: ['images'], quality: CALIDAD }));
}

async function elegirDocumento(): Promise<ArchivoElegido | null> {
  const r = await DocumentPicker.getDocumentAsync({
    type: TIPOS_DOCUMENTO,
    copyToCacheDirectory: true,
    multiple: false,
    base64: false,
  });
  return deDocumento(r);
}

/** A picker that fails (or a platform without it) counts as a cancelled pick. */
async function sinFallas(elegir: () => Promise<ArchivoElegido | null>): Promise<ArchivoElegido | null> {
  try {
    return await elegir();
  } catch (e) {
    log.aviso('el selector falló', e);
    return null;
  }
}

/** Asks what to attach and runs that picker; none when cancelled or dismissed. */
export function elegirArchivo(): Promise<ArchivoElegido | null> {
  return new Promise((resolver) => {
    let hecho = false;
    const terminar = (valor: Promise<ArchivoElegido | null> | null) => {
      if (hecho) return;
      hecho = true;
      resolver(valor);
    };
    alerta(
      'Adjuntar',
      '¿Qué quiere enviar?',
      [
        { text: 'Tomar foto del documento', onPress: () => terminar(sinFallas(tomarFoto)) },
        { text: 'Elegir foto', onPress: () => terminar(sinFallas(elegirFoto)) },
        { text: 'Documento (PDF, Word…)', onPress: () => terminar(sinFallas(elegirDocumento)) },
        { text: 'Cancelar', style: 'cancel', onPress: () => terminar(null) },
      ],
      { cancelable: true, onDismiss: () => terminar(null) },
    );
  });
}

/** Uploads a picked file; fails with the sentence the member should read. */
export async function subirArchivo(f: ArchivoElegido): Promise<Adjunto> {
  if (f.tamano !== null && f.tamano > TAMANO_MAXIMO) throw new Error(DEMASIADO_GRANDE);
  const token = await tokenDeApp();

  const form = new FormData();
  try {
    anadirArchivo(form, 'archivo', f);
  } catch {
    throw new Error(NO_SE_PUDO_SUBIR);
  }

  // no content type of our own: the form sets it, with its boundary; a refused token is just a
  // failed upload here, never a sign-out
  const { estado, cuerpo } = await intercambiar(SUBIDA_ADJUNTOS, {
    method: 'POST',
    headers: token ? { Authorization: `Bearer ${token}` } : {},
    body: form,
  });
  const adjunto = esLogro(estado) ? leer(Adjunto, cuerpo.adjunto, 'adjunto subido') : null;
  if (adjunto) return adjunto;
  throw new Error(textoDeError(cuerpo) ?? NO_SE_PUDO_SUBIR);
}

/** The attach control's whole road: choice, pick, upload; an alert on failure. */
export async function adjuntar(): Promise<Adjunto | null> {
  const elegido = await elegirArchivo();
  if (!elegido) return null;
  try {
    return await subirArchivo(elegido);
  } catch (e) {
    alerta('No se pudo adjuntar', e instanceof Error && e.message ? e.message : NO_SE_PUDO_SUBIR);
    return null;
  }
}
