// The set-up every browser-test file repeats: one Chromium per file, a local server per test
// (or per file, or started by the test itself), phone-sized pages closed after each test, and
// `prueba` that saves a screenshot when a test fails. Plus the sign-in roads most tests begin with.
import Database from 'better-sqlite3';
import path from 'node:path';
import type { Browser, Page } from 'playwright-core';
import { abrirChromium, CLAVE_DEMO, conCaptura, iniciarServidorLocal, nuevaPagina, type ServidorLocal, type Telefono } from './entorno';

export { CLAVE_DEMO };

const PUERTO = Number(process.env.NORTIVA_E2E_PUERTO);
const WEB = process.env.NORTIVA_E2E_WEB!;

export interface OpcionesArnes {
  /**
   * When the local server starts: `'prueba'` a fresh one (fresh database) before every test,
   * since sign-in codes per number are limited; `'archivo'` one for the whole file;
   * `'manual'` the test starts it itself with `levantar(ajustes)`. It always stops after.
   */
  servidor?: 'prueba' | 'archivo' | 'manual';
  /** Whether a page is opened before every test (otherwise the test calls `abrirPagina`). */
  pagina?: boolean;
  /** More Chromium switches. */
  chromium?: string[];
}

export interface Arnes {
  readonly navegador: Browser;
  /** The running server (in `'manual'` mode, once the test has started it). */
  readonly servidor: ServidorLocal;
  /** The first page of the running test. */
  readonly pagina: Page;
  /** Every page the running test has opened, in order. */
  readonly paginas: readonly Page[];
  /** The uncaught errors of the running test's pages. */
  readonly errores: readonly string[];
  /** Starts the test's server with these settings (`'manual'` mode). */
  levantar(ajustes?: Record<string, string>): Promise<ServidorLocal>;
  /** One more phone-sized page, in a context of its own, closed after the test; drawn as `telefono` draws it. */
  abrirPagina(telefono?: Telefono): Promise<Page>;
  /** A test whose body gets the first page; on failure a screenshot of it is saved. */
  prueba(nombre: string, cuerpo: (p: Page) => Promise<void>): void;
}

/** Registers the file's hooks; call it once at the top of a browser-test file. */
export function arnes({ servidor: modo = 'prueba', pagina: conPagina = true, chromium = [] }: OpcionesArnes = {}): Arnes {
  let navegador: Browser | undefined;
  let servidor: ServidorLocal | undefined;
  let paginas: Page[] = [];
  let errores: string[] = [];

  const levantar = async (ajustes: Record<string, string> = {}) => {
    servidor = await iniciarServidorLocal(PUERTO, WEB, ajustes);
    return servidor;
  };
  const abrirPagina = async (telefono?: Telefono) => {
    const p = await nuevaPagina(navegador!, telefono);
    p.setDefaultTimeout(20_000);
    p.on('pageerror', (e) => errores.push(e.message));
    paginas.push(p);
    return p;
  };

  beforeAll(async () => {
    navegador = await abrirChromium(chromium);
    if (modo === 'archivo') await levantar();
  });
  afterAll(async () => {
    await servidor?.parar();
    await navegador?.close();
  });
  beforeEach(async () => {
    errores = [];
    if (modo === 'prueba') await levantar();
    if (conPagina) await abrirPagina();
  });
  afterEach(async () => {
    for (const p of paginas) await p.context().close();
    paginas = [];
    if (modo !== 'archivo') {
      await servidor?.parar();
      servidor = undefined;
    }
  });

  return {
    get navegador() {
      return navegador!;
    },
    get servidor() {
      if (!servidor) throw new Error('El servidor de la prueba no está en marcha');
      return servidor;
    },
    get pagina() {
      return paginas[0];
    },
    get paginas() {
      return paginas;
    },
    get errores() {
      return errores;
    },
    levantar,
    abrirPagina,
    prueba: (nombre, cuerpo) => test(nombre, () => conCaptura(() => paginas[0], nombre, () => cuerpo(paginas[0]))),
  };
}

/** Person sign-in up to the code step; returns the code the server printed for the number. */
export async function pedirCodigo(p: Page, servidor: ServidorLocal, celular = '987654321'): Promise<string> {
  const desde = servidor.lineas.length;
  await p.goto(`${servidor.url}/entrar`);
  await p.getByPlaceholder('9XX XXX XXX').fill(celular);
  await p.getByRole('button', { name: 'Enviarme el código' }).click();
  await p.getByText('Paso 2 de 2').waitFor();
  return servidor.esperarCodigo(celular, desde);
}

/** The demo person (Rosa) signs in with the WhatsApp code and lands on home. */
export async function entrarComoPersona(p: Page, servidor: ServidorLocal, celular = '987654321') {
  const codigo = await pedirCodigo(p, servidor, celular);
  await p.getByPlaceholder('000000').fill(codigo);
  await p.getByRole('button', { name: 'Entrar' }).click();
  await p.waitForURL('**/inicio');
}

