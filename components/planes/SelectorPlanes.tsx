/*
 * Shows a list of plans as a bar of options, with the chosen plan's badges and benefits below and
 * a comparison sheet on request. The caller owns the choice: elegido is resolved to an index, and
 * that index drives the bar, the badge line and the benefit list, while taps go back through
 * onElegir. Local state covers just what is open or expanded and the bar's measured width. A
 * missing list shows a loading skeleton and an empty one a message, so the code after those two
 * returns can count on at least one plan.
 */
import Feather from '@expo/vector-icons/Feather';
import { LinearGradient } from 'expo-linear-gradient';
import { useEffect, useRef, useState } from 'react';
import { Pressable, StyleSheet, Text, View, type LayoutChangeEvent } from 'react-native';
import Animated, {
  FadeIn,
  FadeInDown,
  LinearTransition,
  ReduceMotion,
  useAnimatedStyle,
  useReducedMotion,
  useSharedValue,
  withSpring,
} from 'react-native-reanimated';
import { soles } from '../../services/formato';
import { tic } from '../../services/haptica';
import { cuenta, detalleDe, etiquetaPresente, lista, texto, usuariosDe, type BeneficioPlan, type Plan } from '../../services/registros';
import { F, ORO, T } from '../../services/tema';
import { nombreCorto } from './CarnePlan';
import { Bloque } from '../controles/Bloque';
import { Comparador, planRecomendado, sePuedenComparar } from './Comparador';
import { Desarrollo } from '../controles/Desarrollo';

/**
 * Passed on so that callers of the selector can import these helpers from here as well.
 */
export { nombreCorto, planRecomendado, sePuedenComparar };

/** Benefits listed before "Ver … más". */
export const BENEFICIOS_VISIBLES = 5;
export const SEPARADOR = '  ·  ';
export const SIN_PLANES = 'Estamos terminando de definir los planes. Escríbanos y le avisamos.';

/**
 * Used as the bar's padding, as the pill's top, bottom and left offsets, and twice in the pill's
 * width. Sharing one constant keeps the pill inside the padding when the value changes.
 */
const MARGEN = 4;
/**
 * Looser than critical damping (a ratio of about 0.7), so the pill runs a little past its target
 * and comes back.
 */
const RESORTE = { damping: 17, stiffness: 210, mass: 0.7 };
/**
 * Makes the entering and layout animations follow the device's reduced-motion setting. The pill's
 * spring is handled apart, through useReducedMotion in Barra.
 */
const movimiento = ReduceMotion.System;

// A description that already names its period needs no side label.
const PERIODOS = ['mensual', 'al mes', 'trimestral', 'semestral', 'anual', 'al año', 'primer semestre', '6 meses'];

/** The small label beside a benefit's description; possibly empty. */
export function detalle(b: BeneficioPlan): string {
  // A benefit accepted by etiquetaPresente is settled inside this block, even when the result is
  // empty; it does not fall through to the limit or quota below.
  if (etiquetaPresente(b)) {
    if (b.frecuencia === 'PEDIDO') return '';
    // Lower-cased because PERIODOS is in lower case and includes is case-sensitive. 'Informe
    // Trimestral' contains 'trimestral', so it gets no side label.
    const descripcion = texto(b.descripcion).toLowerCase();
    if (PERIODOS.some((p) => descripcion.includes(p))) return '';
    // The type is checked at run time, so a label that is not a string gives an empty result
    // instead of reaching the screen.
    return typeof b.etiqueta === 'string' ? b.etiqueta : '';
  }
  // Only a literal true counts as unlimited, and it wins over any quota the benefit also carries.
  if (b.ilimitado === true) return 'sin límite';
  // A quota of 0 means no label, not '0 al mes'; a quota of 4 gives '4 al mes'.
  const cupo = cuenta(b.cupoPeriodo);
  // no-break spaces: the label must never wrap between the number and its period
  return cupo !== 0 ? `${cupo}\u00A0al\u00A0mes` : '';
}

/** The name in the bar: a company plan's "Empresa" prefix adds nothing there. */
export const nombreEnBarra = (nombre: unknown) => nombreCorto(texto(nombre)).replace(/^empresa\s+/i, '');

