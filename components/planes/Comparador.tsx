/*
 * Draws a modal sheet that sets plans side by side and lets the reader switch the chosen one. Raw
 * comparison entries pass through filasDe, which normalises them, then tablaComparativa, which
 * lines them up by label, and finally formaDeValor, which tells Valor what to draw in each cell.
 * The choice is not stored here: a tap goes out through onElegir and returns as the elegido prop,
 * which moves the highlight. The plan list must hold at least one plan, because the sheet reads
 * the marked plan's fields without a check.
 */
import Feather from '@expo/vector-icons/Feather';
import { LinearGradient } from 'expo-linear-gradient';
import { useEffect } from 'react';
import { Modal, Pressable, ScrollView, StyleSheet, Text, useWindowDimensions, View } from 'react-native';
import Animated, { FadeIn, useAnimatedStyle, useSharedValue, withSpring } from 'react-native-reanimated';
import { useSafeAreaInsets } from 'react-native-safe-area-context';
import { soles } from '../../services/formato';
import { tic } from '../../services/haptica';
import { texto, type Plan } from '../../services/registros';
import { F, ORO, T } from '../../services/tema';
import { Boton } from '../controles/Boton';
import { nombreCorto } from './CarnePlan';

/** The plan to suggest: the second of the list when there are two or more, else the only one. */
export function planRecomendado<P>(planes: readonly P[]): P {
  // Needs a non-empty list: with no plans, planes[0] is undefined even though the return type says
  // P. With three plans the middle one is picked, with two the last.
  return planes.length >= 2 ? planes[1] : planes[0];
}

/** Only worth a table when every plan brings at least one comparison row. */
export function sePuedenComparar(planes: readonly Plan[] | null | undefined): boolean {
  // A single plan fails the length test, since there is nothing to set it against. The count is
  // taken on raw entries, before filasDe drops the malformed ones.
  return !!planes && planes.length > 1 && planes.every((p) => Array.isArray(p.comparativo) && p.comparativo.length > 0);
}

/** A plan's comparison rows as label and value; malformed entries are skipped. */
export function filasDe(plan: Plan): [string, string][] {
  // Typed as unknown[] so that each entry has to be checked at run time before its parts are read.
  // A missing or non-array comparativo gives no rows.
  const filas: unknown[] = Array.isArray(plan.comparativo) ? plan.comparativo : [];
  // flatMap filters and converts in one pass: an empty array drops the entry, a one-element array
  // keeps it.
  return filas.flatMap((f) => {
    if (!Array.isArray(f) || typeof f[0] !== 'string') return [];
    // Numbers become text, so ['Usuarios', 3] gives ['Usuarios', '3']. Any other type becomes an
    // empty string, which formaDeValor later draws as a dash; the row itself stays.
    const valor = typeof f[1] === 'string' ? f[1] : typeof f[1] === 'number' ? String(f[1]) : '';
    // The outer brackets are needed because flatMap removes one level of nesting; without them the
    // label and the value would end up as two separate entries.
    return [[f[0], valor] as [string, string]];
  });
}

/** Rows of the table: the first plan's labels, and each plan's value for them ("—" when it has none). */
export function tablaComparativa(planes: readonly Plan[]): { etiqueta: string; valores: string[] }[] {
  // Without this return, filas[0] below would be undefined and its map call would throw.
  if (planes.length === 0) return [];
  const filas = planes.map(filasDe);
  // The first plan fixes which rows exist and their order, so a label found only in a later plan
  // gets no row. Other plans are matched by exact label, and the first match wins on duplicates.
  // If plan A has Usuarios 1 and plan B lacks that label, the row is Usuarios with ['1', '—']. The
  // valores keep the order of planes, which the cells rely on.
  return filas[0].map(([etiqueta]) => ({
    etiqueta,
    valores: filas.map((f) => f.find(([e]) => e === etiqueta)?.[1] ?? '—'),
  }));
}

