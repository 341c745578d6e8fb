/*
 * Sends lawyer messages through a real upload and post, then reads them back as the member, for
 * combinations of text and files. One server serves the whole table, so messages pile up from row
 * to row and each is found again by its own id.
 */
import { levantarConElenco, type Banco } from './banco.js';

// What a lawyer's message may carry: a text, files alone, or both; never neither.
let b: Banco;
let carmen: string;
let rosa: string;
let membresia: string;
beforeAll(async () => {
  const e = await levantarConElenco();
  ({ b, carmen, rosa } = e);
  membresia = e.membresiaRosa;
});
afterAll(() => b.cerrar());

const PDF = Buffer.from('%PDF-1.7\n1 0 obj\n<<>>\nendobj\n', 'latin1');

async function subir(nombre: string) {
  const f = new FormData();
  f.append('archivo', new Blob([new Uint8Array(PDF)], { type: 'application/pdf' }), nombre);
  const r = await b.pedir('/api/nortiva/adjuntos', { metodo: 'POST', crudo: f, token: carmen });
  expect(r.estado).toBe(200);
  return r.json.adjunto as { url: string; nombre: string; tipo: string };
}

test.each<[string, string | undefined, number, number, string | null]>([
  ['a text alone', 'Le escribo en un momento', 0, 200, 'Le escribo en un momento'],
  ['a file with an empty text', '', 1, 200, '📎 Archivo adjunto'],
  ['two files with blanks for text', '   ', 2, 200, '📎 2 archivos adjuntos'],
  ['a text with a file', 'El informe', 1, 200, 'El informe'],
  ['neither a text nor a file', '', 0, 400, null],
  ['blanks and no file', '  \n ', 0, 400, null],
  ['no text field and no file', undefined, 0, 400, null],
])('%s', async (caso, texto, archivos, estado, guardado) => {
  // Files are uploaded first because the message carries the descriptors the upload returned; zero
  // files leaves an empty list, which is still sent.
  const adjuntos = [];
  for (let i = 0; i < archivos; i++) adjuntos.push(await subir(`${caso} ${i}.pdf`));
  const r = await b.estudio(`/abogado/clientes/${membresia}/mensajes`, {
    token: carmen,
    cuerpo: { ...(texto === undefined ? {} : { texto }), adjuntos },
  });
  expect(r.estado).toBe(estado);
  // A null in the last column marks a refused row, where there is no stored message to look up.
  if (guardado === null) {
    expect(r.json.error).toBe('Falta un dato o no es válido: «texto».');
    return;
  }
  // Blank text is replaced before storing: three spaces with two files come back as «📎 2 archivos
  // adjuntos».
  expect(r.json.mensaje).toMatchObject({ de: 'ESTUDIO', texto: guardado, adjuntos });
  // the member reads it as it was stored, files included
  const delMiembro = (await b.app('/mensajes', { token: rosa })).json.mensajes.find((m: { id: string }) => m.id === r.json.mensaje.id);
  expect(delMiembro).toMatchObject({ texto: guardado, adjuntos });
});
