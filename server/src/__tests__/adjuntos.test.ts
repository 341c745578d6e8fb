/*
 * Uploads files over HTTP, fetches them back and checks what is stored, refused or renamed; the
 * last cases call the content check directly. Most uploads are built by formulario and posted by
 * subir with the member's token, and the address in the answer is then fetched. The file-name
 * cases use a server of their own and a handwritten body in place of formulario. Tokens are
 * obtained in beforeAll, so they exist only once tests run, not while the case tables are being
 * built.
 */
import { claseDelContenido } from '../adjuntos.js';
import { CEL, levantar, type Banco } from './banco.js';

let b: Banco;
let rosa: string;
let carmen: string;
beforeAll(async () => {
  b = await levantar();
  rosa = await b.comoMiembro(CEL.rosa);
  carmen = await b.comoAbogada();
});
afterAll(() => b.cerrar());

const PNG = Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, 0, 0, 0, 13]);
/**
 * latin1 writes one byte per character; as UTF-8 the accented characters would take two each.
 */
const PDF = Buffer.from('%PDF-1.7\n%âãÏÓ\n1 0 obj\n<<>>\nendobj\n', 'latin1');
const HEIC = Buffer.from([0, 0, 0, 0x18, ...Buffer.from('ftypheic'), 0, 0, 0, 0]);
/**
 * The zip case refused further down starts with the same four bytes. The entry names written here
 * as text are what tells this sample apart.
 */
const DOCX = Buffer.concat([Buffer.from([0x50, 0x4b, 0x03, 0x04]), Buffer.from('....[Content_Types].xml....word/document.xml', 'latin1')]);
const XLS = Buffer.from([0xd0, 0xcf, 0x11, 0xe0, 0xa1, 0xb1, 0x1a, 0xe1, 0, 0]);
const HTML = Buffer.from('<html><script>alert(1)</script></html>');

/**
 * Keeps the head, so the content check still passes and size alone decides. PNG has 12 bytes, so
 * reaching 4194304 adds 4194292 zeros. The total must not be below the head's length, or
 * Buffer.alloc throws.
 */
const rellenar = (cabeza: Buffer, total: number) => Buffer.concat([cabeza, Buffer.alloc(total - cabeza.length)]);

function formulario(datos: Buffer, tipo: string, nombre: string, campo = 'archivo') {
  const f = new FormData();
  f.append(campo, new Blob([new Uint8Array(datos)], { type: tipo }), nombre);
  return f;
}
/**
 * Pass null to send no token. Leaving the argument out, or passing undefined, falls back to
 * rosa's, which is read at call time.
 */
const subir = (f: FormData, token: string | null = rosa) =>
  b.pedir('/api/nortiva/adjuntos', { metodo: 'POST', crudo: f, token: token ?? undefined });