/**
 * The tipo field tells the variants apart, so cuantos and texto can be read only after testing it.
 */
export type FormaValor = { tipo: 'nada' } | { tipo: 'checks'; cuantos: number } | { tipo: 'texto'; texto: string };

/** How a cell draws its value: a dash for nothing, gold discs for check marks, else the text. */
export function formaDeValor(valor: string): FormaValor {
  // Trimming first lets a value of spaces count as nothing and keeps stray blanks from hiding a
  // run of check marks.
  const v = valor.trim();
  if (v === '' || v === '—' || v === '-') return { tipo: 'nada' };
  // The pattern accepts check marks and nothing else, and each one is a single UTF-16 unit, so the
  // length is the number of marks: '✓✓' gives cuantos 2. A mixed value such as '✓ 24 h' stays
  // text.
  if (/^✓+$/.test(v)) return { tipo: 'checks', cuantos: v.length };
  return { tipo: 'texto', texto: v };
}

/**
 * Slightly underdamped (a damping ratio of about 0.8), so the sheet arrives quickly with a small
 * overshoot before it settles.
 */
const RESORTE = { damping: 20, stiffness: 190, mass: 0.8 };
/**
 * The const assertion keeps this a two-element tuple; a plain array literal would widen to
 * string[].
 */
const OSCURO = ['#2B2B2F', '#121214'] as const;

/**
 * A null elegido, or an id that matches no plan, falls back to the first plan. The scrim, the
 * cross, the system's close request and the footer button all end in onCerrar.
 */
interface Props {
  planes: Plan[];
  elegido: string | null | undefined;
  onElegir: (id: string) => void;
  onCerrar: () => void;
}

