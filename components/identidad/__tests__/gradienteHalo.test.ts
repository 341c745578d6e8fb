import { gradienteHalo, PARADAS_HALO } from '../gradienteHalo';

// The browser draws the backdrop's glows from this text: each stop must carry the colour's own
// channels and its share of the centre's opacity, as the phone's SVG stops do.
test.each([
  ['#E2D3B0', 0.5, ['rgba(226, 211, 176, 0.5) 0%', 'rgba(226, 211, 176, 0.175) 60%', 'rgba(226, 211, 176, 0) 100%']],
  ['#000000', 1, ['rgba(0, 0, 0, 1) 0%', 'rgba(0, 0, 0, 0.35) 60%', 'rgba(0, 0, 0, 0) 100%']],
  ['#0A0BFF', 0.7, ['rgba(10, 11, 255, 0.7) 0%', 'rgba(10, 11, 255, 0.245) 60%', 'rgba(10, 11, 255, 0) 100%']],
])('the glow of %s at %s', (color, pico, paradas) => {
  expect(gradienteHalo(color, pico)).toBe(`radial-gradient(circle closest-side, ${paradas.join(', ')})`);
  expect(PARADAS_HALO).toHaveLength(paradas.length);
});