describe('upload', () => {
  // The last two columns are what the server must answer. The Excel row is declared as
  // application/octet-stream and comes back with its real type, so the declared type is not simply
  // stored.
  test.each([
    ['a photo', PNG, 'image/png', 'foto.png', 'image/png', 'inline'],
    ['a PDF', PDF, 'application/pdf', 'contrato final.pdf', 'application/pdf', 'attachment'],
    ['a Word file', DOCX, 'application/vnd.openxmlformats-officedocument.wordprocessingml.document', 'carta.docx', 'application/vnd.openxmlformats-officedocument.wordprocessingml.document', 'attachment'],
    ['an Excel file of unknown declared type', XLS, 'application/octet-stream', 'cuentas.xls', 'application/vnd.ms-excel', 'attachment'],
  ])('%s is stored under a random name and served back with safe headers', async (_, datos, declarado, nombre, tipo, disposicion) => {
    const r = await subir(formulario(datos, declarado, nombre));
    expect(r.estado).toBe(200);
    expect(r.json.adjunto).toEqual({ url: expect.stringMatching(new RegExp(`^${b.url}/api/nortiva/adjuntos/[A-Za-z0-9_-]{24}$`)), nombre, tipo });
    // Fetched without a token: the random 24-character name is all this request carries.
    const servido = await fetch(r.json.adjunto.url);
    expect(servido.status).toBe(200);
    expect(Buffer.from(await servido.arrayBuffer()).equals(datos)).toBe(true);
    expect(servido.headers.get('content-type')).toBe(tipo);
    expect(servido.headers.get('x-content-type-options')).toBe('nosniff');
    // a shared device keeps no private document in its cache after sign-out
    expect(servido.headers.get('cache-control')).toBe('private, no-store');
    expect(servido.headers.get('content-security-policy')).toContain("default-src 'none'");
    // The photo opens in the browser while documents are downloaded. The semicolon requires
    // something, such as the file name, to follow.
    expect(servido.headers.get('content-disposition')).toMatch(new RegExp(`^${disposicion};`));
  });

  test('the lawyer may upload too, and the file travels in a message with its stored name and type', async () => {
    // The lawyer uploads because she also sends the message below, and an attachment goes only
    // with its uploader.
    const { adjunto } = (await subir(formulario(PDF, 'application/pdf', '../../etc/passwd.pdf'), carmen)).json;
    expect(adjunto.nombre).toBe('passwd.pdf');
    const m = (await b.app('/yo', { token: rosa })).json.membresia.id;
    const r = await b.estudio(`/abogado/clientes/${m}/mensajes`, {
      token: carmen,
      cuerpo: { texto: 'Le envío el informe', adjuntos: [{ url: adjunto.url, nombre: 'otro.exe', tipo: 'text/html' }] },
    });
    // The message claimed another name and type, otro.exe and text/html. The answer carries those
    // stored at upload, so only the url of what the client sends counts.
    expect(r.json.mensaje.adjuntos).toEqual([adjunto]);
  });

  // The limit, 4 × 1024 × 1024, is inclusive and applies to the file: the multipart body around
  // the first one is already larger than that and still passes.
  test('exactly 4194304 bytes pass; 4194305 get a 413 with the Spanish message', async () => {
    expect((await subir(formulario(rellenar(PNG, 4194304), 'image/png', 'a.png'))).estado).toBe(200);
    const r = await subir(formulario(rellenar(PNG, 4194305), 'image/png', 'b.png'));
    expect(r.estado).toBe(413);
    expect(r.json.error).toBe('El archivo pesa más de 4 MB. Envíe una foto o un PDF más liviano.');
    // A body far past the limit must also get a proper 413 answer, not a dropped connection.
    const enorme = await subir(formulario(rellenar(PNG, 6_000_000), 'image/png', 'c.png'));
    expect(enorme.estado).toBe(413);
  });

  // Content and declared type must agree: PNG bytes pass as image/png but not as application/pdf.
  // An undeclared type is no way round this, since HTML sent as application/octet-stream is
  // refused too.
  test.each([
    ['HTML disguised as a photo', HTML, 'image/png', 'foto.png'],
    ['a PNG declared as PDF', PNG, 'application/pdf', 'x.pdf'],
    ['an SVG', Buffer.from('<svg xmlns="http://www.w3.org/2000/svg"/>'), 'image/svg+xml', 'x.svg'],
    ['an unknown blob', HTML, 'application/octet-stream', 'x.bin'],
    ['a zip that is not Office', Buffer.from([0x50, 0x4b, 0x03, 0x04, 1, 2, 3]), 'application/vnd.openxmlformats-officedocument.wordprocessingml.document', 'x.docx'],
  ])('%s is refused with 415', async (_, datos, tipo, nombre) => {
    const r = await subir(formulario(datos, tipo, nombre));
    expect(r.estado).toBe(415);
    expect(r.json.error).toMatch(/fotos, PDF, Word o Excel/);
  });

  // Each request is wrapped in a function because the table is built before beforeAll runs, when b
  // and rosa are still unset.
  test.each([
    ['no token', () => subir(formulario(PNG, 'image/png', 'a.png'), null), 401],
    ['another field name', () => subir(formulario(PNG, 'image/png', 'a.png', 'foto')), 400],
    ['a JSON body', () => b.pedir('/api/nortiva/adjuntos', { token: rosa, cuerpo: { archivo: 'x' } }), 400],
    ['an empty file', () => subir(formulario(Buffer.alloc(0), 'image/png', 'a.png')), 400],
    ['a broken multipart body', () => b.pedir('/api/nortiva/adjuntos', { token: rosa, crudo: '--x\r\nbasura', cabeceras: { 'Content-Type': 'multipart/form-data; boundary=x' } }), 400],
  ])('refuses %s', async (_, enviar, estado) => {
    const r = await enviar();
    expect(r.estado).toBe(estado);
    expect(r.json.error).toEqual(expect.any(String));
  });

  test('an unknown or malformed stored name is a 404', async () => {
    // The first name has the right shape but was never issued, the second encodes a path and the
    // third is too short. The slashes are sent as %2F so that the client does not resolve the path
    // before sending it.
    for (const id of ['AAAAAAAAAAAAAAAAAAAAAAAA', '..%2F..%2Fnortiva.sqlite', 'x'])
      expect((await b.pedir(`/api/nortiva/adjuntos/${id}`)).estado).toBe(404);
  });
});