/** The comparison sheet: one column per plan, one row per compared feature. */
export function Comparador({ planes, elegido, onElegir, onCerrar }: Props) {
  const insets = useSafeAreaInsets();
  const { height } = useWindowDimensions();
  // The sheet starts 700 units below its resting place and the effect springs it to 0. Since y
  // keeps its identity across renders, the effect runs on mount and not when another plan is
  // marked.
  const y = useSharedValue(700);
  useEffect(() => {
    y.value = withSpring(0, RESORTE);
  }, [y]);
  const subir = useAnimatedStyle(() => ({ transform: [{ translateY: y.value }] }));

  // Everything below uses marcado rather than elegido, so the highlight, the footer text and the
  // repeat-tap test agree even when the id is unknown.
  const marcado = planes.find((p) => p.id === elegido) ?? planes[0];
  const recomendado = planRecomendado(planes);
  const tabla = tablaComparativa(planes);

  // Tapping the marked plan does nothing, not even a haptic tick. Another plan is reported at once
  // and the sheet stays open, so the reader can go on comparing.
  const marcar = (id: string) => {
    if (id === marcado.id) return;
    tic();
    onElegir(id);
  };

  // The Modal's own animation is off because the scrim fades and the sheet springs separately. The
  // box-none layer lets touches above the sheet reach the scrim's Pressable, which closes it. The
  // plan header is the ScrollView's child 0, so it sticks while the rows scroll under it. The
  // footer button just closes, as taps on the columns have already reported the choice.
  return (
    <Modal testID="capa-comparar" transparent visible animationType="none" statusBarTranslucent navigationBarTranslucent onRequestClose={onCerrar}>
      <Animated.View entering={FadeIn.duration(200)} style={estilos.velo}>
        <Pressable style={StyleSheet.absoluteFill} accessibilityLabel="Cerrar la comparación" onPress={onCerrar} />
      </Animated.View>
      <View style={estilos.capa} pointerEvents="box-none">
        <Animated.View
          accessibilityRole="none"
          accessibilityViewIsModal
          testID="comparador"
          style={[estilos.hoja, { maxHeight: height * 0.9, paddingBottom: 18 + insets.bottom }, subir]}
        >
          <View style={estilos.asa} />
          <View style={estilos.cabeza}>
            <View style={estilos.titulos}>
              <Text style={estilos.antetitulo}>COMPARAR PLANES</Text>
              <Text style={estilos.titulo} accessibilityRole="header">
                ¿Cuál le conviene?
              </Text>
            </View>
            <Pressable accessibilityRole="button" accessibilityLabel="Cerrar" hitSlop={12} onPress={onCerrar} style={estilos.cerrar}>
              <Feather name="x" size={18} color={T.ink} />
            </Pressable>
          </View>

          <ScrollView style={estilos.tabla} stickyHeaderIndices={[0]} showsVerticalScrollIndicator={false}>
            <View style={estilos.columnas}>
              {planes.map((p) => {
                const sobre = p.id === marcado.id;
                const nombre = nombreCorto(texto(p.nombre));
                // Placed after the gradient in the column, so the text is painted over the dark
                // fill and switches to light colours when marked.
                const contenido = (
                  <>
                    <View style={estilos.lineaNombre}>
                      {p.id === recomendado.id ? <Feather name="star" size={10} color={sobre ? T.oroClaro : T.oroTexto} /> : null}
                      <Text style={[estilos.nombre, sobre && { color: '#FFFFFF' }]} numberOfLines={1}>
                        {nombre}
                      </Text>
                    </View>
                    <Text style={[estilos.precio, sobre && { color: T.oroClaro }]}>{`S/ ${soles(p.precioMes)}`}</Text>
                    <Text style={[estilos.alMes, sobre && { color: 'rgba(255,255,255,0.6)' }]}>al mes</Text>
                  </>
                );
                return (
                  <Pressable
                    key={p.id}
                    accessibilityRole="button"
                    accessibilityLabel={nombre}
                    aria-selected={sobre}
                    onPress={() => marcar(p.id)}
                    style={[estilos.columna, !sobre && estilos.columnaQuieta]}
                  >
                    {sobre ? <LinearGradient colors={OSCURO} start={{ x: 0, y: 0 }} end={{ x: 1, y: 1 }} style={StyleSheet.absoluteFill} /> : null}
                    {contenido}
                  </Pressable>
                );
              })}
            </View>
            {tabla.map((fila, j) => (
              <View key={`${j}-${fila.etiqueta}`} style={[estilos.fila, j < tabla.length - 1 && estilos.conLinea]}>
                <Text style={estilos.etiqueta}>{fila.etiqueta}</Text>
                <View style={estilos.celdas}>
                  {fila.valores.map((v, k) => {
                    // The cell's index finds its plan because tablaComparativa builds valores by
                    // mapping over planes in order. Sorting or filtering one without the other
                    // would put values under the wrong plan.
                    const plan = planes[k];
                    const sobre = plan.id === marcado.id;
                    return (
                      <Pressable
                        key={plan.id}
                        testID={`celda-${j}-${plan.id}`}
                        onPress={() => marcar(plan.id)}
                        style={[estilos.celda, sobre && estilos.celdaMarcada]}
                      >
                        <Valor valor={v} />
                      </Pressable>
                    );
                  })}
                </View>
              </View>
            ))}
          </ScrollView>

          <View style={estilos.pie}>
            <Boton
              tipo="oro"
              flecha
              texto={`Elegir ${nombreCorto(texto(marcado.nombre))} · S/ ${soles(marcado.precioMes)} al mes`}
              onPress={onCerrar}
            />
          </View>
        </Animated.View>
      </View>
    </Modal>
  );
}

