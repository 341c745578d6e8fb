/*
 * Draws the member's benefits tab: a card per benefit with its count, bar and usage sentence, plus
 * a request sheet laid over the page. The session store holds the summary; small pure functions
 * turn each benefit record into the text and numbers that the cards display. Pressing a card puts
 * that benefit in the sheet's state, the link at the foot puts null there, and closing the sheet
 * clears it and reloads the summary. A card can be pressed only while the membership allows
 * requests and the benefit is not used up.
 */
import Feather from '@expo/vector-icons/Feather';
import { useCallback, useState } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';
import Animated, { FadeInDown, ReduceMotion } from 'react-native-reanimated';
import { BarraAvance } from '../components/controles/BarraAvance';
import { EsqueletoLista } from '../components/controles/EsqueletoLista';
import { HojaPedido, type BeneficioPedido } from '../components/beneficios/HojaPedido';
import { MisPedidos } from '../components/beneficios/MisPedidos';
import { PaginaTab, SinCargar, useRefresco } from '../components/controles/PaginaTab';
import { Presionable } from '../components/controles/Presionable';
import { frecuenciaVisible } from '../services/formato';
import {
  agotado,
  beneficiosDe,
  cuenta,
  inicial,
  periodoDe,
  quedanDe,
  recordatoriosDe,
  texto,
  type BeneficioSaldo,
} from '../services/registros';
import { F, T, vidrio } from '../services/tema';
import { useSesion } from '../stores/useSesion';

/** Only a member in good standing (paid up, or with a charge pending) may ask for a benefit. */
export const puedeUsar = (estado: unknown) => estado === 'ACTIVA' || estado === 'EN_MORA';

/** The allowance, when the benefit has a count at all. */
function cupoDe(b: BeneficioSaldo): number | null {
  // A cupo of 0 passes and stays 0, which is not the same as null: null means there is nothing to
  // count against. NaN and Infinity become null, so neither reaches the card's text or the
  // division in llenadoDe.
  return typeof b.cupo === 'number' && Number.isFinite(b.cupo) ? b.cupo : null;
}

/** The count at the card's top right; none for a benefit that is only requested. */
export function cuentaDe(b: BeneficioSaldo): string | null {
  // The order of the tests decides. A benefit that is only requested shows no count even if its
  // record also carries ilimitado or a cupo.
  if (b.soloSolicitar) return null;
  if (b.ilimitado) return 'Sin límite';
  const cupo = cupoDe(b);
  // From here on the benefit is neither unlimited nor request-only. Without a usable cupo it is
  // simply called included; with a cupo of 4 and 3 left the card reads "3 de 4".
  if (cupo === null) return 'Incluido';
  return `${quedanDe(b)} de ${cupo}`;
}

/** Share of the bar to fill, 0 to 1. */
export function llenadoDe(b: BeneficioSaldo): number {
  // Tested first, so that a used-up benefit gets an empty bar before the two cases below can
  // return a full one.
  if (agotado(b)) return 0;
  if (b.ilimitado) return 1;
  const cupo = cupoDe(b);
  // With no number to divide by, the bar is drawn full. The zero test also keeps 0 / 0, which is
  // NaN, out of the result.
  if (cupo === null || cupo === 0) return 1;
  // 3 left of 4 gives 0.75. The clamp covers records whose numbers disagree: 5 left of 4 would be
  // 1.25 and becomes 1, and a negative remainder becomes 0.
  return Math.min(1, Math.max(0, quedanDe(b) / cupo));
}

/** The sentence under each card about what has been used in the period. */
export function usoDe(b: BeneficioSaldo): string {
  const periodo = periodoDe(b);
  const usados = cuenta(b.usados);
  // Empty text rather than null: the card still draws the stretching text element, and that keeps
  // the "Solicitar" chip at the right edge.
  if (b.soloSolicitar) return '';
  // An INICIO benefit is told as done or not done, with no number. It must come before the
  // unlimited and no-cupo case, which would otherwise answer for it with a count.
  if (b.frecuencia === 'INICIO') return agotado(b) ? 'Ya realizado' : 'Incluido en sus primeros 6 meses';
  // Only 1 takes the singular: 1 gives "Usado 1 vez", while 0 and 2 give "veces". The period is
  // added at the end in each case.
  if (b.ilimitado || cupoDe(b) === null) return `Usado ${usados} ${usados === 1 ? 'vez' : 'veces'} ${periodo}`;
  // Reached only with a finite cupo, so the two sentences left are for counted benefits: used up,
  // or the number used so far.
  if (agotado(b)) return `Ya usó lo de ${periodo}`;
  return `Usó ${usados} ${periodo}`;
}

/** Sheet subject: undefined while closed, null for a general consultation. */
type Sujeto = BeneficioPedido | null | undefined;

