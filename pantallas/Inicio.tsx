/*
 * Builds the member's home tab from the summary held in the session store. Inicio keeps the
 * greeting in place and picks one of four bodies under it: the membership blocks, an invitation to
 * choose a plan, an error, or a skeleton while nothing has arrived. VistaMembresia derives the
 * alert, reminders, benefits and lawyer from that summary and hands them down as props. The small
 * pieces at the end keep no state of their own.
 */
import Feather from '@expo/vector-icons/Feather';
import { useRouter } from 'expo-router';
import { useCallback, type ReactNode } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';
import Animated, { FadeInDown, ReduceMotion } from 'react-native-reanimated';
import { Boton } from '../components/controles/Boton';
import { Carne } from '../components/identidad/Carne';
import { EsqueletoInicio } from '../components/controles/EsqueletoInicio';
import { IconoOro } from '../components/controles/IconoOro';
import { PaginaTab, SinCargar, useRefresco } from '../components/controles/PaginaTab';
import { TusBeneficios } from '../components/beneficios/TusBeneficios';
import { abrirMiMembresiaWeb, escribirPorWhatsApp } from '../services/enlaces';
import { fechaLarga, saludo, soles } from '../services/formato';
import {
  abogadoDe,
  beneficiosDe,
  esEmpresa,
  inicial,
  nombreCompleto,
  primerNombre,
  recordatoriosDe,
  type Membresia,
  type Resumen,
} from '../services/registros';
import { F, T, vidrio, vidrioPlano } from '../services/tema';
import { useSesion } from '../stores/useSesion';

/**
 * Shown above the membership blocks when the summary's error is set while an earlier summary is
 * still held.
 */
export const SIN_CONEXION_INICIO = 'Sin conexión · le mostramos lo último que vimos';

/** Each block slides in once when first shown; the system's reduce-motion setting skips it. */
const entrada = (retraso: number, duracion: number) =>
  FadeInDown.delay(retraso).duration(duracion).reduceMotion(ReduceMotion.System);

/** The payment alert's title for the states that need one; any other state, known or not, has none. */
function alertaDePago(estado: unknown): string | null {
  // The match is exact, letter case included: 'en_mora' would reach the final null. The caller
  // uses this one result both as the test for drawing the alert and as its title.
  if (estado === 'EN_MORA') return 'No pudimos cobrar su cuota';
  if (estado === 'SUSPENDIDA') return 'Su membresía está en pausa';
  return null;
}

/** "/(tabs)/inicio": greeting, card, alerts and the plan's benefits. */
export function Inicio() {
  const resumen = useSesion((s) => s.resumen);
  // only the summary's own failure: a plan catalogue that failed to load says nothing about it
  const error = useSesion((s) => s.errorResumen);
  const cargarResumen = useSesion((s) => s.cargarResumen);

  // One refresh object serves both the page and the error body, so either way of reloading ends in
  // the same cargarResumen.
  const refresco = useRefresco(cargarResumen);

  // Undefined until a summary arrives, yet primerNombre and inicial are called with its names all
  // the same, so both have to accept undefined.
  const persona = resumen?.persona;
  // An empty name makes the header draw a single space, which keeps the line's height so the
  // blocks beneath do not jump when the name comes in; "Ana" is drawn as "Ana."
  const nombre = primerNombre(persona?.nombres);
  // Null covers two cases, no summary yet and a summary without a membership, which is why the
  // choice below also tests resumen.
  const membresia = resumen?.membresia ?? null;

  // The order matters: held data wins over an error. With a membership and a failed reload the
  // blocks stay and gain the offline line; testing error first would replace them with the error
  // body. SinPlan requires a summary, so a person whose data has not arrived is not told they have
  // no plan.
  let cuerpo: ReactNode;
  if (resumen && membresia) cuerpo = <VistaMembresia resumen={resumen} membresia={membresia} sinConexion={!!error} />;
  else if (resumen) cuerpo = <SinPlan titular={nombreCompleto(persona)} />;
  else if (error)
    cuerpo = <SinCargar texto={error} refresco={refresco} style={estilos.sinCargar} />;
  else cuerpo = <EsqueletoInicio />;

  return (
    <PaginaTab testID="inicio" inicial={inicial(persona?.nombres)} refresco={refresco}>
      <View style={estilos.saludo}>
        <Text style={estilos.saludoLinea}>{saludo().toUpperCase()},</Text>
        <View style={estilos.filaNombre}>
          <Text style={estilos.nombre} accessibilityRole="header" numberOfLines={1}>
            {nombre ? `${nombre}.` : ' '}
          </Text>
          {membresia ? <Chip empresa={esEmpresa(membresia.plan?.tipo)} /> : null}
        </View>
      </View>
      {cuerpo}
    </PaginaTab>
  );
}

