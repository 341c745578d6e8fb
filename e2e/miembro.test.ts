/*
 * Signs in through the browser, as a person with a code and as a company with a password, and
 * checks what home then shows. The tests share one harness: it hands each of them a page and
 * exposes the server as h.servidor, which a test may also stop. Many checks are bare waitFor
 * calls, so a text that does not appear fails the test by timing out.
 */
import { arnes, CLAVE_DEMO, entrarComoPersona, pedirCodigo, volverAlFrente } from './arnes';

const SALUDO = /Buenos días|Buenas tardes|Buenas noches/i;

jest.setTimeout(120_000);

const h = arnes(); // a fresh database for every road
const prueba = h.prueba;

describe('a member signs in and sees home', () => {
  prueba('a person signs in with the WhatsApp code and lands on home', async (p) => {
    await entrarComoPersona(p, h.servidor);
    await p.getByText(SALUDO).waitFor();
    await p.getByText('Rosa.', { exact: true }).waitFor(); // the demo person is Rosa María Quispe
    await p.getByText('Preferente').first().waitFor();
    await p.getByText('Cuota').waitFor();
    await p.getByText(/S\/ [\d,]+ al mes/).waitFor();
    await p.getByText(/Su abogado:/).waitFor();
  });

  prueba('the company signs in with e-mail and password and lands on home as a company', async (p) => {
    await p.goto(`${h.servidor.url}/entrar?para=JURIDICA`);
    await p.getByText('Con el correo y la contraseña que registró su empresa.').waitFor();
    await p.locator('input[type="email"]').fill('empresa@demo.pe');
    await p.getByPlaceholder('Su contraseña').fill(CLAVE_DEMO);
    await p.getByRole('button', { name: 'Entrar' }).click();
    await p.waitForURL('**/inicio');
    // Exact, because "Empresa" alone would also match "Empresa Preferente", and waitFor rejects a
    // locator that matches several elements.
    await p.getByText('Empresa', { exact: true }).waitFor();
    await p.getByText('Empresa Preferente').first().waitFor();
  });

  prueba('a wrong code shows the server sentence and keeps step 2 and the number', async (p) => {
    const codigo = await pedirCodigo(p, h.servidor, '987 654 321');
    // One more than the real code, wrapped at a million, so it is wrong yet has six digits: 004219
    // gives 004220, and 999999 gives 000000.
    const otro = String((Number(codigo) + 1) % 1_000_000).padStart(6, '0');
    await p.getByPlaceholder('000000').fill(otro);
    // the server's own sentence, not the screen's fallback
    const respuesta = p.waitForResponse((r) => r.url().endsWith('/api/app/verificar'));
    // The click comes after waitForResponse is set up, so a quick answer cannot be missed.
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
    await entrarComoPersona(p, h.servidor);
    await p.getByText('Preferente').first().waitFor();
    // Stopped only once home has drawn the plan, so there is a summary to fall back on.
    await h.servidor.parar();
    // the browser tab goes to the background and comes back: the member area reloads the summary
    await volverAlFrente(p);
    await p.getByText('Sin conexión · le mostramos lo último que vimos').waitFor();
    await p.getByText('Preferente').first().waitFor();
    await p.getByText(SALUDO).waitFor();
  });
});
