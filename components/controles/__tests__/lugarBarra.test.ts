import { BARRA, bajoDeLaBarra, HOLGURA_CHAT, HOLGURA_PAGINA, sobreLaBarra } from '../lugarBarra';

// inset: a browser window (0), gesture navigation (24), three-button navigation (48)
describe("what stands clear of the tab bar counts the navigation bar as the bar does", () => {
  test.each([
    [0, 18, 92, 130],
    [24, 42, 116, 154],
    [48, 66, 140, 178],
  ])('bottom inset %i: the bar at %i, the composer %i up, a page keeps %i', (inset, barra, chat, pagina) => {
    expect(bajoDeLaBarra(inset)).toBe(barra);
    expect(sobreLaBarra(HOLGURA_CHAT, inset)).toBe(chat);
    expect(sobreLaBarra(HOLGURA_PAGINA, inset)).toBe(pagina);
    // the composer's foot stays 14 above the bar's top at every inset
    expect(sobreLaBarra(HOLGURA_CHAT, inset) - (bajoDeLaBarra(inset) + BARRA.alto)).toBe(14);
  });
});
