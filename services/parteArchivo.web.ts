// The file part of an upload form in a browser: the picked File itself, under its name.
import type { ArchivoParaSubir, ServicioParteArchivo } from './parteArchivo';

export type { ArchivoParaSubir, ServicioParteArchivo } from './parteArchivo';

export function anadirArchivo(form: FormData, campo: string, f: ArchivoParaSubir): void {
  // the browser's pickers always hand the File over; without one there is nothing to send
  if (!f.archivo) throw new Error('sin archivo');
  form.append(campo, f.archivo, f.nombre);
}

export default { anadirArchivo } satisfies ServicioParteArchivo;
