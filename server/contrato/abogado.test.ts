import { CLAVE, levantar } from './banco';

// The lawyer store against the real server, with the member store on the other side of the
// same conversation. Device storage starts empty in every test.
let banco: Awaited<ReturnType<typeof levantar>>;
let useAbogado: typeof import('../../stores/useAbogado').useAbogado;
let useSesion: typeof import('../../stores/useSesion').useSesion;
let A: typeof import('../../services/api');
const abogada = () => useAbogado.getState();
const miembro = () => useSesion.getState();
const secure = () => require('expo-secure-store').__datos as Map<string, string>;

beforeAll(async () => {
  banco = await levantar();
  ({ useAbogado } = require('../../stores/useAbogado'));
  ({ useSesion } = require('../../stores/useSesion'));
  A = require('../../services/api');
});
afterAll(() => banco.cerrar());
afterEach(async () => {
  await abogada().salir();
  await miembro().salir();
});

/** The person member signs in on the same device storage; her token sits in its own slot. */
async function entraRosa() {
  await miembro().pedirCodigo('987654321');
  expect(await miembro().verificar('987654321', banco.codigoPara('987654321')!)).toEqual({ ok: true });
  await miembro().cargarResumen();
  return miembro().resumen!.membresia!.id;
}

const conversacion = (id: string) => abogada().conversaciones[id];

test('sign-in: a wrong password shows the server’s sentence; the right one loads the profile', async () => {
  expect(await abogada().entrar('abogada@arvendal.pe', 'otra')).toEqual({ ok: false, error: 'Correo o contraseña incorrectos.' });
  expect(abogada().conSesion).not.toBe(true);
  expect(secure().has('ax_abogado')).toBe(false);

  expect(await abogada().entrar('abogada@arvendal.pe', CLAVE)).toEqual({ ok: true });
  expect(abogada()).toMatchObject({ conSesion: true, abogado: { nombre: 'Carmen Salazar Núñez' } });

  // a fresh start of the app finds the stored token
  useAbogado.setState({ conSesion: null, abogado: null });
  await abogada().iniciar();
  expect(abogada()).toMatchObject({ conSesion: true, abogado: { nombre: 'Carmen Salazar Núñez' } });
});

test('a lawyer’s road: clients, incremental sync, answer, register, close; the member sees each step', async () => {
  const membresiaId = await entraRosa();
  expect(await abogada().entrar('abogada@arvendal.pe', CLAVE)).toEqual({ ok: true });

  await abogada().cargarClientes();
  const clientes = abogada().clientes!;
  expect(clientes.map((c) => c.nombre)).toEqual(expect.arrayContaining([expect.stringMatching(/^Rosa María/)]));
  // only her own clients: the other lawyer's are not listed
  expect(clientes.every((c) => c.abogado !== undefined)).toBe(true);
  const rosa = clientes.find((c) => c.membresiaId === membresiaId)!;
  expect(rosa).toMatchObject({ plan: 'Preferente', activa: true });

  // first opening: the whole conversation, the file and the balances
  await abogada().cargarCliente(membresiaId);
  const primera = conversacion(membresiaId);
  expect(primera.ficha).toMatchObject({ nombres: 'Rosa María', plan: 'Preferente', estado: 'ACTIVA', tipo: 'NATURAL' });
  expect(primera.saldos!.length).toBeGreaterThan(0);
  const total = primera.mensajes.length;
  expect(total).toBeGreaterThan(0);
  expect(primera.mensajes.map((m) => m.creado)).toEqual([...primera.mensajes.map((m) => m.creado)].sort());

  // the member writes; the next sync brings it once, and nothing is duplicated
  await miembro().enviarMensaje('Doctora, tengo una duda sobre mi contrato.');
  await abogada().cargarCliente(membresiaId);
  const tras = conversacion(membresiaId).mensajes;
  expect(tras).toHaveLength(total + 1);
  expect(new Set(tras.map((m) => m.id)).size).toBe(tras.length);
  expect(tras.at(-1)).toMatchObject({ de: 'MIEMBRO', texto: 'Doctora, tengo una duda sobre mi contrato.' });

  // the lawyer answers: stored by the time the action completes, unread by the member so far
  expect(await abogada().enviar(membresiaId, 'Buenas tardes, la reviso.', [])).toEqual({ ok: true });
  const respuesta = conversacion(membresiaId).mensajes.at(-1)!;
  expect(respuesta).toMatchObject({ de: 'ESTUDIO', texto: 'Buenas tardes, la reviso.', autor: 'Carmen Salazar Núñez', leido: false });

  // the member reads it; the cursor brings the message back with its read mark
  await miembro().cargarMensajes();
  expect(miembro().mensajes!.at(-1)).toMatchObject({ id: respuesta.id, de: 'ESTUDIO' });
  await abogada().cargarCliente(membresiaId);
  const leida = conversacion(membresiaId).mensajes;
  expect(leida.find((m) => m.id === respuesta.id)?.leido).toBe(true);
  expect(leida.filter((m) => m.id === respuesta.id)).toHaveLength(1);

  // registering an attended benefit lowers what is left, in the stored balances
  const saldo = conversacion(membresiaId).saldos!.find((s) => typeof s.cupo === 'number' && s.cupo - s.usados > 0)!;
  const registro = await abogada().registrar(membresiaId, saldo.id);
  expect(registro).toEqual({ ok: true, mensaje: expect.any(String) });
  expect(conversacion(membresiaId).saldos!.find((s) => s.id === saldo.id)?.usados).toBe(saldo.usados + 1);

  // the member asks for a benefit; the lawyer sees the open order and closes it with a note
  expect((await miembro().pedirBeneficio('preferente-chat', 'Revisión de contrato de alquiler')).ok).toBe(true);
  const pedidoId = miembro().pedidos![0].id;
  await abogada().cargarCliente(membresiaId);
  expect(conversacion(membresiaId).pedidos).toEqual(
    expect.arrayContaining([expect.objectContaining({ id: pedidoId, estado: 'NUEVO', beneficio: 'Consultas legales por chat' })]),
  );
  const cierre = await abogada().finalizar(membresiaId, pedidoId, 'Se revisó el contrato y se enviaron las observaciones.');
  expect(cierre).toEqual({ ok: true, mensaje: expect.any(String) });
  expect(conversacion(membresiaId).pedidos.find((p) => p.id === pedidoId)?.estado).toBe('POR_CONFIRMAR');
  expect(conversacion(membresiaId).mensajes.some((m) => m.tipo === 'CIERRE' && m.pedidoId === pedidoId)).toBe(true);

  // closing it twice is refused with the server's sentence
  const otraVez = await abogada().finalizar(membresiaId, pedidoId, '');
  expect(otraVez).toEqual({ ok: false, error: expect.any(String) });
  expect(abogada().conSesion).toBe(true);

  // the member confirms; the order leaves the open list
  expect((await miembro().responderConformidad(pedidoId, true)).ok).toBe(true);
  await abogada().cargarCliente(membresiaId);
  expect(conversacion(membresiaId).pedidos.some((p) => p.id === pedidoId)).toBe(false);
});

