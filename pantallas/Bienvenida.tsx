/*
 * Draws the welcome screen in two steps held by one state value: null shows the choice between a
 * person and a company, and a chosen kind shows that kind's plans. The catalogue comes from the
 * session store and is asked for on mount; the visible plans, the selected one and its level are
 * derived from it on each render. The button at the foot opens the purchase for the selected plan,
 * while the links below it push the sign-in screens. Going back from the second step clears the
 * kind but keeps the selected plan's id.
 */
import Feather from '@expo/vector-icons/Feather';
import { LinearGradient } from 'expo-linear-gradient';
import { useIsFocused, useRouter } from 'expo-router';
import { useEffect, useMemo, useState } from 'react';
import { ScrollView, StyleSheet, Text, View } from 'react-native';
import Animated, { FadeIn, FadeInDown, ReduceMotion } from 'react-native-reanimated';
import { SafeAreaView } from 'react-native-safe-area-context';
import { Boton } from '../components/controles/Boton';
import { Enlace } from '../components/controles/Enlace';
import { CambiarPara } from '../components/controles/CambiarPara';
import { CarnePlan } from '../components/planes/CarnePlan';
import { Encabezado } from '../components/controles/Encabezado';
import { Escamas } from '../components/identidad/Escamas';
import { Fondo } from '../components/identidad/Fondo';
import { Presionable } from '../components/controles/Presionable';
import { Reflejo } from '../components/identidad/Reflejo';
import { planRecomendado, SelectorPlanes } from '../components/planes/SelectorPlanes';
import { planesDe } from '../services/api';
import { useAtras } from '../services/atras';
import { abrirAfiliacion } from '../services/enlaces';
import { soles } from '../services/formato';
import { type Plan, type TipoPersona } from '../services/registros';
import { F, METAL, ORO, T, vidrio } from '../services/tema';
import { useSesion } from '../stores/useSesion';
import { usePrecargaPantallas } from './PantallasADemanda';

/**
 * Shared by the entrance animations here, so they follow the device's reduced motion setting.
 */
const movimiento = ReduceMotion.System;

/** The lowest monthly price among a kind's plans; none while the catalogue is missing or the kind has none. */
export function desde(planes: Plan[] | null | undefined, tipo: TipoPersona): number | null {
  // A missing catalogue becomes an empty list, and prices that are not finite numbers are left
  // out: one NaN would make the whole minimum NaN.
  const precios = (planesDe(planes, tipo) ?? []).map((p) => p.precioMes).filter((n) => typeof n === 'number' && Number.isFinite(n));
  // Math.min with no arguments returns Infinity, hence the length test. Prices of 90, 50 and 120
  // give 50; no usable price gives null, and the card then shows none.
  return precios.length ? Math.min(...precios) : null;
}

/**
 * Back in step 2 goes back to step 1; in step 1 the system decides. Only while on top: the
 * sign-in pushed over the screen must get its own back. Apart, so that the screen is not drawn
 * again each time another one covers or uncovers it.
 */
function AtrasAlPaso1({ activo, alVolver }: { activo: boolean; alVolver: () => void }) {
  // This hook redraws its component on each change of focus, which is why it is called in this
  // small component and not in Bienvenida.
  const enFoco = useIsFocused();
  // Both conditions are needed: activo means step 2 is showing, and enFoco that no other screen is
  // on top of this one.
  useAtras(activo && enFoco, alVolver);
  // Nothing to draw: the component exists to run its two hooks.
  return null;
}