// Every case is one more upload: a bench of its own keeps them clear of the other tests' bucket.
describe('file names', () => {
  let nb: Banco;
  let quien: string;
  beforeAll(async () => {
    nb = await levantar({ limites: { subida: { capacidad: 100, recargaMs: 2_000 } } });
    quien = await nb.comoMiembro(CEL.pedro);
  });
  afterAll(() => nb.cerrar());

  /** A multipart body written by hand: the file name goes out exactly as given, byte for byte. */
  function cuerpoCrudo(datos: Buffer, tipo: string, nombre: string) {
    // The header and the body must agree on this boundary: each part starts with two dashes and
    // the boundary, and the end adds two more dashes. The name is not escaped, so one containing a
    // double quote or a line break would end the header field early.
    const limite = '----nortiva';
    const cabeza = `--${limite}\r\ncontent-disposition: form-data; name="archivo"; filename="${nombre}"\r\ncontent-type: ${tipo}\r\n\r\n`;
    return {
      crudo: new Uint8Array(Buffer.concat([Buffer.from(cabeza, 'utf8'), datos, Buffer.from(`\r\n--${limite}--\r\n`)])),
      cabeceras: { 'Content-Type': `multipart/form-data; boundary=${limite}` },
    };
  }

  // Names are decoded first and cleaned afterwards, otherwise an encoded slash or line break would
  // survive. In "100%25%20listo 50% off.pdf", %25 becomes "%" and %20 a space, while "% o" is no
  // hex pair and stays. One invalid sequence leaves the whole name undecoded. The extension
  // follows the content: ".exe" on a photo becomes ".png", but the ".2" of "Contrato v1.2" is part
  // of the name, so ".pdf" is added after it.
  test.each([
    ['percent-encoded by the phone', PDF, 'application/pdf', 'Contrato%20de%20alquiler%20a%C3%B1o%202025.pdf', 'Contrato de alquiler año 2025.pdf'],
    ['plain UTF-8, as a browser sends it', PDF, 'application/pdf', 'Contrato de alquiler año 2025.pdf', 'Contrato de alquiler año 2025.pdf'],
    ['a lone "%" kept, the encoded rest decoded', PDF, 'application/pdf', '100%25%20listo 50% off.pdf', '100% listo 50% off.pdf'],
    ['%XX that is not UTF-8: kept as sent', PDF, 'application/pdf', 'a%C3%28b%FF.pdf', 'a%C3%28b%FF.pdf'],
    ['a truncated sequence: kept as sent', PDF, 'application/pdf', 'informe%E2%82.pdf', 'informe%E2%82.pdf'],
    ['a bidi override that would disguise the extension', PDF, 'application/pdf', 'factura\u202Efdp.exe.pdf', 'facturafdp.exe.pdf'],
    ['bidi isolates and marks, also encoded', PDF, 'application/pdf', 'a%E2%81%A6b%E2%80%8Fc%E2%81%A9.pdf', 'abc.pdf'],
    ['control characters, raw and encoded', PDF, 'application/pdf', 'in\u0007forme%0A%C2%85final.pdf', 'informefinal.pdf'],
    ['an encoded path: only its last segment', PDF, 'application/pdf', '..%2F..%2Fetc%2Fclave.pdf', 'clave.pdf'],
    ['a photo named as a program', PNG, 'image/png', 'foto.exe', 'foto.png'],
    ['a HEIF photo named as a program', HEIC, 'image/heif', 'foto.exe', 'foto.heif'],
    ['a HEIF photo with the HEIC extension', HEIC, 'image/heif', 'IMG_0042.HEIC', 'IMG_0042.HEIC'],
    ['a PDF named as a photo, sent untyped', PDF, 'application/octet-stream', 'recibo.jpg', 'recibo.pdf'],
    ['no extension at all', PNG, 'image/png', 'DNI frente', 'DNI frente.png'],
    ['a dot that is no extension', PDF, 'application/pdf', 'Contrato v1.2', 'Contrato v1.2.pdf'],
    ['an extension in capitals, of the right type', PNG, 'image/png', 'FOTO.PNG', 'FOTO.PNG'],
    ['nothing left after cleaning', PDF, 'application/pdf', '%E2%80%AE', 'archivo.pdf'],
  ])('a file name %s arrives as picked', async (_, datos, tipo, enviado, guardado) => {
    const r = await nb.pedir('/api/nortiva/adjuntos', { token: quien, ...cuerpoCrudo(datos, tipo, enviado) });
    expect(r.estado).toBe(200);
    expect(r.json.adjunto.nombre).toBe(guardado);
    // the download names the file the same way
    const servido = await fetch(r.json.adjunto.url);
    // This form of the header carries the name percent-encoded as UTF-8, so "año" travels as
    // a%C3%B1o and accents survive the download.
    expect(servido.headers.get('content-disposition')).toContain(`filename*=UTF-8''${encodeURIComponent(guardado)}`);
  });
});

// A few leading bytes are enough to tell the image kinds apart. The PDF start gives null although
// PDF uploads are accepted, so null here does not by itself mean the file is refused.
test.each([
  [[0xff, 0xd8, 0xff, 0xe0], 'jpeg'],
  [[...Buffer.from('GIF89a')], 'gif'],
  [[...Buffer.from('RIFF\0\0\0\0WEBP')], 'webp'],
  [[0, 0, 0, 0x18, ...Buffer.from('ftypheic')], 'heic'],
  [[...Buffer.from('%PDF')], null],
])('content %j is %s', (bytes, clase) => expect(claseDelContenido(Buffer.from(bytes))).toBe(clase));
