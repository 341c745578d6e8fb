/*
 * Draws the plans tab from the session store: whether a current plan exists decides if it offers a
 * change request or a purchase. Two pure helpers work out the current plan id and the kind of
 * person, the kind filters the catalogue, and the chosen plan is settled against that filtered
 * list during render. A change ends as a chat message followed by a move to the chat, while a
 * purchase opens the enrolment and then reloads the summary. The catalogue may still be missing on
 * the first draws, so the values derived from it allow for null.
 */
import { useRouter } from 'expo-router';
import { useEffect, useMemo, useState } from 'react';
import { ScrollView, StyleSheet, Text, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';
import { Boton } from '../components/controles/Boton';
import { CambiarPara } from '../components/controles/CambiarPara';
import { CarnePlan } from '../components/planes/CarnePlan';
import { Encabezado } from '../components/controles/Encabezado';
import { HOLGURA_PAGINA, useSobreLaBarra } from '../components/controles/lugarBarra';
import { planRecomendado, SelectorPlanes } from '../components/planes/SelectorPlanes';
import { alerta } from '../services/alerta';
import { planesDe } from '../services/api';
import { abrirAfiliacion } from '../services/enlaces';
import { soles } from '../services/formato';
import { inicial, texto, tipoDePlan, type Plan, type Resumen, type TipoPersona } from '../services/registros';
import { F, T, vidrioPlano } from '../services/tema';
import { useSesion } from '../stores/useSesion';

/** The member's current plan id: none without a membership or once it is cancelled. */
export function planActualDe(resumen: Resumen | null | undefined): string | null {
  // A summary that is null or undefined ends in the same null as a member without a membership.
  const m = resumen?.membresia;
  if (!m || m.estado === 'CANCELADA') return null;
  // An empty id becomes null too, so callers can test the result for truth and do not search the
  // catalogue for ''.
  return texto(m.plan?.id) || null;
}

/** The kind the tab starts on: the membership plan's, else its catalogue entry's, else a person's. */
export function tipoPorDefecto(resumen: Resumen | null | undefined, planes: Plan[] | null | undefined): TipoPersona {
  // Read straight from the membership, not through planActualDe: a cancelled membership whose plan
  // carries a type still sets the starting kind, although its current plan id is null.
  const plan = resumen?.membresia?.plan;
  if (plan?.tipo) return tipoDePlan(plan);
  const actual = planActualDe(resumen);
  const enCatalogo = actual ? planes?.find((p) => p.id === actual) : undefined;
  // With no current plan, no catalogue yet or an id that is not in it, the kind is 'NATURAL'.
  return enCatalogo ? tipoDePlan(enCatalogo) : 'NATURAL';
}

/** The chat line that asks the firm for the change; a missing current name leaves one space. */
export function textoCambio(actual: string, nombre: string): string {
  // With an empty `actual` the template holds two spaces in a row, and replace joins the first
  // such pair: ('', 'Oro') gives "mi plan al plan Oro".
  return `🔁 Solicito cambiar mi plan ${actual} al plan ${nombre}.`.replace('  ', ' ');
}

/** "/(tabs)/planes": the member's own plan, a change request through the chat, or a purchase. */
export function Planes() {
  const router = useRouter();
  const insets = useSafeAreaInsets();
  // room under the last card for the floating tab bar
  const bajo = useSobreLaBarra(HOLGURA_PAGINA);
  const resumen = useSesion((s) => s.resumen);
  const planes = useSesion((s) => s.planes);
  const cargarPlanes = useSesion((s) => s.cargarPlanes);
  const cargarResumen = useSesion((s) => s.cargarResumen);
  const enviarMensaje = useSesion((s) => s.enviarMensaje);

  const [elegido, setElegido] = useState<string | null>(null);
  // Null means the visitor has not touched the switch, so the default can still change when the
  // summary or the catalogue arrives.
  const [eleccionTipo, setEleccionTipo] = useState<TipoPersona | null>(null);

  useEffect(() => {
    cargarPlanes();
  }, [cargarPlanes]);

  const actualId = planActualDe(resumen);
  const porDefecto = tipoPorDefecto(resumen, planes);
  // A current plan fixes the kind and any earlier choice on the switch is ignored; the switch is
  // not drawn then either.
  const tipo = actualId ? porDefecto : (eleccionTipo ?? porDefecto);
  const visibles = useMemo(() => planesDe(planes, tipo), [planes, tipo]);
  const actualEnCatalogo = actualId ? planes?.find((p) => p.id === actualId) : undefined;

  // Keep a plan chosen: the member's own when it is listed, else the recommended one.
  let idElegido = elegido;
  // Setting state while rendering makes React draw again at once, and the local copy keeps this
  // pass right as well. It stops because the new id is in the list on the next pass, so
  // planRecomendado must return a plan out of `visibles`: an id from elsewhere would repeat
  // without end. Changing the kind comes through here too, as the old id is no longer listed. A
  // null or empty list leaves the choice alone.
  if (visibles && visibles.length > 0 && !visibles.some((p) => p.id === idElegido)) {
    idElegido = actualId && visibles.some((p) => p.id === actualId) ? actualId : planRecomendado(visibles).id;
    setElegido(idElegido);
  }
  // The position within the filtered list, not the whole catalogue; -1 while nothing is listed,
  // which makes `plan` null and hides the card and the action.
  const nivel = visibles ? visibles.findIndex((p) => p.id === idElegido) : -1;
  const plan = visibles && nivel >= 0 ? visibles[nivel] : null;

  // The catalogue's name wins; the membership's own copy serves until the catalogue loads, or when
  // the plan is not in it.
  const nombreActual = actualEnCatalogo ? texto(actualEnCatalogo.nombre) : texto(resumen?.membresia?.plan?.nombre);

  // Only asks: nothing is sent until the member confirms in the alert.
  function pedirCambio(destino: Plan) {
    const nombre = texto(destino.nombre);
    alerta('Cambiar de plan', `Le pedimos al estudio el cambio al plan ${nombre}. Se lo confirman en el chat.`, [
      { text: 'Cancelar', style: 'cancel' },
      {
        text: 'Pedir el cambio',
        onPress: () => {
          // not awaited: the chat shows it as being sent, and as failed if it fails
          void enviarMensaje(textoCambio(actualEnCatalogo ? texto(actualEnCatalogo.nombre) : '', nombre));
          router.navigate('/(tabs)/chat');
        },
      },
    ]);
  }

  // The reload waits for abrirAfiliacion to resolve; asked for earlier, the summary could come
  // back from before the purchase.
  async function comprar(destino: Plan) {
    await abrirAfiliacion(destino.id);
    // a membership bought on the web shows at once
    cargarResumen();
  }

  // The action under the selector has three forms: a note when the chosen plan is the current one,
  // a change request when the member has another plan, and a purchase with the monthly price when
  // there is none.
  return (
    <ScrollView
      style={estilos.pagina}
      contentContainerStyle={{ paddingTop: insets.top, paddingBottom: bajo }}
      showsVerticalScrollIndicator={false}
    >
      <Encabezado inicial={inicial(resumen?.persona?.nombres)} />
      <View style={estilos.cuerpo}>
        <Text style={estilos.titulo} accessibilityRole="header">
          {actualId ? 'Su plan.' : 'Elija su plan.'}
        </Text>

        {actualId ? (
          <View style={estilos.pastilla}>
            <View style={estilos.punto} />
            <Text style={estilos.textoPastilla}>
              Mi plan actual: <Text style={estilos.negrita}>{nombreActual}</Text>
              {porDefecto === 'JURIDICA' ? ' · Empresa' : ' · Persona'}
            </Text>
          </View>
        ) : (
          <View style={estilos.centro}>
            <CambiarPara valor={tipo} onCambiar={setEleccionTipo} />
          </View>
        )}

        {plan ? <CarnePlan plan={plan} nivel={nivel} /> : null}

        <SelectorPlanes planes={visibles} elegido={idElegido} onElegir={setElegido} actualId={actualId} />

        {plan ? (
          <View style={estilos.accion}>
            {actualId && plan.id === actualId ? (
              <Text style={estilos.nota}>Es su plan actual. Para cambiar, elija otro.</Text>
            ) : actualId ? (
              <Boton texto="Cambiarme a este plan" flecha onPress={() => pedirCambio(plan)} />
            ) : (
              <Boton tipo="oro" flecha texto={`Continuar · S/ ${soles(plan.precioMes)} al mes`} onPress={() => comprar(plan)} />
            )}
          </View>
        ) : null}
      </View>
    </ScrollView>
  );
}

const estilos = StyleSheet.create({
  pagina: { flex: 1, backgroundColor: 'transparent' },
  cuerpo: { paddingHorizontal: 20, gap: 16 },
  titulo: { marginTop: 10, fontFamily: F.titulo, fontSize: 40, color: T.ink },
  pastilla: {
    alignSelf: 'flex-start',
    flexDirection: 'row',
    alignItems: 'center',
    gap: 8,
    borderRadius: 99,
    paddingHorizontal: 12,
    paddingVertical: 7,
    ...vidrioPlano,
  },
  punto: { width: 7, height: 7, borderRadius: 4, backgroundColor: T.exito },
  textoPastilla: { fontFamily: F.medio, fontSize: 13, color: T.ink2 },
  negrita: { fontFamily: F.negrita, color: T.ink },
  centro: { alignItems: 'center' },
  accion: { marginTop: 4 },
  nota: { textAlign: 'center', fontFamily: F.medio, fontSize: 13, color: T.muted },
});