/** "/bienvenida": whom the plan is for, then that kind's plans and the purchase. */
export function Bienvenida() {
  // The store fields are picked one by one, so a change elsewhere in the session does not redraw
  // this screen.
  const router = useRouter();
  const planes = useSesion((s) => s.planes);
  const arranco = useSesion((s) => s.arranco);
  const cargarPlanes = useSesion((s) => s.cargarPlanes);
  // Doubles as the step: null is step 1, a kind is step 2. There is no separate step counter to
  // keep in line with it.
  const [valor, setValor] = useState<TipoPersona | null>(null);
  // Holds the id and not the plan, so that a catalogue loaded again still finds the choice and
  // shows its current data.
  const [elegido, setElegido] = useState<string | null>(null);

  useEffect(() => {
    // Not awaited: the plans arrive through the planes selector above, and until then both steps
    // draw without prices or a selected card.
    cargarPlanes();
  }, [cargarPlanes]);

  // the screens it leads to, fetched ahead of a tap once the content is up
  usePrecargaPantallas(arranco);

  // Null in step 1, so no plan is picked before the kind is known. The memo keeps the same list
  // between renders until the catalogue or the kind changes.
  const visibles = useMemo(() => (valor ? planesDe(planes, valor) : null), [planes, valor]);

  // Keep a plan chosen: a choice survives a return to step 1, another kind moves it to its recommended plan.
  let idElegido = elegido;
  // Runs during render, not in an effect, so the screen is never shown with a plan of the other
  // kind. A missing or empty list leaves the choice untouched. After the correction the id is in
  // the list and the test fails, which ends the extra render; this relies on planRecomendado
  // returning a plan from the list it was given.
  if (visibles && visibles.length > 0 && !visibles.some((p) => p.id === idElegido)) {
    idElegido = planRecomendado(visibles).id;
    // The local variable already carries the new id for the rest of this pass; the state makes it
    // last for the next ones.
    setElegido(idElegido);
  }
  // Position of the selected plan within its kind, from 0, handed to the card as its level. It is
  // -1 when there is no list or no match.
  const nivel = visibles ? visibles.findIndex((p) => p.id === idElegido) : -1;
  // The test on nivel guards the index. A null plan hides the card and leaves the "Continuar"
  // button disabled.
  const plan = visibles && nivel >= 0 ? visibles[nivel] : null;

  // A chosen kind travels in the address, for example /entrar?para=JURIDICA; in step 1 nothing is
  // added. It is a push, so going back returns to this screen with its step intact.
  const entrar = () => router.push(valor ? `/entrar?para=${valor}` : '/entrar');

  // Until arranco is true the middle stays blank, but the header and the links at the foot are
  // already drawn. In step 2 a missing plan swaps in a disabled button, so the foot does not jump
  // when the catalogue arrives. The lawyers' link belongs to step 1 only.
  return (
    <View style={estilos.pagina}>
      <AtrasAlPaso1 activo={valor !== null} alVolver={() => setValor(null)} />
      <Fondo />
      {/* transparent: the backdrop behind it is part of the screen */}
      <SafeAreaView style={estilos.area} edges={['top', 'bottom']}>
        <ScrollView contentContainerStyle={estilos.desplazable} showsVerticalScrollIndicator={false}>
          <Encabezado />
          {!arranco ? null : valor === null ? (
            <Animated.View key="paso1" entering={FadeIn.duration(300).reduceMotion(movimiento)} style={estilos.paso}>
              <Animated.View entering={FadeInDown.duration(460).reduceMotion(movimiento)}>
                <Text style={estilos.titulo} accessibilityRole="header">
                  Su abogado, <Text style={estilos.italica}>todos los meses.</Text>
                </Text>
                <Text style={estilos.pregunta}>¿Para quién es?</Text>
              </Animated.View>
              <ElegirPara planes={planes} onElegir={setValor} />
            </Animated.View>
          ) : (
            // keyed on the kind: every switch replays the step's entrance
            <Animated.View key={valor} entering={FadeIn.duration(320).reduceMotion(movimiento)} style={estilos.paso}>
              <View style={estilos.centro}>
                <CambiarPara valor={valor} onCambiar={setValor} />
              </View>
              <Animated.View entering={FadeInDown.duration(420).reduceMotion(movimiento)}>
                <Text style={estilos.titulo} accessibilityRole="header">
                  {valor === 'JURIDICA' ? 'El abogado de su empresa, ' : 'Su abogado, '}
                  <Text style={estilos.italica}>todos los meses.</Text>
                </Text>
              </Animated.View>
              {plan ? (
                <Animated.View entering={FadeInDown.delay(120).duration(520).reduceMotion(movimiento)}>
                  <CarnePlan plan={plan} nivel={nivel} />
                </Animated.View>
              ) : null}
              <SelectorPlanes planes={visibles} elegido={idElegido} onElegir={setElegido} />
            </Animated.View>
          )}
        </ScrollView>

        <View style={[estilos.pie, valor && estilos.pieVidrio]}>
          {valor ? (
            plan ? (
              <Boton tipo="oro" flecha texto={`Continuar · S/ ${soles(plan.precioMes)} al mes`} onPress={() => abrirAfiliacion(plan.id)} />
            ) : (
              <Boton tipo="oro" flecha texto="Continuar" deshabilitado onPress={() => {}} />
            )
          ) : null}
          <Enlace accessibilityLabel="¿Ya es miembro? Entrar" hitSlop={10} onPress={entrar} style={estilos.enlace}>
            <Text style={estilos.textoMiembro}>
              ¿Ya es miembro? <Text style={estilos.subrayado}>Entrar</Text>
            </Text>
          </Enlace>
          {valor ? null : (
            <Enlace
              accessibilityLabel="¿Es abogado del estudio? Entre aquí"
              hitSlop={10}
              onPress={() => router.push('/abogado-entrar')}
              style={estilos.enlace}
            >
              <Text style={estilos.textoAbogado}>¿Es abogado del estudio? Entre aquí</Text>
            </Enlace>
          )}
        </View>
      </SafeAreaView>
    </View>
  );
}

