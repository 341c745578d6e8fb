/*
 * Shows the signed-in member's identity, membership, charges and help, and offers cancellation and
 * sign-out. All data comes from the summary in the session store, and the sections on membership
 * and charges vanish when it holds no usable membership. Cancellation splits by plan type: a
 * person cancels directly through the store, while a company sends a request through the chat.
 * Cancelling and signing out each pass through an alert first, so the rows themselves change
 * nothing. The help sheet is the one piece of visible state the screen keeps for itself.
 */
import { router, useIsFocused } from 'expo-router';
import { useState, type ReactNode } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';
import { estadoVisible } from '../components/identidad/Carne';
import { Fila } from '../components/controles/Fila';
import { HojaPedido } from '../components/beneficios/HojaPedido';
import { PaginaTab } from '../components/controles/PaginaTab';
import { alerta } from '../services/alerta';
import { abrirMiMembresiaWeb } from '../services/enlaces';
import { fechaCorta, fechaLarga, soles } from '../services/formato';
import { cobrosDe, esEmpresa, etiquetaCobro, nombreCompleto, texto, type Membresia } from '../services/registros';
import { F, T, vidrio, vidrioPlano } from '../services/tema';
import { nombreDeVersion } from '../services/version';
import { useSesion } from '../stores/useSesion';
import { useAccion } from '../hooks/useAccion';
import { useReintento } from '../hooks/useReintento';
import { TOPE_FORMA } from '../services/tamanoTexto';

/** Dot of a membership state this build does not know. */
const GRIS_ESTADO = '#B5B5BA';

/**
 * Sent word for word as a chat message in the member's name, so a change here changes what the
 * firm reads.
 */
export const PEDIDO_DE_BAJA_EMPRESA = 'Solicito la baja del plan de mi empresa.';
export const NOTA_LEGAL =
  'Los planes son un contrato de servicios legales con cuota periódica (iguala). No son un producto financiero ni están supervisados por la SBS.';

/** Colour of a charge's state; anything but paid or failed reads as neutral. */
export function colorDeCobro(estado: unknown): string {
  // The comparison is exact and accepts any value: null, an unknown state or a different spelling
  // all end in the muted colour.
  if (estado === 'COBRADO') return T.exitoTexto;
  if (estado === 'FALLIDO') return T.error;
  return T.muted;
}

