import { fireEvent, renderRouter, screen, waitFor } from 'expo-router/testing-library';
import { useAbogado } from '../../stores/useAbogado';
import { useSesion } from '../../stores/useSesion';

const datos: Map<string, string> = require('expo-secure-store').__datos;
const sesionInicial = useSesion.getState();
const abogadoInicial = useAbogado.getState();

// Start-up runs the real routes, root layout and stores; only storage and the network are fakes.
beforeEach(() => {
  useSesion.setState(sesionInicial, true);
  useAbogado.setState(abogadoInicial, true);
  global.fetch = jest.fn(async () => new Response(null, { status: 503 })) as any;
});

// The render result is a thenable: returning it from an async function would unwrap it
// and lose the router helpers, so callers keep it in a box.
async function arrancar(initialUrl = '/') {
  const r = renderRouter('./routes', { initialUrl });
  await r;
  return { r };
}

describe('start-up routing', () => {
  test.each([
    ['no token at all', {}, '/bienvenida'],
    ['a member token', { ax_sesion: 'm' }, '/inicio'],
    ['a lawyer token wins over a member token', { ax_sesion: 'm', ax_abogado: 'a' }, '/'],
  ])('%s opens %s', async (_, tokens, ruta) => {
    Object.entries(tokens).forEach(([k, v]) => datos.set(k, v));
    const { r } = await arrancar();
    await waitFor(() => expect(useSesion.getState().listo).toBe(true));
    await waitFor(() => expect(r.getPathname()).toBe(ruta));
    if (ruta === '/') expect(r.getSegments()).toEqual(['(abogado)']);
  });

  test('"/planes" outside the tabs lands on the welcome screen', async () => {
    const { r } = await arrancar('/planes');
    await waitFor(() => expect(r.getPathname()).toBe('/bienvenida'));
  });

  // A reload keeps the place; visitor screens are for visitors only.
  test.each([
    ['a member reloading on the plans tab', { ax_sesion: 'm' }, '/planes', '/planes', ['(tabs)', 'planes']],
    ['a member on "/bienvenida"', { ax_sesion: 'm' }, '/bienvenida', '/inicio', ['(tabs)', 'inicio']],
    ['a member on "/entrar"', { ax_sesion: 'm' }, '/entrar', '/inicio', ['(tabs)', 'inicio']],
    ['a lawyer on "/entrar"', { ax_abogado: 'a' }, '/entrar', '/', ['(abogado)']],
    ['a visitor on "/entrar"', {}, '/entrar', '/entrar', ['entrar']],
  ])('%s: goes to the right place', async (_, tokens, desde, ruta, segmentos) => {
    Object.entries(tokens).forEach(([k, v]) => datos.set(k, v));
    const { r } = await arrancar(desde);
    await waitFor(() => expect(r.getPathname()).toBe(ruta));
    await waitFor(() => expect(r.getSegments()).toEqual(segmentos));
  });

  test('an unknown address shows a Spanish page whose link leads to the start', async () => {
    const { r } = await arrancar('/no-existe/por-aqui');
    expect(await screen.findByText('Esta página no existe')).toBeTruthy();
    await fireEvent.press(screen.getByText('Volver al inicio'));
    await waitFor(() => expect(r.getPathname()).toBe('/bienvenida'));
  });

  test('the logo ends and releases the welcome screen', async () => {
    // The assembly plays once laid out; with reduce-motion it is over in about 600 ms.
    const reducir = require('react-native-reanimated').useReducedMotion as jest.Mock;
    reducir.mockReturnValue(true);
    await arrancar();
    const logo = await screen.findByTestId('armado-logo', { includeHiddenElements: true });
    // the welcome screen's choices wait for the logo
    expect(screen.queryByText('¿Para quién es?')).toBeNull();
    await fireEvent(logo, 'layout', { nativeEvent: { layout: { x: 0, y: 0, width: 390, height: 844 } } });
    await waitFor(() => expect(useSesion.getState().arranco).toBe(true), { timeout: 3000 });
    reducir.mockReturnValue(false);
    expect(await screen.findByText('¿Para quién es?')).toBeTruthy();
  });
});