/** "Recomendado" or "Su plan actual", people covered and the yearly price, joined; a space when none applies. */
export function lineaDistintivos(plan: Plan, recomendado: boolean, actual: boolean): string {
  // The push order is the reading order: status, people, yearly price. A recommended plan for 3
  // people without a yearly price reads 'Recomendado  ·  para 3 personas'.
  const partes: string[] = [];
  // The two statuses exclude each other, and the current plan wins when it is also the recommended
  // one.
  if (actual) partes.push('Su plan actual');
  else if (recomendado) partes.push('Recomendado');
  // One person is the ordinary case and is left out, which also means the text needs no singular
  // form.
  const usuarios = usuariosDe(plan);
  if (usuarios > 1) partes.push(`para ${usuarios} personas`);
  // an amount, possibly with cents: only a price above zero is an offer
  const anio = plan.precioAnio;
  // The type test comes first so that a missing price or a numeric string is skipped; isFinite
  // then rules out NaN and infinity.
  if (typeof anio === 'number' && Number.isFinite(anio) && anio > 0) partes.push(`o S/ ${soles(anio)} al año`);
  // The single space keeps the line at its text height, so the benefits below do not jump when
  // moving between plans with and without badges.
  return partes.length ? partes.join(SEPARADOR) : ' ';
}

/**
 * With 1 it reads 'Ver 1 beneficio más', with 3 'Ver 3 beneficios más'. The caller shows it just
 * for counts above zero.
 */
export const textoVerMas = (n: number) => `Ver ${n} ${n === 1 ? 'beneficio' : 'beneficios'} más`;

/**
 * Null or undefined planes means still loading, while an empty array means there are none to
 * offer; the two give different screens. Without actualId no plan is marked as current.
 */
interface Props {
  planes: Plan[] | null | undefined;
  elegido: string | null | undefined;
  onElegir: (id: string) => void;
  actualId?: string | null;
}

/** Browses one kind's plans; the caller holds the choice. */
export function SelectorPlanes({ planes, elegido, onElegir, actualId }: Props) {
  // Has to stay above the early returns: React needs the same hooks in the same order on each
  // render, and planes can go from null to loaded.
  const [comparando, setComparando] = useState(false);

  if (!planes) {
    return (
      <View style={estilos.esqueleto} testID="planes-cargando">
        <Bloque alto={64} radio={22} />
        <Bloque alto={22} ancho="70%" radio={8} />
        <Bloque alto={22} ancho="60%" radio={8} />
      </View>
    );
  }
  if (planes.length === 0) {
    return (
      <View style={estilos.vacio}>
        <Text style={estilos.textoVacio}>{SIN_PLANES}</Text>
      </View>
    );
  }

  // findIndex gives -1 for a null or unknown id, and Math.max turns that into 0, so the first plan
  // is shown. The caller is not told about this fallback.
  const i = Math.max(0, planes.findIndex((p) => p.id === elegido));
  const mostrado = planes[i];
  const recomendado = planRecomendado(planes);
  // Gates both the button and the open sheet, so the sheet also goes away if the list changes to
  // one that cannot be compared.
  const comparables = sePuedenComparar(planes);

  // The comparison gets mostrado.id rather than elegido, so it marks the same plan as the bar
  // after a fallback. It is mounted only while open, which makes its entrance spring play at each
  // opening. Picking a plan there calls the same onElegir, so the bar and list behind it change
  // too.
  return (
    <View>
      <Barra planes={planes} posicion={i} recomendadoId={recomendado.id} actualId={actualId} onElegir={onElegir} />
      <Text style={estilos.distintivos}>
        {lineaDistintivos(mostrado, mostrado.id === recomendado.id, !!actualId && mostrado.id === actualId)}
      </Text>
      {/* keyed on the plan: a new plan's list fades in collapsed, with nothing open */}
      <ListaBeneficios key={mostrado.id} plan={mostrado} />
      {comparables ? (
        <Pressable
          accessibilityRole="button"
          accessibilityLabel={`Comparar los ${planes.length} planes`}
          style={({ pressed }) => [estilos.comparar, pressed && estilos.apretado]}
          onPress={() => setComparando(true)}
        >
          <Feather name="columns" size={16} color={T.ink} />
          <Text style={estilos.textoComparar}>{`Comparar los ${planes.length} planes`}</Text>
          <Feather name="arrow-up-right" size={16} color={T.ink} />
        </Pressable>
      ) : null}
      {comparando && comparables ? (
        <Comparador planes={planes} elegido={mostrado.id} onElegir={onElegir} onCerrar={() => setComparando(false)} />
      ) : null}
      {planes.some((p) => p.ejemplo) ? <Text style={estilos.nota}>Planes de ejemplo · los define el estudio</Text> : null}
    </View>
  );
}

