/*
 * Draws a member's card from its props alone: holder, plan, membership state, up to three benefit
 * balances and a closing note. The raw state is turned into a label and colour, or into nothing.
 * The balances take two paths: a filtered few become bars, while the full list feeds the note's
 * count. The helpers are pure functions that keep no state between renders.
 */
import { LinearGradient } from 'expo-linear-gradient';
import { StyleSheet, Text, View } from 'react-native';
import { frecuenciaDe, type BeneficioSaldo, type EstadoMembresia } from '../../services/registros';
import { F, METAL, ORO } from '../../services/tema';
import { BarraAvance } from '../controles/BarraAvance';
import { Escamas } from './Escamas';
import { Monograma } from './Monograma';
import { Reflejo } from './Reflejo';
import { TOPE_FORMA } from '../../services/tamanoTexto';

/**
 * On the card the colour paints only the small dot; the label beside it keeps one fixed text
 * colour.
 */
export interface EstadoVisible {
  etiqueta: string;
  color: string;
}

/** How each membership state reads on the cards and the account screen. */
export const ESTADOS: Readonly<Record<EstadoMembresia, EstadoVisible>> = {
  ACTIVA: { etiqueta: 'Al día', color: '#5FC08C' },
  EN_MORA: { etiqueta: 'Cobro pendiente', color: '#E9B25A' },
  SUSPENDIDA: { etiqueta: 'En pausa', color: '#F08A7E' },
  CANCELADA: { etiqueta: 'Dada de baja', color: '#B5B5BA' },
  PENDIENTE: { etiqueta: 'Sin activar', color: '#B5B5BA' },
};

/** The state's row, or none for a missing or unknown state (never an inherited key). */
export function estadoVisible(estado: unknown): EstadoVisible | undefined {
  // The match is exact, so 'ACTIVA' finds its row while 'activa' gives undefined. Without the
  // own-key test, 'toString' would return a function and the card would draw a state with no
  // label.
  return typeof estado === 'string' && Object.prototype.hasOwnProperty.call(ESTADOS, estado)
    ? ESTADOS[estado as EstadoMembresia]
    : undefined;
}

/**
 * `id` serves as the React key of a balance's row, so it must be unique within the list.
 */
export type SaldoCarne = Pick<
  BeneficioSaldo,
  'id' | 'descripcion' | 'ilimitado' | 'cupo' | 'quedan' | 'soloSolicitar' | 'frecuencia'
>;

/** Monthly counted benefits that get a bar: the first three, in the summary's order. */
export function saldosConBarra<S extends SaldoCarne>(saldos: readonly S[]): S[] {
  // `!!b.cupo` drops null, undefined and 0, which is what lets the card cast `cupo` to number and
  // divide by it in `llenado`. Filtering comes before the cut, so an unlimited benefit at the head
  // of the list doesn't use up one of the three places.
  return saldos
    .filter((b) => !b.ilimitado && !!b.cupo && !b.soloSolicitar && frecuenciaDe(b) === 'MES')
    .slice(0, 3);
}

/** Share of the bar to fill; the server may send more left than allowed, or less than none. */
export function llenado(quedan: number | null | undefined, cupo: number): number {
  // With a `cupo` of 4, 5 left gives 1.25 and is held to 1, -1 left gives 0, and a missing
  // `quedan` counts as 0. `cupo` must be above zero: 0 / 0 is NaN, which passes through both
  // limits.
  return Math.min(1, Math.max(0, (quedan ?? 0) / cupo));
}

export function notaCarne(saldos: readonly SaldoCarne[]): string {
  // Counts over the whole list, not just the rows with bars, since unlimited benefits never get
  // one.
  const sinLimite = saldos.filter((b) => b.ilimitado).length;
  if (sinLimite < 1) return 'Lo que le queda este mes';
  // One unlimited benefit ends the note with "1 beneficio sin límite", two with "2 beneficios sin
  // límite".
  return `Lo que le queda este mes · ${sinLimite} ${sinLimite === 1 ? 'beneficio' : 'beneficios'} sin límite`;
}

interface Props {
  titular: string;
  plan: string;
  /**
   * Left as unknown so a caller can pass the value unchecked; `estadoVisible` does the narrowing.
   */
  estado?: unknown;
  saldos: readonly SaldoCarne[];
}