/** The demo lawyer (Carmen) fills the lawyer sign-in form and sends it. */
export async function entrarComoAbogada(p: Page, servidor: ServidorLocal, clave = CLAVE_DEMO) {
  await p.goto(`${servidor.url}/abogado-entrar`);
  await p.getByLabel('Correo').fill('abogada@arvendal.pe');
  await p.getByLabel('Contraseña', { exact: true }).fill(clave);
  await p.getByRole('button', { name: 'Entrar' }).click();
}

/** The demo company signs in with its e-mail and password and lands on home. */
export async function entrarComoEmpresa(p: Page, servidor: ServidorLocal) {
  await p.goto(`${servidor.url}/entrar?para=JURIDICA`);
  await p.getByLabel('Correo', { exact: true }).fill('empresa@demo.pe');
  await p.getByLabel('Contraseña', { exact: true }).fill(CLAVE_DEMO);
  await p.getByRole('button', { name: 'Entrar' }).click();
  await p.waitForURL('**/inicio');
}

/** The in-app dialog `alerta` shows on the web. */
export const dialogo = (p: Page) => p.getByRole('alertdialog');

/** A PDF picked as a person does: the attach button (`boton`), "Documento (PDF, Word…)" in its dialog, then the browser's file chooser. */
export async function adjuntarPdf(p: Page, nombre: string, contenido: Buffer, boton = 'Adjuntar foto o documento') {
  await p.getByRole('button', { name: boton }).click();
  const eleccion = dialogo(p);
  await eleccion.getByText('¿Qué quiere enviar?').waitFor();
  const [selector] = await Promise.all([p.waitForEvent('filechooser'), eleccion.getByRole('button', { name: 'Documento (PDF, Word…)' }).click()]);
  await selector.setFiles({ name: nombre, mimeType: 'application/pdf', buffer: contenido });
}

/** Waits until the start-up mark has gone, if it shows at all. */
export async function esperarFinDelLogo(p: Page) {
  await p.getByTestId('armado-logo').waitFor({ state: 'detached', timeout: 15_000 }).catch(() => {});
}

/** Opens a member-area tab by its name and waits until it reads selected. */
export async function abrirTab(p: Page, nombre: string) {
  await p.getByRole('tab', { name: new RegExp(`^${nombre}`) }).click();
  await p.getByRole('tab', { name: new RegExp(`^${nombre}`), selected: true }).waitFor();
}

/** The tab goes to the background and comes back, as the browser reports it. */
export async function volverAlFrente(p: Page) {
  for (const estado of ['hidden', 'visible']) {
    await p.evaluate((e) => {
      Object.defineProperty(document, 'visibilityState', { configurable: true, get: () => e });
      Object.defineProperty(document, 'hidden', { configurable: true, get: () => e === 'hidden' });
      document.dispatchEvent(new Event('visibilitychange'));
    }, estado);
  }
}

export interface ConversacionLarga {
  /** One more message, stamped now, written straight into the server's file: the next sync brings it. */
  escribir(id: string, de: 'MIEMBRO' | 'ESTUDIO', texto: string): void;
  cerrar(): void;
}

/**
 * Rosa's conversation made long: `n` older messages ("Mensaje antiguo 0" the oldest), a few a
 * day over the months before the demo's own, both sides in runs; written into the database file.
 */
export function alargarConversacion(servidor: ServidorLocal, n: number): ConversacionLarga {
  const bd = new Database(path.join(servidor.datos, 'nortiva.sqlite'), { fileMustExist: true });
  const { id: membresia } = bd.prepare("SELECT id FROM membresias WHERE persona_id = 'per_rosa'").get() as { id: string };
  const insertar = bd.prepare('INSERT INTO mensajes (id, membresia_id, de, autor, texto, creado, leido) VALUES (?, ?, ?, ?, ?, ?, 1)');
  const escribir = (id: string, de: 'MIEMBRO' | 'ESTUDIO', texto: string, creado = new Date().toISOString()) =>
    insertar.run(id, membresia, de, de === 'ESTUDIO' ? 'Carmen Salazar Núñez' : null, texto, creado);
  const HORA = 3600_000;
  const desde = Date.now() - 200 * 24 * HORA;
  bd.transaction(() => {
    for (let i = 0; i < n; i++) escribir(`largo-${i}`, i % 5 >= 2 ? 'ESTUDIO' : 'MIEMBRO', `Mensaje antiguo ${i}`, new Date(desde + i * 6 * HORA).toISOString());
  })();
  return { escribir: (id, de, texto) => void escribir(id, de, texto), cerrar: () => bd.close() };
}
