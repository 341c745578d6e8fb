import fs from 'node:fs';
import type { Page } from 'playwright-core';
import { abrirTab, arnes, entrarComoEmpresa, entrarComoPersona, esperarFinDelLogo } from './arnes';

// An accessibility audit of each screen a member meets, with axe-core injected into the page.
const AXE = fs.readFileSync(require.resolve('axe-core/axe.min.js'), 'utf8');

jest.setTimeout(180_000);

const h = arnes({ servidor: 'archivo' });

interface Falta {
  id: string;
  impact: string;
  help: string;
  nodes: { html: string }[];
}

/** The serious and critical rules the screen breaks, in a readable form. */
async function auditar(p: Page, pantalla: string): Promise<string[]> {
  // the start-up logo and the entrance animations must be over before colours are measured
  await p.waitForTimeout(900);
  // evaluated through the driver, not as an inline <script>: the app's policy refuses inline code
  if (!(await p.evaluate("'axe' in window"))) await p.evaluate(AXE);
  // a plain string: the test's compiler must not rewrite what runs in the page
  const faltas = (await p.evaluate("axe.run(document, { resultTypes: ['violations'] }).then((r) => r.violations)")) as Falta[];
  return faltas
    .filter((f) => f.impact === 'serious' || f.impact === 'critical')
    .map((f) => `${pantalla}: ${f.id} (${f.help}) en ${f.nodes.map((n) => n.html).join(', ')}`);
}

h.prueba('no screen a member meets breaks a serious or critical rule', async (p) => {
  const faltas: string[] = [];

  await p.goto(`${h.servidor.url}/bienvenida`);
  await esperarFinDelLogo(p);
  await p.getByText('¿Es abogado del estudio? Entre aquí').waitFor();
  faltas.push(...(await auditar(p, 'bienvenida')));

  await p.goto(`${h.servidor.url}/entrar?para=JURIDICA`);
  await esperarFinDelLogo(p);
  await p.getByLabel('Correo', { exact: true }).waitFor();
  faltas.push(...(await auditar(p, 'entrar')));

  await p.goto(`${h.servidor.url}/abogado-entrar`);
  await esperarFinDelLogo(p);
  faltas.push(...(await auditar(p, 'abogado-entrar')));

  // the person member has a firm message waiting: the chat tab shows its badge
  await entrarComoPersona(p, h.servidor);
  await esperarFinDelLogo(p);
  await p.getByRole('tab', { name: /^Chat, \d+ sin leer$/ }).waitFor();
  faltas.push(...(await auditar(p, 'inicio')));

  for (const tab of ['Beneficios', 'Chat', 'Planes', 'Cuenta']) {
    await abrirTab(p, tab);
    faltas.push(...(await auditar(p, tab.toLowerCase())));
  }

  // the company's data brings attended orders and its own conversation
  await p.getByRole('tab', { name: /^Cuenta/ }).click();
  await p.getByRole('button', { name: 'Cerrar sesión' }).click();
  // the in-app dialog itself
  await p.getByTestId('alerta').waitFor();
  faltas.push(...(await auditar(p, 'diálogo')));
  await p.getByTestId('alerta').getByRole('button', { name: 'Cerrar sesión' }).click();
  await p.waitForURL('**/bienvenida');
  await entrarComoEmpresa(p, h.servidor);
  await esperarFinDelLogo(p);
  for (const tab of ['Beneficios', 'Chat', 'Cuenta']) {
    await abrirTab(p, tab);
    faltas.push(...(await auditar(p, `empresa ${tab.toLowerCase()}`)));
  }

  expect(faltas).toEqual([]);
});

interface Paso {
  /** Nothing inside the page has the focus (it went round, past the page's end). */
  fuera: boolean;
  /** Seen by the eye: not see-through, not hidden. */
  visible: boolean;
  enBarra: boolean;
  nombre: string;
}

/** Where one press of Tab left the focus. */
async function tabular(p: Page): Promise<Paso> {
  await p.keyboard.press('Tab');
  return p.evaluate(() => {
    const el = document.activeElement as HTMLElement | null;
    if (!el || el === document.body) return { fuera: true, visible: false, enBarra: false, nombre: '' };
    return {
      fuera: false,
      visible: el.checkVisibility({ opacityProperty: true, visibilityProperty: true }),
      enBarra: !!el.closest('[role="tablist"]'),
      nombre: (el.getAttribute('aria-label') || el.textContent || el.tagName).trim().slice(0, 60),
    };
  });
}

h.prueba('from home, Tab walks what home shows and then the tab bar, and never a control of another tab', async (p) => {
  await entrarComoPersona(p, h.servidor);
  await esperarFinDelLogo(p);
  // every tab drawn once: the navigator keeps them in the page, behind the one shown
  for (const tab of ['Beneficios', 'Chat', 'Planes', 'Cuenta', 'Inicio']) await abrirTab(p, tab);
  await p.waitForTimeout(600);

  // from the selected tab on round the page once, and once more
  const pasos: Paso[] = [];
  for (let i = 0; i < 80 && pasos.filter((x) => x.fuera).length < 2; i++) pasos.push(await tabular(p));
  const vueltas = pasos.findIndex((x) => x.fuera);
  expect(vueltas).toBeGreaterThanOrEqual(0);
  const vuelta = pasos.slice(vueltas + 1, pasos.findIndex((x, i) => i > vueltas && x.fuera));
  expect(vuelta.length).toBeGreaterThan(5);
  // nothing the eye cannot see, anywhere in the walk
  expect(pasos.filter((x) => !x.fuera && !x.visible).map((x) => x.nombre)).toEqual([]);
  // home's own controls first, the five tabs last
  const primeraDeLaBarra = vuelta.findIndex((x) => x.enBarra);
  expect(primeraDeLaBarra).toBeGreaterThan(0);
  expect(vuelta.slice(primeraDeLaBarra).map((x) => x.enBarra)).toEqual([true, true, true, true, true]);
  expect(vuelta.slice(0, primeraDeLaBarra).every((x) => !x.enBarra)).toBe(true);
});