/** One cell's value. */
export function Valor({ valor }: { valor: string }) {
  const forma = formaDeValor(valor);
  if (forma.tipo === 'nada') return <View testID="valor-nada" accessibilityLabel="No incluye" style={estilos.raya} />;
  if (forma.tipo === 'checks') {
    // One mark is announced as 'Incluye', three as 'Incluye 3'. The index works as a key because
    // the discs are identical and hold no state.
    return (
      <View style={estilos.checks} accessibilityLabel={forma.cuantos === 1 ? 'Incluye' : `Incluye ${forma.cuantos}`}>
        {Array.from({ length: forma.cuantos }, (_, i) => (
          <LinearGradient key={i} testID="valor-check" colors={ORO} start={{ x: 0, y: 0 }} end={{ x: 1, y: 1 }} style={estilos.check}>
            <Feather name="check" size={10} color="#FFFFFF" />
          </LinearGradient>
        ))}
      </View>
    );
  }
  return <Text style={estilos.valor}>{forma.texto}</Text>;
}

/**
 * Header columns and cells line up because both rows use flex 1 children with a gap of 6; change
 * them together. The table may shrink but not grow, so a long one scrolls within the sheet's
 * height limit while the heading and footer stay visible. The header row needs its opaque
 * background, or rows would show through once it sticks.
 */
const estilos = StyleSheet.create({
  velo: { position: 'absolute', top: 0, right: 0, bottom: 0, left: 0, backgroundColor: 'rgba(10,10,10,0.45)' },
  capa: { flex: 1, justifyContent: 'flex-end' },
  hoja: {
    backgroundColor: '#FFFFFF',
    borderTopLeftRadius: 28,
    borderTopRightRadius: 28,
    paddingHorizontal: 18,
    paddingTop: 10,
  },
  asa: { alignSelf: 'center', width: 40, height: 5, borderRadius: 3, backgroundColor: 'rgba(10,10,10,0.14)' },
  cabeza: { flexDirection: 'row', alignItems: 'flex-start', marginTop: 12, marginBottom: 14 },
  titulos: { flex: 1 },
  antetitulo: { fontFamily: F.semi, fontSize: 11, letterSpacing: 2.4, color: T.oroTexto },
  titulo: { marginTop: 4, fontFamily: F.titulo, fontSize: 28, color: T.ink },
  cerrar: { width: 34, height: 34, borderRadius: 17, backgroundColor: T.surfaceAlt, alignItems: 'center', justifyContent: 'center' },
  tabla: { flexGrow: 0, flexShrink: 1 },
  columnas: { flexDirection: 'row', gap: 6, backgroundColor: '#FFFFFF', paddingBottom: 8 },
  columna: { flex: 1, borderRadius: 16, overflow: 'hidden', paddingVertical: 10, paddingHorizontal: 6, alignItems: 'center' },
  columnaQuieta: { backgroundColor: T.surfaceAlt },
  lineaNombre: { flexDirection: 'row', alignItems: 'center', gap: 3, maxWidth: '100%' },
  nombre: { fontFamily: F.semi, fontSize: 13, color: T.ink, flexShrink: 1 },
  precio: { marginTop: 2, fontFamily: F.negrita, fontSize: 15, color: T.ink },
  alMes: { fontFamily: F.medio, fontSize: 10, color: T.muted },
  fila: { paddingVertical: 10 },
  conLinea: { borderBottomWidth: StyleSheet.hairlineWidth, borderBottomColor: 'rgba(10,10,10,0.12)' },
  etiqueta: { fontFamily: F.medio, fontSize: 12, color: T.muted, marginBottom: 6 },
  celdas: { flexDirection: 'row', gap: 6 },
  celda: { flex: 1, minHeight: 34, borderRadius: 10, alignItems: 'center', justifyContent: 'center', paddingHorizontal: 4, paddingVertical: 6 },
  celdaMarcada: { backgroundColor: T.oroSuave },
  raya: { width: 14, height: 2, borderRadius: 1, backgroundColor: 'rgba(10,10,10,0.18)' },
  checks: { flexDirection: 'row', gap: 3 },
  check: { width: 18, height: 18, borderRadius: 9, alignItems: 'center', justifyContent: 'center' },
  valor: { fontFamily: F.medio, fontSize: 12, color: T.ink, textAlign: 'center' },
  pie: { marginTop: 14 },
});
