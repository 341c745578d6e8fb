import type { Browser, Page } from 'playwright-core';
import { abrirChromium, conCaptura, iniciarServidorLocal, nuevaPagina, type ServidorLocal } from './entorno';

const PUERTO = Number(process.env.NORTIVA_E2E_PUERTO);
const WEB = process.env.NORTIVA_E2E_WEB!;
const CLAVE_DEMO = process.env.NORTIVA_CLAVE_DEMO || 'nortiva-demo';
const SALUDO = /Buenos días|Buenas tardes|Buenas noches/i;

jest.setTimeout(120_000);

let navegador: Browser;
let servidor: ServidorLocal;
let pagina: Page | undefined;

beforeAll(async () => {
  navegador = await abrirChromium();
});
afterAll(async () => {
  await navegador?.close();
});
beforeEach(async () => {
  servidor = await iniciarServidorLocal(PUERTO, WEB); // a fresh database for every road
  pagina = await nuevaPagina(navegador);
  pagina.setDefaultTimeout(20_000);
});
afterEach(async () => {
  await pagina?.context().close();
  pagina = undefined;
  await servidor.parar();
});

const prueba = (nombre: string, cuerpo: (p: Page) => Promise<void>) =>
  test(nombre, () => conCaptura(() => pagina, nombre, () => cuerpo(pagina!)));

/** Person sign-in up to the code step; returns the code the server printed. */
async function pedirCodigo(p: Page, celular: string): Promise<string> {
  const desde = servidor.lineas.length;
  await p.goto(`${servidor.url}/entrar`);
  await p.getByPlaceholder('9XX XXX XXX').fill(celular);
  await p.getByRole('button', { name: 'Enviarme el código' }).click();
  await p.getByText('Paso 2 de 2').waitFor();
  return servidor.esperarCodigo(celular, desde);
}

async function entrarComoPersona(p: Page) {
  const codigo = await pedirCodigo(p, '987654321');
  await p.getByPlaceholder('000000').fill(codigo);
  await p.getByRole('button', { name: 'Entrar' }).click();
  await p.waitForURL('**/inicio');
}

describe('a member signs in and sees home', () => {
  prueba('a person signs in with the WhatsApp code and lands on home', async (p) => {
    await entrarComoPersona(p);
    await p.getByText(SALUDO).waitFor();
    await p.getByText('Rosa.', { exact: true }).waitFor(); // the demo person is Rosa María Quispe
    await p.getByText('Preferente').first().waitFor();
    await p.getByText('Cuota').waitFor();
    await p.getByText(/S\/ [\d,]+ al mes/).waitFor();
    await p.getByText(/Su abogado:/).waitFor();
  });

  prueba('the company signs in with e-mail and password and lands on home as a company', async (p) => {
    await p.goto(`${servidor.url}/entrar?para=JURIDICA`);
    await p.getByText('Con el correo y la contraseña que registró su empresa.').waitFor();
    await p.locator('input[type="email"]').fill('empresa@demo.pe');
    await p.getByPlaceholder('Su contraseña').fill(CLAVE_DEMO);
    await p.getByRole('button', { name: 'Entrar' }).click();
    await p.waitForURL('**/inicio');
    await p.getByText('Empresa', { exact: true }).waitFor();
    await p.getByText('Empresa Preferente').first().waitFor();
  });

  prueba('a wrong code shows the server sentence and keeps step 2 and the number', async (p) => {
    const codigo = await pedirCodigo(p, '987 654 321');
    const otro = String((Number(codigo) + 1) % 1_000_000).padStart(6, '0');
    await p.getByPlaceholder('000000').fill(otro);
    // the server's own sentence, not the screen's fallback
    const respuesta = p.waitForResponse((r) => r.url().endsWith('/api/app/verificar'));
    await p.getByRole('button', { name: 'Entrar' }).click();
    const { error } = await (await respuesta).json();
    expect(typeof error).toBe('string');
    await p.getByText(error).waitFor();
    expect(p.url()).toMatch(/\/entrar/);
    await p.getByText('Paso 2 de 2').waitFor();
    await p.getByRole('button', { name: /volver|atrás/i }).first().click();
    await p.getByText('Paso 1 de 2').waitFor();
    await expect(p.getByPlaceholder('9XX XXX XXX').inputValue()).resolves.toBe('987 654 321');
  });

  prueba('with the server gone, a reload keeps the last summary and says so', async (p) => {
    await entrarComoPersona(p);
    await p.getByText('Preferente').first().waitFor();
    await servidor.parar();
    // the browser tab goes to the background and comes back: the member area reloads the summary
    await p.evaluate(() => {
      const fijar = (estado: string) => {
        Object.defineProperty(document, 'visibilityState', { configurable: true, get: () => estado });
        document.dispatchEvent(new Event('visibilitychange'));
      };
      fijar('hidden');
      fijar('visible');
    });
    await p.getByText('Sin conexión · le mostramos lo último que vimos').waitFor();
    await p.getByText('Preferente').first().waitFor();
    await p.getByText(SALUDO).waitFor();
  });
});