/** "/(tabs)/cuenta": who is signed in, the membership and its charges, help, cancellation and sign-out. */
export function Cuenta() {
  const resumen = useSesion((s) => s.resumen);
  const darDeBaja = useSesion((s) => s.darDeBaja);
  const salir = useSesion((s) => s.salir);
  const enviarMensaje = useSesion((s) => s.enviarMensaje);
  const [ayudaAbierta, setAyudaAbierta] = useState(false);
  // a tab stays mounted: leaving it is what closes it
  const reintento = useReintento(useIsFocused());
  // the cancellation is asked once at a time; the row reads "Dando de baja…" meanwhile
  const { ejecutar: confirmarBaja, ocupado: dandoDeBaja } = useAccion(async () => {
    // The retry handle from above, which follows the focus of the tab, travels with the request.
    const r = await darDeBaja(reintento);
    // Failure is read from the result's ok field. In both outcomes the text in the answer comes
    // first, and the fixed sentence appears only when that text is empty.
    if (r.ok) alerta('Listo', texto(r.mensaje) || 'Su membresía quedó dada de baja.');
    else alerta('No se pudo', texto(r.error) || 'Intente de nuevo.');
  });

  const persona = resumen?.persona;
  // Anything that is not an object is treated as no membership, so the code below can read its
  // fields after a plain null check.
  const membresia: Membresia | null = resumen?.membresia && typeof resumen.membresia === 'object' ? resumen.membresia : null;
  // The mobile number wins over the e-mail; when both are empty the line is left out.
  const contacto = texto(persona?.celular) || texto(persona?.email);
  // Every state other than CANCELADA counts, including ones this build does not know, so a member
  // in an unfamiliar state can still ask to cancel. Both cancellation controls depend on it, and
  // at most one of them is drawn.
  const vigente = !!membresia && membresia.estado !== 'CANCELADA';
  const empresa = esEmpresa(membresia?.plan?.tipo);

  function pedirBajaPersona() {
    // The row also loses its onPress while a cancellation runs; this check keeps the question from
    // being asked again if the function is reached anyway.
    if (dandoDeBaja) return;
    alerta(
      'Darse de baja',
      'Dejamos de cobrarle y conserva lo que ya pagó hasta el fin de su periodo. ¿Confirma que quiere darse de baja?',
      [
        { text: 'No, seguir', style: 'cancel' },
        { text: 'Sí, darme de baja', style: 'destructive', onPress: () => void confirmarBaja() },
      ],
    );
  }


  // Unlike the personal path, this never calls darDeBaja: confirming posts a message and opens the
  // chat, and the firm takes it from there.
  function pedirBajaEmpresa() {
    alerta('Darse de baja', 'Le pedimos la baja al estudio y se la coordinan por el chat.', [
      { text: 'Cancelar', style: 'cancel' },
      {
        text: 'Pedir la baja',
        style: 'destructive',
        // Both steps wait for the confirming button; "Cancelar" has no handler, so it sends
        // nothing and stays on this tab.
        onPress: () => {
          // shown at once in the chat as sending; a failure stays there to be retried
          enviarMensaje(PEDIDO_DE_BAJA_EMPRESA);
          // Runs without waiting for the message to go out, so the member reaches the chat at once
          // and sees there how the sending ends.
          router.navigate('/(tabs)/chat');
        },
      },
    ]);
  }

  // No navigation is done here after salir.
  function cerrarSesion() {
    alerta('Cerrar sesión', '¿Desea cerrar su sesión en este celular?', [
      { text: 'Cancelar', style: 'cancel' },
      // the tab layout sends the person to the welcome screen once the session is gone
      { text: 'Cerrar sesión', style: 'destructive', onPress: () => void salir() },
    ]);
  }

  const version = nombreDeVersion();

  // The help sheet is mounted only while open, so it starts afresh each time. A cancelled
  // membership shows the same proximoCobro date under another title: what would be the next charge
  // becomes the day its cover ends. A missing date, or one that formats to nothing, reads "Sin
  // fecha". The trim in the footer removes the space left over when the version name is empty.
  return (
    <PaginaTab testID="cuenta" encima={ayudaAbierta ? <HojaPedido ayuda onCerrar={() => setAyudaAbierta(false)} /> : null}>

      <View style={estilos.identidad}>
        <Text style={estilos.nombre} accessibilityRole="header">
          {nombreCompleto(persona)}
        </Text>
        {contacto ? <Text style={estilos.contacto}>{contacto}</Text> : null}
        {membresia ? <ChipEstado membresia={membresia} /> : null}
      </View>

      {membresia ? (
        <>
          <Seccion titulo="SU MEMBRESÍA">
            <Fila
              icono="calendar"
              titulo={membresia.estado === 'CANCELADA' ? 'Activa hasta' : 'Próximo cobro'}
              valor={(membresia.proximoCobro && fechaLarga(membresia.proximoCobro)) || 'Sin fecha'}
            />
            <Separador />
            <Fila
              icono="credit-card"
              titulo="Tarjeta"
              valor={
                texto(membresia.tarjetaUltimos)
                  ? `Termina en ${texto(membresia.tarjetaUltimos)} · cambiar en la web`
                  : 'Cambiar en la web'
              }
              onPress={abrirMiMembresiaWeb}
            />
          </Seccion>
          <Cobros membresia={membresia} />
        </>
      ) : null}

      <Seccion titulo="AYUDA">
        <Fila
          icono="life-buoy"
          titulo="Ayuda con la aplicación"
          valor="Le respondemos en el chat"
          onPress={() => setAyudaAbierta(true)}
        />
      </Seccion>

      <View style={[estilos.grupo, estilos.grupoFinal]}>
        {vigente && !empresa ? (
          <>
            <Fila
              icono="x-circle"
              titulo={dandoDeBaja ? 'Dando de baja…' : 'Darme de baja'}
              peligro
              onPress={dandoDeBaja ? undefined : pedirBajaPersona}
            />
            <Separador />
          </>
        ) : null}
        <Fila icono="log-out" titulo="Cerrar sesión" peligro onPress={cerrarSesion} />
      </View>

      {vigente && empresa ? (
        <Pressable onPress={pedirBajaEmpresa} hitSlop={10} accessibilityRole="button" style={estilos.enlaceBaja}>
          <Text style={estilos.textoEnlaceBaja}>Darse de baja</Text>
        </Pressable>
      ) : null}

      <Text style={estilos.pie}>
        {NOTA_LEGAL}
        {'\n'}
        {`Versión ${version}`.trim()}
      </Text>
    </PaginaTab>
  );
}

