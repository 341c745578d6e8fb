// The file part of an upload form on Android. SDK 56's fetch encodes a form itself and
// takes strings, Blobs and anything with `bytes()`; React Native's `{uri, name, type}` part
// makes it throw. A bare expo-file-system File would carry the cache file's own name, so
// the part names the picked file and reads its bytes from the address when sent.
import { File } from 'expo-file-system';

/** What the form needs of a picked file. */
export interface ArchivoParaSubir {
  uri: string;
  nombre: string;
  tipo: string;
  /** The file itself, when the platform hands one over (the browser does). */
  archivo?: Blob;
}

/** One shape for both platforms (`parteArchivo.web.ts` is the browser's). */
export interface ServicioParteArchivo {
  anadirArchivo(form: FormData, campo: string, f: ArchivoParaSubir): void;
}

export function anadirArchivo(form: FormData, campo: string, f: ArchivoParaSubir): void {
  const parte = { name: f.nombre, type: f.tipo, bytes: () => new File(f.uri).bytes() };
  form.append(campo, parte as unknown as Blob);
}

export default { anadirArchivo } satisfies ServicioParteArchivo;