/** The member's black metal card on the home screen. */
export function Carne({ titular, plan, estado, saldos }: Props) {
  // When undefined, the dot and label are left out and the plan's pill stands alone in its row.
  const visible = estadoVisible(estado);
  const barras = saldosConBarra(saldos);
  // Two nested views because the inner one clips its backdrop to the rounded corners, and on iOS a
  // clipping view would cut off its own shadow. The gradient, scales and reflection come first so
  // that the text is painted over them.
  return (
    <View style={estilos.sombra}>
      <View style={estilos.carne}>
        <LinearGradient colors={METAL.negro} start={{ x: 1, y: 0 }} end={{ x: 0, y: 1 }} style={StyleSheet.absoluteFill} />
        <Escamas luz="rgba(216,190,133,0.42)" sombra="rgba(0,0,0,0.75)" tamano={18} opacidad={0.7} />
        <Reflejo />

        <View style={estilos.fila}>
          <Monograma ancho={40} oro />
          <Text style={estilos.miembro}>MIEMBRO</Text>
        </View>

        <Text style={estilos.rotulo}>Titular</Text>
        <Text style={estilos.titular} numberOfLines={1}>
          {titular}
        </Text>

        <View style={estilos.planFila}>
          <LinearGradient colors={ORO} start={{ x: 0, y: 0 }} end={{ x: 1, y: 1 }} style={estilos.pildora}>
            <Text style={estilos.plan} numberOfLines={1} maxFontSizeMultiplier={TOPE_FORMA}>
              {plan}
            </Text>
          </LinearGradient>
          {visible ? (
            <View style={estilos.estado}>
              <View style={[estilos.punto, { backgroundColor: visible.color }]} />
              <Text style={estilos.estadoTexto} maxFontSizeMultiplier={TOPE_FORMA}>{visible.etiqueta}</Text>
            </View>
          ) : null}
        </View>

        {barras.length > 0 ? (
          <View style={estilos.saldos}>
            {barras.map((b) => (
              <View key={b.id} style={estilos.saldo}>
                <View style={estilos.saldoFila}>
                  <Text style={estilos.saldoNombre} numberOfLines={1} maxFontSizeMultiplier={TOPE_FORMA}>
                    {b.descripcion}
                  </Text>
                  <Text style={estilos.saldoCuenta} maxFontSizeMultiplier={TOPE_FORMA}>
                    {`${b.quedan ?? 0} de ${b.cupo}`}
                  </Text>
                </View>
                <BarraAvance alto={6} fondo="rgba(255,255,255,0.12)" nombre={b.descripcion} parte={llenado(b.quedan, b.cupo as number)} />
              </View>
            ))}
          </View>
        ) : null}

        <Text style={estilos.nota}>{notaCarne(saldos)}</Text>
      </View>
    </View>
  );
}

/**
 * `sombra` and `carne` must keep the same radius, or the outer background shows at the corners.
 * `saldoNombre` takes the free width, so a long name is shortened before the count is.
 */
const estilos = StyleSheet.create({
  sombra: {
    borderRadius: 26,
    backgroundColor: METAL.negro[2],
    shadowColor: '#000',
    shadowOffset: { width: 0, height: 16 },
    shadowOpacity: 0.28,
    shadowRadius: 28,
    elevation: 12,
  },
  carne: {
    borderRadius: 26,
    borderWidth: 1,
    borderColor: 'rgba(190,155,78,0.4)',
    overflow: 'hidden',
    padding: 22,
  },
  fila: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between' },
  miembro: { fontFamily: F.semi, fontSize: 10, letterSpacing: 2.6, color: METAL.fileteClaro },
  rotulo: { marginTop: 22, fontFamily: F.medio, fontSize: 10, letterSpacing: 1.2, color: 'rgba(255,255,255,0.5)' },
  titular: { marginTop: 4, fontFamily: F.semi, fontSize: 19, color: '#FFFFFF' },
  planFila: { marginTop: 12, flexDirection: 'row', flexWrap: 'wrap', alignItems: 'center', gap: 10 },
  pildora: { maxWidth: 220, borderRadius: 99, paddingHorizontal: 12, paddingVertical: 5 },
  plan: { fontFamily: F.semi, fontSize: 12, color: '#0A0A0A' },
  estado: { flexDirection: 'row', alignItems: 'center', gap: 6 },
  punto: { width: 7, height: 7, borderRadius: 3.5 },
  estadoTexto: { fontFamily: F.medio, fontSize: 12, color: 'rgba(255,255,255,0.78)' },
  saldos: { marginTop: 22, gap: 14 },
  saldo: { gap: 7 },
  saldoFila: { flexDirection: 'row', alignItems: 'baseline', gap: 12 },
  saldoNombre: { flex: 1, fontFamily: F.medio, fontSize: 13, color: 'rgba(255,255,255,0.86)' },
  saldoCuenta: { fontFamily: F.semi, fontSize: 13, color: METAL.fileteClaro },
  nota: { marginTop: 18, fontFamily: F.regular, fontSize: 11.5, color: 'rgba(255,255,255,0.5)' },
});