function ChipEstado({ membresia }: { membresia: Membresia }) {
  // A state that is not a string is passed as null, and the lookup may find nothing; the dot then
  // turns grey.
  const visible = estadoVisible(typeof membresia.estado === 'string' ? membresia.estado : null);
  const plan = texto(membresia.plan?.nombre);
  // A plan called "Plus" with the label "Activa" would read "Plus · Activa"; if either part is
  // missing the other stands alone, without the dot between them.
  const etiqueta = [plan, visible?.etiqueta].filter(Boolean).join(' · ');
  return (
    <View style={estilos.chip} testID="chip-estado">
      <View style={[estilos.punto, { backgroundColor: visible?.color ?? GRIS_ESTADO }]} />
      <Text style={estilos.textoChip} maxFontSizeMultiplier={TOPE_FORMA}>{etiqueta}</Text>
    </View>
  );
}

function Cobros({ membresia }: { membresia: Membresia }) {
  // Null and non-object entries are removed before any field is read, as one of them would
  // otherwise break the whole list.
  const cobros = cobrosDe(membresia).filter((c) => c && typeof c === 'object');
  // Tested after the filter, so a list made up only of unusable entries does not leave a title
  // above an empty box.
  if (cobros.length === 0) return null;
  // A charge without an id takes its position as key, with a prefix: the third one gets "i2". The
  // divider is drawn before every row but the first, so none trails after the last. Amounts are
  // formatted with two decimals.
  return (
    <Seccion titulo="SUS COBROS">
      {cobros.map((c, i) => (
        <View key={texto(c.id) || `i${i}`}>
          {i > 0 ? <Separador /> : null}
          <View style={estilos.cobro}>
            <View style={estilos.textosCobro}>
              <Text style={estilos.fechaCobro}>{fechaCorta(c.fecha)}</Text>
              <Text style={[estilos.estadoCobro, { color: colorDeCobro(c.estado) }]}>{etiquetaCobro(c.estado)}</Text>
            </View>
            <Text style={estilos.monto}>{`S/ ${soles(c.monto, 2)}`}</Text>
          </View>
        </View>
      ))}
    </Seccion>
  );
}

/**
 * Title above a rounded box that clips its rows. The closing group with the sign-out row uses the
 * same box style without this wrapper, because it has no title.
 */
function Seccion({ titulo, children }: { titulo: string; children: ReactNode }) {
  return (
    <View style={estilos.seccion}>
      <Text style={estilos.tituloSeccion} accessibilityRole="header">
        {titulo}
      </Text>
      <View style={estilos.grupo}>{children}</View>
    </View>
  );
}

/**
 * Its 66-point left margin leaves the line short of the box's left edge, and its height is the
 * thinnest the device can draw.
 */
const Separador = () => <View style={estilos.separador} />;

/**
 * The box style carries no outer margins, since a section supplies them by its padding; grupoFinal
 * adds the same 20 and 22 points for the group that stands outside any section.
 */
const estilos = StyleSheet.create({
  identidad: { alignItems: 'center', paddingHorizontal: 20, marginTop: 22, marginBottom: 8 },
  nombre: { fontFamily: F.titulo, fontSize: 30, color: T.ink, textAlign: 'center' },
  contacto: { fontFamily: F.regular, fontSize: 14, color: T.muted, marginTop: 4 },
  chip: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 7,
    marginTop: 12,
    borderRadius: 99,
    paddingHorizontal: 12,
    paddingVertical: 6,
    ...vidrioPlano,
  },
  punto: { width: 8, height: 8, borderRadius: 4 },
  textoChip: { fontFamily: F.medio, fontSize: 12.5, color: T.ink2 },
  seccion: { paddingHorizontal: 20, marginTop: 22 },
  tituloSeccion: { fontFamily: F.semi, fontSize: 11, letterSpacing: 1.6, color: T.muted, marginBottom: 10 },
  grupo: { ...vidrio, borderRadius: 20, overflow: 'hidden' },
  grupoFinal: { marginHorizontal: 20, marginTop: 22 },
  separador: { height: StyleSheet.hairlineWidth, backgroundColor: T.borderFuerte, marginLeft: 66 },
  cobro: { flexDirection: 'row', alignItems: 'center', paddingVertical: 13, paddingHorizontal: 16 },
  textosCobro: { flex: 1 },
  fechaCobro: { fontFamily: F.medio, fontSize: 14.5, color: T.ink },
  estadoCobro: { fontFamily: F.regular, fontSize: 12.5, marginTop: 2 },
  monto: { fontFamily: F.semi, fontSize: 15, color: T.ink },
  enlaceBaja: { alignSelf: 'center', marginTop: 14 },
  textoEnlaceBaja: { fontFamily: F.regular, fontSize: 12.5, color: T.muted, textDecorationLine: 'underline' },
  pie: {
    fontFamily: F.regular,
    fontSize: 11.5,
    lineHeight: 17,
    color: T.muted,
    textAlign: 'center',
    paddingHorizontal: 28,
    marginTop: 26,
  },
});
