/*
 * Passes forty generated values through the reader into the session store and checks that home
 * still renders after each. The screen is mounted once, so every value after the first also tests
 * the change from the one before.
 */
import { act, renderRouter, screen } from 'expo-router/testing-library';
import * as fc from 'fast-check';
import { casiRegistro, jsonRaro } from '../../pruebas/registrosAlAzar';
import { leer, nombreCompleto, Resumen } from '../../services/registros';
import { useSesion } from '../../stores/useSesion';
import { Inicio } from '../Inicio';

jest.mock('../../services/enlaces', () => ({ abrirMiMembresiaWeb: jest.fn(), escribirPorWhatsApp: jest.fn() }));

// Home draws any summary the reader gives back, as the store keeps it.
test('home draws whatever summary the reader gives back', async () => {
  useSesion.setState({ conSesion: true, resumen: null });
  await renderRouter({ '(tabs)/inicio': Inicio }, { initialUrl: '/inicio' });
  await fc.assert(
    fc.asyncProperty(fc.oneof(casiRegistro('resumen'), jsonRaro), async (v) => {
      const resumen = leer(Resumen, v);
      await act(async () => useSesion.setState({ resumen }));
      expect(screen.getByTestId('inicio')).toBeTruthy();
      const titular = nombreCompleto(resumen?.persona);
      // The name may appear more than once, hence getAllByText. A null summary skips both text
      // checks and leaves only the one that home is present.
      if (resumen?.membresia && titular) expect(screen.getAllByText(titular).length).toBeGreaterThan(0);
      if (resumen && !resumen.membresia) expect(screen.getByText('Todavía no tiene un plan')).toBeTruthy();
    }),
    { numRuns: 40 },
  );
});