/**
 * Here posicion is an index already resolved by SelectorPlanes, not an id, so it must refer to
 * this same planes array.
 */
interface PropsBarra {
  planes: Plan[];
  posicion: number;
  recomendadoId: string;
  actualId?: string | null;
  onElegir: (id: string) => void;
}

/**
 * Draws one option per plan over a dark pill that slides to the chosen one. The order of events
 * matters: layout gives the width, the width gives the pill's size, and then the effect can place
 * it.
 */
function Barra({ planes, posicion, recomendadoId, actualId, onElegir }: PropsBarra) {
  const quieto = useReducedMotion();
  const [ancho, setAncho] = useState(0);
  // Each option gets an equal share of the width inside the margins: 308 wide with 3 plans gives
  // (308 - 8) / 3 = 100. Before the first layout the width is 0, and a result of 0 keeps the pill
  // hidden.
  const pildora = ancho > 0 ? (ancho - 2 * MARGEN) / Math.max(1, planes.length) : 0;
  const x = useSharedValue(0);
  // A ref rather than state, because remembering that the pill has been placed should not cause
  // another render.
  const colocada = useRef(false);

  useEffect(() => {
    // Returning before colocada is set matters: otherwise the first real placement would count as
    // a move and the pill would slide in from the left edge.
    if (pildora <= 0) return;
    // The offset is relative to the first option, because the pill's left style already covers the
    // margin. With a pill 100 wide, position 2 gives 200.
    const destino = posicion * pildora;
    // the first placement is not a move: the pill appears under the shown plan
    if (!colocada.current || quieto) x.value = destino;
    else x.value = withSpring(destino, RESORTE);
    colocada.current = true;
  }, [posicion, pildora, quieto, x]);

  const mover = useAnimatedStyle(() => ({ transform: [{ translateX: x.value }] }));

  // The pill comes before the options in the tree, so it is painted beneath their text. Options
  // share the row with flex 1, the same equal split used for the pill's width.
  return (
    <Animated.View entering={FadeInDown.duration(420).reduceMotion(movimiento)}>
      <View
        style={estilos.barra}
        onLayout={(e: LayoutChangeEvent) => setAncho(e.nativeEvent.layout.width)}
        accessibilityRole="radiogroup"
        testID="barra-planes"
      >
        {pildora > 0 ? (
          <Animated.View testID="pildora-planes" style={[estilos.pildora, { width: pildora }, mover]}>
            <LinearGradient colors={['#2B2B2F', '#121214']} start={{ x: 0, y: 0 }} end={{ x: 1, y: 1 }} style={StyleSheet.absoluteFill} />
          </Animated.View>
        ) : null}
        {planes.map((p, j) => {
          const sobre = j === posicion;
          // The first test keeps an absent actualId from marking anything. The current plan's dot
          // takes the place of the star, so an option shows one mark at most.
          const esActual = !!actualId && p.id === actualId;
          const nombre = nombreEnBarra(p.nombre);
          return (
            <Pressable
              key={p.id}
              accessibilityRole="radio"
              accessibilityLabel={nombre}
              aria-checked={sobre}
              style={estilos.opcion}
              onPress={() => {
                // A tap on the option already shown gives no tick and does not call the parent.
                if (sobre) return;
                tic();
                onElegir(p.id);
              }}
            >
              <View style={estilos.lineaNombre}>
                {esActual ? (
                  <View testID="marca-actual" style={[estilos.punto, { backgroundColor: sobre ? T.oroClaro : T.exito }]} />
                ) : p.id === recomendadoId ? (
                  <Feather testID="marca-recomendado" name="star" size={10} color={sobre ? T.oroClaro : T.oroTexto} />
                ) : null}
                <Text style={[estilos.nombreOpcion, sobre && estilos.blanco]} numberOfLines={1}>
                  {nombre}
                </Text>
              </View>
              <Text style={[estilos.precioOpcion, sobre && { color: T.oroClaro }]}>{`S/ ${soles(p.precioMes)}`}</Text>
            </Pressable>
          );
        })}
      </View>
    </Animated.View>
  );
}