function Chip({ empresa }: { empresa: boolean }) {
  // Icon and text share this colour, which is paired with the background chosen below: oroClaro on
  // ink for a company, ink2 on surfaceAlt for a person. Change the two choices together or the
  // label may become hard to read.
  const color = empresa ? T.oroClaro : T.ink2;
  return (
    <View style={[estilos.chip, { backgroundColor: empresa ? T.ink : T.surfaceAlt }]}>
      <Feather name={empresa ? 'briefcase' : 'user'} size={12} color={color} />
      <Text style={[estilos.textoChip, { color }]}>{empresa ? 'Empresa' : 'Persona'}</Text>
    </View>
  );
}

/**
 * Inicio checks that both resumen and membresia exist before drawing this. Optional blocks yield
 * null, and since the spacing comes from the container's gap, an absent block leaves no hole.
 */
function VistaMembresia({ resumen, membresia, sinConexion }: { resumen: Resumen; membresia: Membresia; sinConexion: boolean }) {
  const router = useRouter();
  // Shared by the reminder link and the benefits block; useCallback keeps the same function
  // between draws while the router is the same.
  const irABeneficios = useCallback(() => router.push('/(tabs)/beneficios'), [router]);
  const estado = membresia.estado;
  const alerta = alertaDePago(estado);
  // Entries are read with optional access, so an empty one does not throw. The index in the key
  // keeps repeats apart: two reminders for benefit "b1" become "0-b1" and "1-b1".
  const recordatorios = recordatoriosDe(resumen);
  // The card's balances and the benefits block take this same list, so they cannot disagree.
  const beneficios = beneficiosDe(resumen);
  const abogado = abogadoDe(membresia);
  // The plan can be absent: the card then gets an empty name, and soles gets NaN rather than 0,
  // which would read as a free plan.
  const plan = membresia.plan;

  // Delays grow down the page from the card: 60, 140, 170 and 200 ms, each block lasting 450, so
  // the last one settles at 650 ms. In the tiles, a 'CANCELADA' membership shows the same
  // proximoCobro date under "Activa hasta"; a missing date becomes a dash.
  return (
    <View style={estilos.bloques}>
      {sinConexion ? (
        <View style={estilos.sinConexion}>
          <Feather name="wifi-off" size={13} color={T.muted} />
          <Text style={estilos.textoSinConexion}>{SIN_CONEXION_INICIO}</Text>
        </View>
      ) : null}

      {alerta ? (
        <Animated.View entering={entrada(0, 350)} style={[estilos.aviso, estilos.avisoPago]}>
          <Feather name="alert-circle" size={20} color="#8A4B0B" />
          <View style={estilos.textosAviso}>
            <Text style={estilos.tituloAviso}>{alerta}</Text>
            <Text style={estilos.textoAviso}>Ponga otra tarjeta y sigue activo.</Text>
            <Enlace texto="Cambiar tarjeta →" onPress={abrirMiMembresiaWeb} />
          </View>
        </Animated.View>
      ) : null}

      {recordatorios.length > 0 ? (
        <Animated.View entering={entrada(0, 350)} style={[estilos.aviso, estilos.avisoRecordatorio]}>
          <Feather name="bell" size={20} color={T.oroTexto} />
          <View style={estilos.textosAviso}>
            <Text style={estilos.tituloAviso}>Se acaba el mes</Text>
            {recordatorios.map((r, i) => (
              <Text key={`${i}-${r?.beneficioId}`} style={estilos.textoAviso}>
                No olvide activar: {r?.descripcion}
              </Text>
            ))}
            <Enlace texto="Solicitarlo ahora →" onPress={irABeneficios} />
          </View>
        </Animated.View>
      ) : null}

      <Animated.View entering={entrada(60, 450)}>
        <Carne titular={nombreCompleto(resumen.persona)} plan={plan?.nombre ?? ''} estado={estado} saldos={beneficios} />
      </Animated.View>

      <Animated.View entering={entrada(140, 450)} style={estilos.baldosas}>
        <Baldosa
          etiqueta={estado === 'CANCELADA' ? 'Activa hasta' : 'Próximo cobro'}
          valor={(membresia.proximoCobro && fechaLarga(membresia.proximoCobro)) || '—'}
        />
        <Baldosa etiqueta="Cuota" valor={`S/ ${soles(plan?.precioMes ?? NaN)} al mes`} />
      </Animated.View>

      {abogado ? (
        <Animated.View entering={entrada(170, 450)} style={[estilos.vidrio, estilos.abogado]}>
          <Feather name="user-check" size={18} color={T.oroTexto} />
          <Text style={estilos.textoAbogado}>
            Su abogado: <Text style={estilos.valor}>{abogado}</Text>
          </Text>
        </Animated.View>
      ) : null}

      <Animated.View entering={entrada(200, 450)}>
        <TusBeneficios beneficios={beneficios} onUsar={irABeneficios} />
      </Animated.View>
    </View>
  );
}

/**
 * Needs only the full name, which goes into the WhatsApp text for a member whose membership was
 * not found; the other button leads to the plans tab.
 */
