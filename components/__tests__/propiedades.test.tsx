/*
 * Property tests with fast-check that feed generated balances to two components and check what
 * reaches the screen. Each test renders its component once, then every generated case rerenders it
 * in place, so a case also follows whatever state the one before it left. The expected results are
 * worked out from the same generated list that the component receives.
 */
import { act, render, screen } from '@testing-library/react-native';
import * as fc from 'fast-check';
import { casiRegistro, jsonRaro } from '../../pruebas/registrosAlAzar';
import { beneficiosDe } from '../../services/registros';
import { Carne, saldosConBarra } from '../identidad/Carne';
import { TusBeneficios } from '../beneficios/TusBeneficios';

// Whatever the readers give back, the card and the benefits list draw it: random lists of
// near-records go through `beneficiosDe`, then into the components.

const RUNS = { numRuns: 40 };
/**
 * Mixes lists of at most five near-records with arbitrary odd JSON, so `beneficiosDe` also gets
 * values that are no list at all.
 */
const saldosAlAzar = fc.oneof(fc.array(casiRegistro('beneficioSaldo'), { maxLength: 5 }), jsonRaro).map((v) => beneficiosDe({ beneficios: v }));

test('the membership card draws any balances, with bars filled between 0 and 100 %', async () => {
  await render(<Carne titular="Ana Quispe" plan="Preferente" estado="ACTIVA" saldos={[]} />);
  await fc.assert(
    fc.asyncProperty(saldosAlAzar, fc.oneof(fc.string(), jsonRaro), async (saldos, estado) => {
      await act(async () => {
        screen.rerender(<Carne titular="Ana Quispe" plan="Preferente" estado={estado as string} saldos={saldos} />);
      });
      expect(screen.getByText('Ana Quispe')).toBeTruthy();
      const barras = screen.queryAllByRole('progressbar');
      // The expected number of bars comes from the card's own `saldosConBarra`, so balances it
      // leaves out must draw none.
      expect(barras).toHaveLength(saldosConBarra(saldos).length);
      for (const b of barras) {
        const lleno = b.props['aria-valuenow'];
        expect(lleno >= 0 && lleno <= 100).toBe(true);
      }
    }),
    RUNS,
  );
});

test('the benefits list draws any balances, one row for each', async () => {
  await render(<TusBeneficios beneficios={[]} onUsar={() => {}} />);
  await fc.assert(
    fc.asyncProperty(saldosAlAzar, async (saldos) => {
      await act(async () => {
        screen.rerender(<TusBeneficios beneficios={saldos} onUsar={() => {}} />);
      });
      expect(!!screen.queryByText('TUS BENEFICIOS')).toBe(saldos.length > 0);
      // Blank descriptions are skipped, having no text to look for. `getAllByText` allows two
      // balances to share one description.
      for (const b of saldos) if (b.descripcion.trim()) expect(screen.getAllByText(b.descripcion).length).toBeGreaterThan(0);
    }),
    RUNS,
  );
});