/**
 * Holds one open id, so opening a benefit closes the previous one. Both states reset when the
 * parent changes the key; without that key, a new plan would inherit the expanded list.
 */
function ListaBeneficios({ plan }: { plan: Plan }) {
  const [abierto, setAbierto] = useState<string | null>(null);
  const [expandido, setExpandido] = useState(false);
  const beneficios = lista<BeneficioPlan>(plan.beneficios);
  const visibles = expandido ? beneficios : beneficios.slice(0, BENEFICIOS_VISIBLES);
  // With 8 benefits this is 3 and the button offers 3 more. With 5 or fewer it is zero or
  // negative, and the button is left out. It does not depend on expandido, so the button remains
  // to collapse the list again.
  const demas = beneficios.length - BENEFICIOS_VISIBLES;

  // The null test in abierta keeps a benefit with a null id from looking open when nothing is.
  // Collapsing the list leaves abierto as it was, so a row opened beyond the fifth is open again
  // on the next expansion.
  return (
    <Animated.View entering={FadeIn.duration(280).reduceMotion(movimiento)} style={estilos.beneficios}>
      {visibles.map((b, j) => (
        <FilaBeneficio
          key={b.id ?? j}
          beneficio={b}
          posicion={j}
          abierta={abierto !== null && b.id === abierto}
          onAlternar={() => setAbierto((a) => (a === b.id ? null : b.id))}
        />
      ))}
      {demas > 0 ? (
        <Pressable
          accessibilityRole="button"
          aria-expanded={expandido}
          hitSlop={8}
          style={estilos.verMas}
          onPress={() => setExpandido((e) => !e)}
        >
          <Text style={estilos.textoVerMas}>{expandido ? 'Ver menos' : textoVerMas(demas)}</Text>
          <Feather name={expandido ? 'chevron-up' : 'chevron-down'} size={15} color={T.oroTexto} />
        </Pressable>
      ) : null}
    </Animated.View>
  );
}

interface PropsFila {
  beneficio: BeneficioPlan;
  posicion: number;
  abierta: boolean;
  onAlternar: () => void;
}

function FilaBeneficio({ beneficio, posicion, abierta, onAlternar }: PropsFila) {
  // The long text decides whether the row is interactive: when it is empty the row is disabled,
  // has no chevron and is not announced as a button.
  const largo = detalleDe(beneficio);
  const lado = detalle(beneficio);
  // Staggers the first rows: position 0 starts at once and position 4 after 180 ms. Rows revealed
  // by the button get no delay; otherwise the ninth would wait 360 ms after the tap.
  const retraso = posicion < BENEFICIOS_VISIBLES ? 45 * posicion : 0;
  // The layout transition makes the rows below glide to their new place when one opens or closes,
  // instead of jumping.
  return (
    <Animated.View
      entering={FadeInDown.delay(retraso).duration(300).reduceMotion(movimiento)}
      layout={LinearTransition.duration(220).reduceMotion(movimiento)}
    >
      <Pressable
        accessibilityRole={largo ? 'button' : undefined}
        aria-expanded={largo ? abierta : undefined}
        disabled={!largo}
        onPress={() => {
          tic();
          onAlternar();
        }}
        style={[estilos.fila, abierta && estilos.filaAbierta]}
      >
        <View style={estilos.encabezadoFila}>
          <LinearGradient colors={ORO} start={{ x: 0, y: 0 }} end={{ x: 1, y: 1 }} style={estilos.check}>
            <Feather name="check" size={12} color="#FFFFFF" />
          </LinearGradient>
          <Text style={estilos.descripcion}>
            {texto(beneficio.descripcion)}
            {lado ? <Text style={estilos.lado}>{`  ${lado}`}</Text> : null}
          </Text>
          {largo ? <Feather name={abierta ? 'chevron-up' : 'chevron-down'} size={16} color={T.muted} /> : null}
        </View>
        {abierta && largo ? (
          <Animated.View entering={FadeIn.duration(220).reduceMotion(movimiento)} style={estilos.desarrollo}>
            <Desarrollo texto={largo} />
          </Animated.View>
        ) : null}
      </Pressable>
    </Animated.View>
  );
}

