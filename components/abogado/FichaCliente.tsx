/*
 * Shows one client's file to the lawyer: plan and contact rows, then a row per benefit with a
 * button that registers an attended use. The exported helpers turn raw record fields into display
 * lines and keep no state, so they can be called without the component. The component reads the
 * conversation from the useAbogado store by id, and a registration goes back through that store's
 * registrar once a dialog is confirmed. Its own useState holds just the id of the benefit being
 * registered, which disables that row's button meanwhile.
 */
import Feather from '@expo/vector-icons/Feather';
import { useState } from 'react';
import { Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';
import { alerta } from '../../services/alerta';
import { abrirWhatsAppCon, llamarPorTelefono } from '../../services/enlaces';
import { exito, fallo } from '../../services/haptica';
import { formateador } from '../../services/formato';
import { lista, texto, type BeneficioSaldo, type FichaCliente as Ficha } from '../../services/registros';
import { useReintento } from '../../hooks/useReintento';
import { F, T, vidrio, vidrioPlano } from '../../services/tema';
import { useAbogado } from '../../stores/useAbogado';

/**
 * formateador gives back a function, so the formatter itself is obtained by calling this at each
 * use.
 */
const formatoFecha = formateador({ day: 'numeric', month: 'long', year: 'numeric' });

/** Long date in Lima, or "—" when there is none. */
export function fecha(instante: string | null | undefined): string {
  // Null has to stop here: new Date(null) is a valid date, the 1970 epoch, and would be shown as
  // if it were real. An empty string ends here too.
  if (!instante) return '—';
  const d = new Date(instante);
  // Text that can't be parsed gives a Date whose time is NaN; it gets the same dash instead of
  // reaching the formatter.
  return Number.isNaN(d.getTime()) ? '—' : formatoFecha().format(d);
}

/**
 * Two states have fixed labels; any other value is shown as its own text in lower case, so
 * 'SUSPENDIDA' reads "suspendida". Null and undefined give an empty string, not the word "null".
 */
export function estadoFicha(estado: unknown): string {
  if (estado === 'ACTIVA') return 'Activa';
  if (estado === 'EN_MORA') return 'Con pago pendiente';
  return String(estado ?? '').toLowerCase();
}

/** "Preferente · S/ 89.00 al mes": two decimals, no thousands separator. */
export function lineaPlanFicha(f: Ficha): string {
  // Both checks are needed: toFixed exists only on numbers, and NaN passes the typeof test but
  // would print as "NaN". 1289.5 gives "1289.50"; a missing price gives "S/ — al mes".
  const precio = typeof f.precioMes === 'number' && Number.isFinite(f.precioMes) ? f.precioMes.toFixed(2) : '—';
  return `${texto(f.plan)} · S/ ${precio} al mes`;
}

/**
 * The RUC part is added only when there is one, so a name alone has no trailing separator. A
 * missing name becomes "—" whether or not a RUC follows.
 */
export function lineaEmpresa(f: Ficha): string {
  const ruc = texto(f.ruc);
  return (texto(f.empresa) || '—') + (ruc ? ` · RUC ${ruc}` : '');
}

/** Digits of a phone for the links; a bare Peruvian mobile gets the country code. */
export function numeroDe(celular: string | null | undefined): string {
  // Anything but a string counts as no phone and ends as '', which the component takes as the sign
  // to leave out the contact buttons.
  const digitos = (typeof celular === 'string' ? celular : '').replace(/\D/g, '');
  // The digit count alone decides: "987 654 321" has nine and becomes 51987654321, while "+51 987
  // 654 321" already has eleven and stays as it is.
  return digitos.length === 9 ? `51${digitos}` : digitos;
}

/** What is left of a benefit this period; null when it has no limit. */
export function restante(s: BeneficioSaldo): number | null {
  // The unlimited flag wins over a numeric quota, and a quota that isn't a number also means no
  // limit. Callers must keep null apart from 0, which means used up.
  if (s.ilimitado === true || typeof s.cupo !== 'number') return null;
  // A missing count is taken as 0 uses. The floor matters when use exceeds the quota: 5 − 7 gives
  // 0, not −2.
  return Math.max(0, s.cupo - (typeof s.usados === 'number' ? s.usados : 0));
}

/**
 * Verb and noun agree with the number: a quota of 3 with 2 used and the label "al mes" reads "Le
 * queda 1 de 3 · al mes", while 0 left takes the plural "Le quedan".
 */
export function lineaSaldo(s: BeneficioSaldo): string {
  const queda = restante(s);
  const usados = typeof s.usados === 'number' ? s.usados : 0;
  const base =
    queda === null
      ? `Ilimitado · ${usados} usado${usados === 1 ? '' : 's'}`
      : `Le queda${queda === 1 ? '' : 'n'} ${queda} de ${s.cupo}`;
  const etiqueta = texto(s.etiqueta);
  return etiqueta ? `${base} · ${etiqueta}` : base;
}

/** The client file and the benefits, where the lawyer registers one attended benefit. */
export function FichaCliente({ id }: { id: string }) {
  const conversacion = useAbogado((s) => s.conversaciones[id]);
  const registrar = useAbogado((s) => s.registrar);
  // Id of the benefit being registered, or null. It holds a single id, so starting another row
  // moves the mark there.
  const [registrando, setRegistrando] = useState<string | null>(null);
  const reintento = useReintento();

  const ficha = conversacion?.ficha;
  // This return comes after the hooks above, so they run in the same order on each render. Past
  // it, conversacion and ficha are both known to exist.
  if (!ficha || typeof ficha !== 'object') {
    return <Text style={estilos.sinDatos}>No encontramos los datos del cliente.</Text>;
  }
  // Empty or non-object entries are dropped because the rows below read s.id and the other fields
  // directly.
  const saldos = lista<BeneficioSaldo>(conversacion.saldos).filter((s) => !!s && typeof s === 'object');
  const numero = numeroDe(ficha.celular);

  // Opening the dialog sends nothing; registrar runs only from the "Registrar" button's handler.
  // Failure is reported in a second dialog, success just through exito().
  function pedirRegistro(s: BeneficioSaldo) {
    alerta(
      'Registrar atención',
      `¿Registrar 1 «${texto(s.descripcion)}» atendido? Se descuenta de lo que le queda y al cliente le llega el comprobante en su chat.`,
      [
        { text: 'Cancelar', style: 'cancel' },
        {
          text: 'Registrar',
          onPress: async () => {
            // Set before the await, so the row is already marked while the request is pending.
            setRegistrando(s.id);
            const r = await registrar(id, s.id, reintento);
            // only one mark: a registration started meanwhile on another row keeps its own
            setRegistrando((actual) => (actual === s.id ? null : actual));
            if (r.ok) exito();
            else {
              fallo();
              // With || an empty error text also falls back to the general message; ?? would let
              // '' through.
              alerta('No se pudo registrar', r.error || 'Intente de nuevo.');
            }
          },
        },
      ],
    );
  }

  return (
    <ScrollView contentContainerStyle={estilos.contenido}>
      <View style={estilos.tarjeta}>
        <Dato etiqueta="Estado" valor={estadoFicha(ficha.estado)} />
        <Dato etiqueta="Plan" valor={lineaPlanFicha(ficha)} />
        {ficha.tipo === 'JURIDICA' ? <Dato etiqueta="Empresa" valor={lineaEmpresa(ficha)} /> : null}
        <Dato etiqueta="Miembro desde" valor={fecha(ficha.inicio)} />
        <Dato etiqueta="Próximo cobro" valor={fecha(ficha.proximoCobro)} />
        <Dato etiqueta="Abogado asignado" valor={texto(ficha.abogadoNombre) || 'Sin asignar (lo atiende cualquiera)'} />
      </View>

      <View style={estilos.tarjeta}>
        <Dato etiqueta="Celular" valor={texto(ficha.celular) || '—'} />
        <Dato etiqueta="Correo" valor={texto(ficha.email) || '—'} />
        {numero ? (
          <View style={estilos.contactos}>
            <BotonContacto icono="phone-outgoing" texto="Teléfono" onPress={() => llamarPorTelefono(numero)} />
            <BotonContacto icono="message-square" texto="WhatsApp" onPress={() => abrirWhatsAppCon(numero)} />
          </View>
        ) : null}
      </View>

      <Text style={estilos.seccion}>BENEFICIOS Y LO QUE LE QUEDA</Text>
      {saldos.map((s) => {
        // Null (no limit) must be tested apart from the number further down, because null > 0 is
        // false and would show an unlimited benefit as "Agotado".
        const queda = restante(s);
        const corre = registrando === s.id;
        return (
          <View key={s.id} style={estilos.saldo} testID={`saldo-${s.id}`}>
            <View style={estilos.saldoTexto}>
              <Text style={estilos.saldoTitulo}>{texto(s.descripcion)}</Text>
              <Text style={estilos.saldoLinea}>{lineaSaldo(s)}</Text>
              {texto(s.periodo) ? <Text style={estilos.saldoPeriodo}>{`Cuenta ${texto(s.periodo)}`}</Text> : null}
            </View>
            {queda === null || queda > 0 ? (
              <Pressable
                onPress={() => pedirRegistro(s)}
                disabled={corre}
                style={({ pressed }) => [estilos.registrar, pressed && estilos.apretado]}
                accessibilityRole="button"
                accessibilityLabel={`Registrar ${texto(s.descripcion)}`}
                aria-disabled={corre}
              >
                <Text style={estilos.registrarTexto}>{corre ? '…' : 'Registrar'}</Text>
              </Pressable>
            ) : (
              <Text style={estilos.agotado}>Agotado</Text>
            )}
          </View>
        );
      })}
    </ScrollView>
  );
}

/** A label and value row; the value can be selected and copied. */
function Dato({ etiqueta, valor }: { etiqueta: string; valor: string }) {
  return (
    <View style={estilos.dato}>
      <Text style={estilos.datoEtiqueta}>{etiqueta.toUpperCase()}</Text>
      <Text style={estilos.datoValor} selectable>
        {valor}
      </Text>
    </View>
  );
}

/**
 * The texto prop is renamed to rotulo so that it doesn't hide the imported texto function.
 */
function BotonContacto({ icono, texto: rotulo, onPress }: { icono: 'phone-outgoing' | 'message-square'; texto: string; onPress: () => void }) {
  return (
    <Pressable
      onPress={onPress}
      style={({ pressed }) => [estilos.contacto, pressed && estilos.apretado]}
      accessibilityRole="button"
      accessibilityLabel={rotulo}
    >
      <Feather name={icono} size={16} color={T.ink} />
      <Text style={estilos.contactoTexto}>{rotulo}</Text>
    </Pressable>
  );
}

/**
 * Where vidrio or vidrioPlano is spread, borderRadius comes after it, so the value written here is
 * the one that counts.
 */
const estilos = StyleSheet.create({
  contenido: { padding: 18, paddingBottom: 40, gap: 14 },
  sinDatos: { margin: 28, textAlign: 'center', fontFamily: F.regular, fontSize: 15, color: T.muted },
  tarjeta: {
    paddingHorizontal: 16,
    paddingVertical: 4,
    ...vidrio,
    borderRadius: 20,
  },
  dato: { paddingVertical: 11, borderBottomWidth: StyleSheet.hairlineWidth, borderBottomColor: T.borderFuerte },
  datoEtiqueta: { fontFamily: F.semi, fontSize: 10.5, letterSpacing: 1.4, color: T.muted },
  datoValor: { marginTop: 3, fontFamily: F.medio, fontSize: 15, color: T.ink },
  contactos: { flexDirection: 'row', gap: 10, paddingVertical: 12 },
  contacto: {
    flex: 1,
    height: 44,
    borderRadius: 22,
    backgroundColor: T.surfaceAlt,
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'center',
    gap: 8,
  },
  contactoTexto: { fontFamily: F.semi, fontSize: 14, color: T.ink },
  apretado: { opacity: 0.6 },
  seccion: { marginTop: 8, fontFamily: F.semi, fontSize: 11, letterSpacing: 1.6, color: T.oroTexto },
  saldo: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 12,
    padding: 14,
    ...vidrioPlano,
    borderRadius: 18,
  },
  saldoTexto: { flex: 1, minWidth: 0 },
  saldoTitulo: { fontFamily: F.semi, fontSize: 15, color: T.ink },
  saldoLinea: { marginTop: 3, fontFamily: F.regular, fontSize: 13, color: T.muted },
  saldoPeriodo: { marginTop: 2, fontFamily: F.regular, fontSize: 12, color: T.muted },
  registrar: { paddingHorizontal: 16, height: 36, borderRadius: 18, backgroundColor: T.ink, justifyContent: 'center' },
  registrarTexto: { fontFamily: F.semi, fontSize: 13, color: '#fff' },
  agotado: { fontFamily: F.medio, fontSize: 13, color: T.muted },
});