/** "/(tabs)/beneficios": what is left of each benefit, and the way to ask for one. */
export function Beneficios() {
  const resumen = useSesion((s) => s.resumen);
  const errorResumen = useSesion((s) => s.errorResumen);
  const cargarResumen = useSesion((s) => s.cargarResumen);
  const cargarPedidos = useSesion((s) => s.cargarPedidos);
  // Starts as undefined because null already means an open sheet.
  const [sujeto, setSujeto] = useState<Sujeto>(undefined);

  // Both loads start together and the refresh ends when both are done, or as soon as one rejects.
  // The inner useCallback keeps the same function between renders while the store's actions stay
  // the same.
  const refresco = useRefresco(useCallback(() => Promise.all([cargarResumen(), cargarPedidos()]), [cargarResumen, cargarPedidos]));

  const cerrarHoja = useCallback(() => {
    setSujeto(undefined);
    // the counts must show a request just made
    cargarResumen();
  }, [cargarResumen]);

  const membresia = resumen?.membresia ?? null;
  // Until the summary arrives the state is undefined and this is false, so neither a card nor the
  // link at the foot can open the sheet.
  const puede = puedeUsar(membresia?.estado);
  // Drops holes and stray values from the list before the cards read fields from them. The truth
  // test is needed beside typeof because typeof null is also 'object'.
  const beneficios = beneficiosDe(resumen).filter((b) => b && typeof b === 'object');
  // The ids that have a reminder, as a set so each card asks with one lookup. Empty ids are
  // dropped, or a reminder without an id would mark benefits that have none either.
  const recordados = new Set(recordatoriosDe(resumen).map((r) => texto(r?.beneficioId)).filter(Boolean));

  // The error counts only while there is no summary: once one is held, a failed reload leaves the
  // cards in place. After that come the skeleton, the empty notice and the cards, in that order.
  let lista;
  if (!resumen && errorResumen)
    lista = <SinCargar texto={errorResumen} refresco={refresco} style={estilos.sinCargar} />;
  else if (!resumen) lista = <EsqueletoLista cuantas={3} />;
  else if (beneficios.length === 0)
    lista = (
      <View style={[estilos.vidrio, estilos.vacio]}>
        <Text style={estilos.textoVacio}>
          {membresia ? 'Su plan todavía no tiene beneficios cargados.' : 'Cuando tenga una membresía, aquí verá sus beneficios.'}
        </Text>
      </View>
    );
  else
    lista = (
      <View style={estilos.tarjetas}>
        {beneficios.map((b, i) => (
          <TarjetaBeneficio
            key={texto(b.id) || `i${i}`}
            beneficio={b}
            posicion={i}
            recordado={recordados.has(texto(b.id))}
            onSolicitar={
              puede && !agotado(b)
                ? () => setSujeto({ id: b.id, descripcion: texto(b.descripcion), llamada: !!b.llamada })
                : undefined
            }
          />
        ))}
      </View>
    );

  // The sheet is tested against undefined, not for truth, since null has to open it for a general
  // consultation.
  return (
    <PaginaTab
      testID="beneficios"
      inicial={inicial(resumen?.persona?.nombres)}
      refresco={refresco}
      encima={sujeto !== undefined ? <HojaPedido beneficio={sujeto} onCerrar={cerrarHoja} /> : null}
    >
      <View style={estilos.cabeza}>
        <Text style={estilos.ceja}>SUS BENEFICIOS</Text>
        <Text style={estilos.titulo} accessibilityRole="header">
          Lo que le corresponde.
        </Text>
        <Text style={estilos.bajada}>Cada uno dice cada cuánto. Toque «Solicitar» y un abogado le responde en el chat.</Text>
      </View>
      <MisPedidos />
      {lista}
      {puede ? (
        <Pressable
          onPress={() => setSujeto(null)}
          hitSlop={8}
          accessibilityRole="button"
          accessibilityLabel="¿Es otra cosa? Pida ayuda"
          style={estilos.otraCosa}
        >
          <Feather name="message-circle" size={15} color={T.muted} aria-hidden />
          <Text style={estilos.textoOtraCosa}>
            ¿Es otra cosa? <Text style={estilos.subrayado}>Pida ayuda</Text>
          </Text>
        </Pressable>
      ) : null}
    </PaginaTab>
  );
}

/**
 * The card receives the raw record and works out its own texts. posicion is the zero-based place
 * in the list and serves only to stagger the entrance.
 */
interface PropsTarjeta {
  beneficio: BeneficioSaldo;
  posicion: number;
  recordado: boolean;
  /** Absent when the benefit cannot be asked for now: the card then does nothing. */
  onSolicitar?: () => void;
}

/**
 * Entrances are 50 ms apart: the first card starts at once, the fourth after 150 ms. The press,
 * the button role and the "Solicitar" chip all hang on onSolicitar, so a card that cannot be asked
 * for is not announced as a button.
 */