/**
 * Some values depend on each other. The 34 of left padding in desarrollo is the check disc's 22
 * plus the row's gap of 12, which lines the long text up with the description. The closed row has
 * a transparent border so that opening it changes the colour without shifting its content.
 */
const estilos = StyleSheet.create({
  esqueleto: { gap: 12 },
  vacio: { borderRadius: 20, backgroundColor: T.surfaceAlt, padding: 22 },
  textoVacio: { fontFamily: F.regular, fontSize: 14, lineHeight: 20, color: T.muted, textAlign: 'center' },
  barra: {
    flexDirection: 'row',
    borderRadius: 24,
    padding: MARGEN,
    backgroundColor: 'rgba(255,255,255,0.62)',
    borderWidth: 1,
    borderColor: 'rgba(10,10,10,0.07)',
  },
  pildora: { position: 'absolute', top: MARGEN, bottom: MARGEN, left: MARGEN, borderRadius: 20, overflow: 'hidden' },
  opcion: { flex: 1, alignItems: 'center', justifyContent: 'center', paddingVertical: 10, paddingHorizontal: 4, gap: 2 },
  lineaNombre: { flexDirection: 'row', alignItems: 'center', gap: 4, maxWidth: '100%' },
  punto: { width: 6, height: 6, borderRadius: 3 },
  nombreOpcion: { fontFamily: F.semi, fontSize: 13, color: T.ink, flexShrink: 1 },
  blanco: { color: '#FFFFFF' },
  precioOpcion: { fontFamily: F.medio, fontSize: 12, color: T.muted },
  distintivos: { marginTop: 10, textAlign: 'center', fontFamily: F.semi, fontSize: 12, color: T.oroTexto },
  beneficios: { marginTop: 14, gap: 4 },
  fila: { borderRadius: 16, borderWidth: 1, borderColor: 'transparent', paddingVertical: 9, paddingHorizontal: 10 },
  filaAbierta: { backgroundColor: 'rgba(255,255,255,0.78)', borderColor: T.cantoVidrio },
  encabezadoFila: { flexDirection: 'row', alignItems: 'center', gap: 12 },
  check: { width: 22, height: 22, borderRadius: 11, alignItems: 'center', justifyContent: 'center' },
  descripcion: { flex: 1, fontFamily: F.medio, fontSize: 14, lineHeight: 20, color: T.ink },
  lado: { fontFamily: F.regular, fontSize: 12, color: T.muted },
  desarrollo: { marginTop: 8, paddingLeft: 34 },
  verMas: { flexDirection: 'row', alignItems: 'center', gap: 4, alignSelf: 'flex-start', marginTop: 6, marginLeft: 10 },
  textoVerMas: { fontFamily: F.semi, fontSize: 13, color: T.oroTexto },
  comparar: {
    marginTop: 16,
    height: 48,
    borderRadius: 24,
    borderWidth: 1,
    borderColor: T.borderFuerte,
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'center',
    gap: 8,
  },
  apretado: { transform: [{ scale: 0.98 }] },
  textoComparar: { fontFamily: F.semi, fontSize: 14, color: T.ink },
  nota: { marginTop: 14, textAlign: 'center', fontFamily: F.regular, fontSize: 11, color: T.faint },
});
