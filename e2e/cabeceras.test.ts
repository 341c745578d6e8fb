import http from 'node:http';
import type { AddressInfo } from 'node:net';
import { arnes } from './arnes';

// The exported app under the server's own headers: its policy lets it run whole, and no other
// site can frame it.

jest.setTimeout(120_000);

// one server for the file
const a = arnes({ servidor: 'archivo' });
const { prueba } = a;

prueba('the app runs under its policy: no violation, its code compressed, its fonts loaded', async (p) => {
  const avisos: string[] = [];
  p.on('console', (m) => {
    if (/Content Security Policy|Refused to/i.test(m.text())) avisos.push(m.text());
  });
  await p.addInitScript(() => {
    document.addEventListener('securitypolicyviolation', (e) => {
      (window as unknown as { violaciones: string[] }).violaciones ??= [];
      (window as unknown as { violaciones: string[] }).violaciones.push(`${e.violatedDirective} ${e.blockedURI}`);
    });
  });
  const codigo = p.waitForResponse((r) => r.url().includes('/_expo/static/js/'));
  const r = await p.goto(`${a.servidor.url}/bienvenida`);
  expect(r!.headers()['content-security-policy']).toContain("frame-ancestors 'none'");
  const js = await codigo;
  expect(js.headers()['content-encoding']).toMatch(/^(br|gzip)$/);
  expect(js.headers()['cache-control']).toContain('immutable');

  // The welcome screen drawn by the bundle, then the sign-in screen reached through the router.
  await p.goto(`${a.servidor.url}/entrar`);
  await p.getByPlaceholder('9XX XXX XXX').waitFor();
  await p.waitForFunction(() => document.fonts.status === 'loaded');
  const fuentes = await p.evaluate(() => [...document.fonts].filter((f) => f.status === 'loaded').map((f) => f.family));
  expect(fuentes.length).toBeGreaterThan(0);
  const violaciones = await p.evaluate(() => (window as unknown as { violaciones?: string[] }).violaciones ?? []);
  expect([...violaciones, ...avisos]).toEqual([]);
});

prueba('the page starts on one script; the screens the welcome never shows come in one file, fetched once it is up', async (p) => {
  const guiones: string[] = [];
  p.on('request', (r) => {
    if (r.resourceType() === 'script') guiones.push(new URL(r.url()).pathname.split('/').pop()!);
  });
  const diferidas = p.waitForResponse((r) => /\/diferidas-[0-9a-f]+\.js$/.test(r.url()));
  await p.goto(`${a.servidor.url}/bienvenida`);
  await p.getByLabel('¿Ya es miembro? Entrar').waitFor();
  expect(guiones.filter((g) => !g.startsWith('diferidas-'))).toEqual([expect.stringMatching(/^entry-[0-9a-f]+\.js$/)]);
  // fetched ahead of a tap, once the logo has ended
  await p.getByText('¿Para quién es?').waitFor();
  expect((await diferidas).ok()).toBe(true);
});

prueba('another site cannot frame the app', async (p) => {
  // another origin: the same loopback host on another port
  const ajeno = http.createServer((_, r) =>
    r.end(`<!doctype html><iframe id="m" src="${a.servidor.url}/bienvenida" width="400" height="400"></iframe>`),
  );
  await new Promise<void>((ok) => ajeno.listen(0, '127.0.0.1', ok));
  try {
    await p.goto(`http://127.0.0.1:${(ajeno.address() as AddressInfo).port}/`);
    await p.waitForTimeout(1500);
  } finally {
    ajeno.close();
  }
  const marco = p.frames().find((f) => f !== p.mainFrame());
  // The page arrived, but the browser showed its error page instead of the app.
  expect(marco?.url()).toMatch(/^chrome-error:/);
  expect(await marco?.$('#root').catch(() => null)).toBeFalsy();
});