/**
 * planes may be null or undefined while the catalogue is missing: the cards then appear without a
 * price and can still be pressed.
 */
interface PropsElegir {
  planes: Plan[] | null | undefined;
  onElegir: (tipo: TipoPersona) => void;
}

/** The two large entry cards: a person (light glass) or a company (dark metal). */
export function ElegirPara({ planes, onElegir }: PropsElegir) {
  // Each kind has its own lowest price, so one card can show a price while the other has none.
  const persona = desde(planes, 'NATURAL');
  const empresa = desde(planes, 'JURIDICA');
  // The dark card enters 120 ms after the light one. In the dark card the gradient comes first
  // among the children, since later ones are painted over it.
  return (
    <View style={estilos.tarjetas}>
      <Animated.View entering={FadeInDown.delay(140).duration(520).springify().damping(16).reduceMotion(movimiento)}>
        <Presionable
          onPress={() => onElegir('NATURAL')}
          style={[estilos.tarjeta, estilos.tarjetaClara]}
        >
          <Escamas luz="rgba(255,255,255,0.9)" sombra="rgba(20,22,28,0.10)" tamano={16} opacidad={1} />
          <LinearGradient colors={ORO} start={{ x: 0, y: 0 }} end={{ x: 1, y: 1 }} style={estilos.icono}>
            <Feather name="user" size={20} color="#0A0A0A" />
          </LinearGradient>
          <View style={estilos.textos}>
            <Text style={estilos.tituloTarjeta}>Para mí</Text>
            <Text style={estilos.subtitulo}>Asesoría penal personal</Text>
          </View>
          <Precio precio={persona} />
          <Feather name="chevron-right" size={20} color={T.ink} />
        </Presionable>
      </Animated.View>
      <Animated.View entering={FadeInDown.delay(260).duration(520).springify().damping(16).reduceMotion(movimiento)}>
        <Presionable
          onPress={() => onElegir('JURIDICA')}
          style={[estilos.tarjeta, estilos.tarjetaOscura]}
        >
          <LinearGradient colors={METAL.negro} start={{ x: 1, y: 0 }} end={{ x: 0, y: 1 }} style={StyleSheet.absoluteFill} />
          <Escamas luz="rgba(216,190,133,0.42)" sombra="rgba(0,0,0,0.75)" tamano={16} opacidad={0.9} />
          <Reflejo />
          <View style={[estilos.icono, estilos.iconoOscuro]}>
            <Feather name="briefcase" size={20} color={T.oroClaro} />
          </View>
          <View style={estilos.textos}>
            <Text style={[estilos.tituloTarjeta, { color: '#FFFFFF' }]}>Para mi empresa</Text>
            <Text style={[estilos.subtitulo, { color: 'rgba(255,255,255,0.6)' }]}>Su negocio y su equipo</Text>
          </View>
          <Precio precio={empresa} oscuro />
          <Feather name="chevron-right" size={20} color={T.oroClaro} />
        </Presionable>
      </Animated.View>
    </View>
  );
}