test('another lawyer’s client cannot be opened: the server’s sentence is kept, nothing else', async () => {
  const membresiaId = await entraRosa();
  expect(await abogada().entrar('abogado@arvendal.pe', CLAVE)).toEqual({ ok: true });
  await abogada().cargarCliente(membresiaId);
  expect(conversacion(membresiaId)).toBeUndefined();
  expect(abogada().errores[membresiaId]).toBe('No encontramos a ese cliente entre los suyos.');
  const r = await abogada().enviar(membresiaId, 'Hola', []);
  expect(r).toEqual({ ok: false, error: 'No encontramos a ese cliente entre los suyos.' });
  expect(abogada().conSesion).toBe(true);
});

test('an expired token ends lawyer mode at the next request, and the action reports why', async () => {
  expect(await abogada().entrar('abogada@arvendal.pe', CLAVE)).toEqual({ ok: true });
  await abogada().cargarClientes();
  const id = abogada().clientes![0].membresiaId;
  // the token is revoked behind the phone's back
  await A.apiEstudio('/abogado/salir', { metodo: 'POST' });
  const r = await abogada().registrar(id, 'x');
  expect(r).toEqual({ ok: false, error: expect.any(String) });
  expect(abogada()).toMatchObject({ conSesion: false, abogado: null, clientes: null, conversaciones: {} });
  expect(await A.leerTokenAbogado()).toBeNull();
});

test('signing out revokes the token on the server', async () => {
  expect(await abogada().entrar('abogada@arvendal.pe', CLAVE)).toEqual({ ok: true });
  const token = await A.leerTokenAbogado();
  await abogada().salir();
  expect(abogada().conSesion).toBe(false);
  const r = await fetch(`${banco.url}/api/abogado/clientes`, { headers: { Authorization: `Bearer ${token}` } });
  expect(r.status).toBe(401);
});

test('a file alone: the lawyer sends a PDF with no text; both sides see it with its file', async () => {
  const membresiaId = await entraRosa();
  expect(await abogada().entrar('abogada@arvendal.pe', CLAVE)).toEqual({ ok: true });
  // the upload as the phone's form would send it
  const limite = 'limite-del-formulario';
  const pdf = Buffer.from('%PDF-1.7\n1 0 obj\n<<>>\nendobj\n', 'latin1');
  const subida = await fetch(`${banco.url}/api/nortiva/adjuntos`, {
    method: 'POST',
    headers: { 'Content-Type': `multipart/form-data; boundary=${limite}`, Authorization: `Bearer ${await A.leerTokenAbogado()}` },
    body: Buffer.concat([
      Buffer.from(`--${limite}\r\nContent-Disposition: form-data; name="archivo"; filename="informe.pdf"\r\nContent-Type: application/pdf\r\n\r\n`),
      pdf,
      Buffer.from(`\r\n--${limite}--\r\n`),
    ]),
  });
  expect(subida.status).toBe(200);
  const { adjunto } = (await subida.json()) as { adjunto: { url: string; nombre: string; tipo: string } };

  expect(await abogada().enviar(membresiaId, '', [adjunto])).toEqual({ ok: true });
  const delEstudio = conversacion(membresiaId).mensajes.filter((m) => m.adjuntos?.some((a) => a.url === adjunto.url));
  expect(delEstudio).toEqual([expect.objectContaining({ de: 'ESTUDIO', texto: '📎 Archivo adjunto', adjuntos: [adjunto] })]);

  await miembro().cargarMensajes();
  const recibidos = miembro().mensajes!.filter((m) => m.adjuntos?.some((a) => a.url === adjunto.url));
  expect(recibidos).toEqual([expect.objectContaining({ id: delEstudio[0].id, de: 'ESTUDIO', adjuntos: [adjunto] })]);
});