function SinPlan({ titular }: { titular: string }) {
  const router = useRouter();
  return (
    <Animated.View entering={entrada(0, 400)} style={[estilos.vidrio, estilos.sinPlan]}>
      <IconoOro nombre="search" />
      <Text style={estilos.tituloSinPlan} accessibilityRole="header">
        Todavía no tiene un plan
      </Text>
      <Text style={estilos.textoSinPlan}>Elija uno y quede activo hoy.</Text>
      <View style={estilos.botones}>
        <Boton texto="Elegir mi plan" tipo="oro" flecha onPress={() => router.push('/(tabs)/planes')} />
        <Boton
          texto="Ya soy miembro · Escribir"
          tipo="fantasma"
          onPress={() =>
            escribirPorWhatsApp(`Hola, soy ${titular}. Entré a la app de Nortiva y no aparece mi membresía.`)
          }
        />
      </View>
    </Animated.View>
  );
}

/**
 * Expects a value already formatted, dash included, as it adds no fallback. Flex 1 gives the two
 * tiles equal widths.
 */
function Baldosa({ etiqueta, valor }: { etiqueta: string; valor: string }) {
  return (
    <View style={[estilos.vidrio, estilos.baldosa]}>
      <Text style={estilos.etiqueta}>{etiqueta}</Text>
      {/* a narrow screen wraps the value rather than cutting it (the web cannot shrink text to fit) */}
      <Text style={estilos.valor} numberOfLines={2} adjustsFontSizeToFit>
        {valor}
      </Text>
    </View>
  );
}

/**
 * The text is small, so hitSlop extends the touch area by 8 on each side.
 */
function Enlace({ texto, onPress }: { texto: string; onPress: () => void }) {
  return (
    <Pressable onPress={onPress} hitSlop={8} accessibilityRole="button" style={estilos.enlace}>
      <Text style={estilos.textoEnlace}>{texto}</Text>
    </Pressable>
  );
}

/**
 * In style arrays the later entry wins, so sinPlan's radius of 22 overrides any radius in vidrio.
 * Likewise vidrioPlano is spread last in sinConexion, and its keys replace equal ones above it.
 */
const estilos = StyleSheet.create({
  saludo: { paddingHorizontal: 20, marginTop: 18, marginBottom: 18 },
  saludoLinea: { fontFamily: F.semi, fontSize: 12, letterSpacing: 1.6, color: T.muted },
  filaNombre: { flexDirection: 'row', alignItems: 'center', gap: 10, marginTop: 2 },
  nombre: { fontFamily: F.titulo, fontSize: 40, color: T.ink, flexShrink: 1 },
  chip: { flexDirection: 'row', alignItems: 'center', gap: 5, borderRadius: 99, paddingHorizontal: 10, paddingVertical: 5 },
  textoChip: { fontFamily: F.semi, fontSize: 11 },
  sinCargar: { marginTop: 40, paddingHorizontal: 16 },
  bloques: { paddingHorizontal: 20, gap: 14 },
  sinConexion: {
    flexDirection: 'row',
    alignItems: 'center',
    alignSelf: 'center',
    gap: 6,
    borderRadius: 99,
    paddingHorizontal: 12,
    paddingVertical: 6,
    ...vidrioPlano,
  },
  textoSinConexion: { fontFamily: F.medio, fontSize: 12, color: T.muted },
  aviso: { flexDirection: 'row', gap: 12, borderRadius: 18, borderWidth: 1, padding: 16 },
  avisoPago: { backgroundColor: '#FFF4E5', borderColor: '#F5D9A8' },
  avisoRecordatorio: { backgroundColor: 'rgba(198,166,102,0.14)', borderColor: 'rgba(140,108,44,0.28)' },
  textosAviso: { flex: 1, gap: 4 },
  tituloAviso: { fontFamily: F.semi, fontSize: 15, color: T.ink },
  textoAviso: { fontFamily: F.regular, fontSize: 13, color: T.ink2 },
  enlace: { alignSelf: 'flex-start', marginTop: 4 },
  textoEnlace: { fontFamily: F.semi, fontSize: 13, color: T.oroTexto },
  vidrio,
  baldosas: { flexDirection: 'row', gap: 12 },
  baldosa: { flex: 1, padding: 16, gap: 4 },
  etiqueta: { fontFamily: F.medio, fontSize: 12, color: T.muted },
  valor: { fontFamily: F.semi, fontSize: 16, color: T.ink },
  abogado: { flexDirection: 'row', alignItems: 'center', gap: 10, padding: 16 },
  textoAbogado: { flex: 1, fontFamily: F.regular, fontSize: 14, color: T.ink2 },
  sinPlan: { marginHorizontal: 20, padding: 22, borderRadius: 22, alignItems: 'flex-start' },
  tituloSinPlan: { fontFamily: F.titulo, fontSize: 28, color: T.ink, marginTop: 14 },
  textoSinPlan: { fontFamily: F.regular, fontSize: 14, color: T.muted, marginTop: 4 },
  botones: { alignSelf: 'stretch', gap: 10, marginTop: 18 },
});