/**
 * The "desde" price block at the right of an entry card; oscuro switches both texts to colours
 * that read on the dark metal.
 */
function Precio({ precio, oscuro = false }: { precio: number | null; oscuro?: boolean }) {
  // Compared with null and not tested for truth, so a price of 0 would still be shown.
  if (precio === null) return null;
  return (
    <View style={estilos.precio}>
      <Text style={[estilos.desde, oscuro && { color: 'rgba(255,255,255,0.6)' }]}>desde</Text>
      <Text style={[estilos.monto, oscuro && { color: T.oroClaro }]}>{`S/ ${soles(precio)}`}</Text>
    </View>
  );
}

/**
 * In tarjeta, overflow hidden cuts the layers that fill the dark card to its rounded corners. The
 * light and dark variants come after tarjeta in the style arrays, so their values win where both
 * set the same one.
 */
const estilos = StyleSheet.create({
  pagina: { flex: 1, backgroundColor: T.bg },
  area: { flex: 1 },
  desplazable: { flexGrow: 1, paddingBottom: 24 },
  paso: { paddingHorizontal: 20, gap: 18, marginTop: 12 },
  centro: { alignItems: 'center' },
  titulo: { fontFamily: F.titulo, fontSize: 40, lineHeight: 44, color: T.ink },
  italica: { fontFamily: F.tituloItalica, color: T.oroTexto },
  pregunta: { marginTop: 10, fontFamily: F.medio, fontSize: 16, color: T.ink2 },
  tarjetas: { gap: 14 },
  tarjeta: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 14,
    borderRadius: 24,
    borderWidth: 1,
    padding: 18,
    minHeight: 96,
    overflow: 'hidden',
  },
  tarjetaClara: { ...vidrio, borderRadius: 24 },
  tarjetaOscura: { backgroundColor: '#141414', borderColor: 'rgba(190,155,78,0.5)' },
  icono: { width: 46, height: 46, borderRadius: 23, alignItems: 'center', justifyContent: 'center' },
  iconoOscuro: { backgroundColor: 'rgba(20,20,20,0.6)', borderWidth: 1, borderColor: 'rgba(190,155,78,0.55)' },
  textos: { flex: 1, gap: 3 },
  tituloTarjeta: { fontFamily: F.titulo, fontSize: 26, color: T.ink },
  subtitulo: { fontFamily: F.regular, fontSize: 13, color: T.muted },
  precio: { alignItems: 'flex-end' },
  desde: { fontFamily: F.medio, fontSize: 11, color: T.muted },
  monto: { fontFamily: F.negrita, fontSize: 16, color: T.ink },
  pie: { paddingHorizontal: 24, paddingTop: 12, paddingBottom: 16, gap: 14 },
  pieVidrio: { borderTopWidth: 1, borderTopColor: T.cantoVidrio, backgroundColor: 'rgba(255,255,255,0.82)' },
  enlace: { alignSelf: 'center', padding: 4 },
  textoMiembro: { fontFamily: F.medio, fontSize: 14, color: T.ink2 },
  subrayado: { fontFamily: F.semi, color: T.ink, textDecorationLine: 'underline' },
  // faint, yet still 4.5:1 on white
  textoAbogado: { fontFamily: F.medio, fontSize: 12, color: '#737378' },
});