function TarjetaBeneficio({ beneficio: b, posicion, recordado, onSolicitar }: PropsTarjeta) {
  const descripcion = texto(b.descripcion);
  const frecuencia = frecuenciaVisible(b);
  const cuentaVisible = cuentaDe(b);
  const uso = usoDe(b);
  // Here it only turns the count to the error colour; the bar and the sentence test agotado for
  // themselves.
  const sinCupo = agotado(b);
  return (
    <Animated.View entering={FadeInDown.delay(50 * posicion).duration(380).reduceMotion(ReduceMotion.System)}>
      <Presionable
        onPress={onSolicitar}
        accessibilityRole={onSolicitar ? 'button' : 'none'}
        testID={`beneficio-${texto(b.id)}`}
        style={[estilos.vidrio, estilos.tarjeta]}
      >
        <View style={estilos.arriba}>
          <View style={estilos.nombres}>
            <Text style={estilos.descripcion}>{descripcion}</Text>
            {b.llamada || frecuencia ? (
              <Text style={estilos.frecuencia}>
                {b.llamada ? (
                  <>
                    <Feather name="phone" size={12} color={T.oroTexto} aria-hidden /> Por llamada o videollamada
                  </>
                ) : null}
                {b.llamada && frecuencia ? ' · ' : ''}
                {frecuencia}
              </Text>
            ) : null}
          </View>
          {cuentaVisible !== null ? (
            <Text style={[estilos.cuenta, sinCupo && estilos.cuentaAgotada]}>{cuentaVisible}</Text>
          ) : null}
        </View>
        {!b.soloSolicitar ? <BarraAvance alto={7} fondo={T.surfaceAlt} nombre={descripcion} parte={llenadoDe(b)} /> : null}
        {recordado ? <Text style={estilos.recordatorio}>⏰ Se acaba el mes: no olvide activarlo</Text> : null}
        <View style={estilos.pie}>
          <Text style={estilos.uso}>{uso}</Text>
          {onSolicitar ? (
            // drawn as a chip, pressed as part of the card: one control per card, never one inside another
            <View style={estilos.solicitar}>
              <Text style={estilos.textoSolicitar}>Solicitar</Text>
              <Feather name="arrow-right" size={14} color={T.ink} aria-hidden />
            </View>
          ) : null}
        </View>
      </Presionable>
    </Animated.View>
  );
}

/**
 * Where vidrio is spread, borderRadius comes after it and so wins over any radius the shared style
 * may bring.
 */
const estilos = StyleSheet.create({
  cabeza: { paddingHorizontal: 20, marginTop: 18, marginBottom: 20 },
  ceja: { fontFamily: F.semi, fontSize: 11, letterSpacing: 1.6, color: T.oroTexto },
  titulo: { fontFamily: F.titulo, fontSize: 34, color: T.ink, marginTop: 4 },
  bajada: { fontFamily: F.regular, fontSize: 14, color: T.muted, marginTop: 6, lineHeight: 20 },
  vidrio: { ...vidrio, borderRadius: 20 },
  vacio: { marginHorizontal: 20, padding: 22 },
  sinCargar: { marginHorizontal: 20, paddingTop: 8 },
  textoVacio: { fontFamily: F.regular, fontSize: 14, color: T.muted, textAlign: 'center' },
  tarjetas: { paddingHorizontal: 20, gap: 12 },
  tarjeta: { padding: 18, gap: 12 },
  arriba: { flexDirection: 'row', alignItems: 'flex-start', gap: 12 },
  nombres: { flex: 1, gap: 3 },
  descripcion: { fontFamily: F.semi, fontSize: 15.5, color: T.ink },
  frecuencia: { fontFamily: F.medio, fontSize: 12, color: T.oroTexto },
  cuenta: { fontFamily: F.semi, fontSize: 14, color: T.ink },
  cuentaAgotada: { color: T.error },
  recordatorio: { fontFamily: F.medio, fontSize: 12.5, color: T.oroTexto },
  pie: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between', gap: 12 },
  uso: { flex: 1, fontFamily: F.regular, fontSize: 12.5, color: T.muted },
  solicitar: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 6,
    borderRadius: 99,
    paddingHorizontal: 12,
    paddingVertical: 6,
    backgroundColor: T.oroSuave,
  },
  textoSolicitar: { fontFamily: F.semi, fontSize: 13, color: T.ink },
  otraCosa: { flexDirection: 'row', alignItems: 'center', justifyContent: 'center', alignSelf: 'center', gap: 6, marginTop: 22 },
  textoOtraCosa: { fontFamily: F.regular, fontSize: 13.5, color: T.muted },
  subrayado: { textDecorationLine: 'underline', color: T.ink, fontFamily: F.medio },
});
