#!/usr/bin/env node
// Draws the launcher icon, the adaptive icon's foreground and the splash image from the
// monogram's own paths (components/identidad/Monograma.tsx), as SVG, then PNG through Chromium.
// Run it again after changing the mark: npx tsx assets/dibujar.js (tsx: it finds its Chromium as
// the browser tests do, through their TypeScript lookup)
const fs = require('node:fs');
const path = require('node:path');
const { chromium } = require('playwright-core');
const { rutaChromium } = require('../e2e/navegador');

const fuente = fs.readFileSync(path.join(__dirname, '..', 'components', 'identidad', 'Monograma.tsx'), 'utf8');
const trazos = [...fuente.matchAll(/d: '(M[^']+)'/g)].map((m) => m[1]);
const paradas = [...fuente.matchAll(/offset: ([\d.]+), color: '(#[0-9A-Fa-f]{6})'/g)].map((m) => [m[1], m[2]]);
const [W, H] = [240, 151.27];
const FONDO = '#0A0A0A';

/** The gold mark, `ancho` wide, centred on a square canvas of `lado`. */
function svg(lado, ancho, fondo) {
  const escala = ancho / W;
  const x = (lado - ancho) / 2;
  const y = (lado - H * escala) / 2;
  return `<svg xmlns="http://www.w3.org/2000/svg" width="${lado}" height="${lado}" viewBox="0 0 ${lado} ${lado}">
${fondo ? `<rect width="${lado}" height="${lado}" fill="${fondo}"/>` : ''}
<defs><linearGradient id="oro" x1="0" y1="0" x2="${W}" y2="${H}" gradientUnits="userSpaceOnUse">
${paradas.map(([o, c]) => `<stop offset="${o}" stop-color="${c}"/>`).join('')}
</linearGradient></defs>
<g transform="translate(${x} ${y}) scale(${escala})">${trazos.map((d) => `<path d="${d}" fill="url(#oro)"/>`).join('')}</g>
</svg>`;
}

const IMAGENES = [
  // the whole square shows on launchers without adaptive icons
  { archivo: 'icono.png', lado: 1024, ancho: 600, fondo: FONDO },
  // the adaptive mask may cut anything outside the middle 66%
  { archivo: 'icono-adaptable.png', lado: 1024, ancho: 480, fondo: null },
  { archivo: 'arranque.png', lado: 1024, ancho: 900, fondo: null },
];

async function principal() {
  if (trazos.length !== 4 || paradas.length !== 3) throw new Error('the monogram paths were not found');
  const navegador = await chromium.launch({ executablePath: await rutaChromium(), args: process.getuid?.() === 0 ? ['--no-sandbox'] : [] });
  try {
    for (const i of IMAGENES) {
      const pagina = await navegador.newPage({ viewport: { width: i.lado, height: i.lado } });
      await pagina.setContent(`<html><body style="margin:0;background:transparent">${svg(i.lado, i.ancho, i.fondo)}</body></html>`);
      await pagina.screenshot({ path: path.join(__dirname, i.archivo), omitBackground: true, clip: { x: 0, y: 0, width: i.lado, height: i.lado } });
      await pagina.close();
    }
  } finally {
    await navegador.close();
  }
}

principal().catch((e) => {
  console.error(e);
  process.exit(1);
});
