import Feather from '@expo/vector-icons/Feather';
import { useRouter } from 'expo-router';
import { memo, useCallback, useEffect, useMemo, useState } from 'react';
import { FlatList, Pressable, RefreshControl, StyleSheet, Text, TextInput, View } from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';
import { Fondo } from '../components/identidad/Fondo';
import { Monograma } from '../components/identidad/Monograma';
import { alerta } from '../services/alerta';
import { formateador, hora } from '../services/formato';
import { useClaveDelReloj } from '../services/reloj';
import { cuenta, primerNombre, texto, type Cliente } from '../services/registros';
import { F, T, vidrioPlano } from '../services/tema';
import { useAbogado } from '../stores/useAbogado';
import { useAccion } from '../hooks/useAccion';
import { useSondeo } from '../hooks/useSondeo';
import { TOPE_FORMA } from '../services/tamanoTexto';

/** The list is reloaded this often while it is mounted and the app is in the foreground. */
export const PERIODO_CLIENTES = 8000;

const SIN_CLIENTES = 'Todavía no tiene clientes asignados. Cuando el estudio le asigne uno, aparece aquí.';

const formatoDiaMes = formateador({ day: 'numeric', month: 'short' });

// no zone named: the phone's own
const formatosDeDia = new Map<string | undefined, Intl.DateTimeFormat>();

/** The calendar day of an instant in `zona`, by default the phone's own zone. */
function diaDelTelefono(instante: number | Date, zona?: string): string {
  let formato = formatosDeDia.get(zona);
  if (!formato) {
    formato = new Intl.DateTimeFormat('en-CA', { timeZone: zona, year: 'numeric', month: '2-digit', day: '2-digit' });
    formatosDeDia.set(zona, formato);
  }
  return formato.format(instante);
}
const diaDeHoyEnElTelefono = (ahora: number) => diaDelTelefono(ahora);

/**
 * Label of a last-message time: the Lima hour when it falls on today by the phone's own
 * calendar (`zona`, the phone's zone unless named), else the Lima day and short month.
 */
export function cuando(instante: string | null | undefined, ahora: Date = new Date(), zona?: string): string {
  if (!instante) return '';
  const d = new Date(instante);
  if (Number.isNaN(d.getTime())) return '';
  return diaDelTelefono(d, zona) === diaDelTelefono(ahora, zona) ? hora(d) : formatoDiaMes().format(d);
}

/** The time label of a row; past the phone's midnight it turns into a date, with no other redraw. */
function Cuando({ instante }: { instante: string | null }) {
  useClaveDelReloj(diaDeHoyEnElTelefono);
  return <Text style={estilos.hora}>{cuando(instante)}</Text>;
}

// letter case only: an accent typed is an accent searched, as a lawyer reads the name
const plano = (t: string) => t.toLocaleLowerCase('es');

/** The clients whose name, company or plan contains the search text; the server's order is kept. */
export function filtrarClientes(clientes: readonly Cliente[], busqueda: string): readonly Cliente[] {
  const buscado = plano(busqueda.trim());
  if (!buscado) return clientes;
  return clientes.filter((c) =>
    [c.nombre, c.empresa, c.plan].some((campo) => typeof campo === 'string' && plano(campo).includes(buscado)),
  );
}

/** "2 clientes esperando respuesta", or "Sus clientes al día". */
export function lineaEspera(clientes: readonly Cliente[] | null): string {
  const n = (clientes ?? []).filter((c) => cuenta(c.sinLeer) !== 0).length;
  if (n === 0) return 'Sus clientes al día';
  return `${n} cliente${n === 1 ? '' : 's'} esperando respuesta`;
}

/** Plan, company, and the two warnings, in that order. */
export function lineaPlan(c: Cliente): string {
  let linea = texto(c.plan);
  if (texto(c.empresa)) linea += ` · ${texto(c.empresa)}`;
  if (c.abogado === undefined || c.abogado === null) linea += ' · sin abogado';
  if (c.activa !== true) linea += ' · inactiva';
  return linea;
}

export function vistaPrevia(c: Cliente): string {
  if (typeof c.ultimoTexto !== 'string' || !c.ultimoTexto) return 'Sin mensajes todavía';
  return c.ultimoDe === 'ESTUDIO' ? `Usted: ${c.ultimoTexto}` : c.ultimoTexto;
}

/** "/(abogado)": the lawyer's assigned clients, the waiting count, search and the way out. */
export function MisClientes() {
  const router = useRouter();
  const abogado = useAbogado((s) => s.abogado);
  const clientes = useAbogado((s) => s.clientes);
  const cargarClientes = useAbogado((s) => s.cargarClientes);
  const salir = useAbogado((s) => s.salir);
  const [busqueda, setBusqueda] = useState('');

  // Once at mount whatever the app's state, then on a timer that keeps going while a client
  // is open above the list; only the timed loads wait for the foreground.
  useEffect(() => {
    cargarClientes();
  }, [cargarClientes]);
  useSondeo(() => cargarClientes(), { periodo: PERIODO_CLIENTES, vive: 'montado', alEmpezar: false });

  // a pull while the list reloads adds no second request
  const { ejecutar: refrescar, ocupado: refrescando } = useAccion(() => cargarClientes());

  const pedirSalida = () =>
    alerta('Cerrar sesión', '¿Salir del modo abogado en este celular?', [
      { text: 'Cancelar', style: 'cancel' },
      {
        text: 'Salir',
        style: 'destructive',
        onPress: async () => {
          await salir();
          router.replace('/bienvenida');
        },
      },
    ]);

  const visibles = useMemo(() => filtrarClientes(clientes ?? [], busqueda), [clientes, busqueda]);
  const abrir = useCallback(
    (membresiaId: string) => router.push(`/(abogado)/cliente/${encodeURIComponent(membresiaId)}`),
    [router],
  );
  const nombre = abogado ? primerNombre(texto(abogado.nombre)) : '';

  return (
    <View style={estilos.pagina}>
      <Fondo />
      <SafeAreaView style={estilos.pagina} edges={['top']}>
        <View style={estilos.cabecera}>
          <View style={estilos.marca}>
            <Monograma ancho={34} />
            <View>
              <Text style={estilos.firma}>ARVENDAL</Text>
              <Text style={estilos.modo}>MODO ABOGADO</Text>
            </View>
          </View>
          <Pressable
            onPress={pedirSalida}
            style={estilos.salir}
            hitSlop={8}
            accessibilityRole="button"
            accessibilityLabel="Cerrar sesión"
          >
            <Feather name="log-out" size={18} color={T.ink} />
          </Pressable>
        </View>

        <Text style={estilos.hola} accessibilityRole="header">
          {nombre ? `Hola, ${nombre}.` : ' '}
        </Text>
        <Text style={estilos.espera}>{lineaEspera(clientes)}</Text>

        <View style={estilos.buscador}>
          <Feather name="search" size={17} color={T.faint} />
          <TextoBuscar valor={busqueda} onCambiar={setBusqueda} />
        </View>

        <FlatList
          data={visibles}
          keyExtractor={(c) => c.membresiaId}
          renderItem={({ item }) => <FilaCliente cliente={item} onAbrir={abrir} />}
          contentContainerStyle={estilos.lista}
          keyboardShouldPersistTaps="handled"
          refreshControl={<RefreshControl refreshing={refrescando} onRefresh={refrescar} tintColor={T.ink} colors={[T.ink]} />}
          ListEmptyComponent={<Text style={estilos.vacio}>{clientes === null ? 'Cargando…' : SIN_CLIENTES}</Text>}
        />
      </SafeAreaView>
    </View>
  );
}

function TextoBuscar({ valor, onCambiar }: { valor: string; onCambiar: (t: string) => void }) {
  return (
    <TextInput
      value={valor}
      onChangeText={onCambiar}
      placeholder="Buscar cliente o empresa"
      placeholderTextColor={T.faint}
      accessibilityLabel="Buscar cliente o empresa"
      autoCorrect={false}
      returnKeyType="search"
      style={estilos.campoBuscar}
    />
  );
}

// A poll that brings the same entry again keeps its object, so the row does not redraw.
const FilaCliente = memo(function FilaCliente({ cliente: c, onAbrir }: { cliente: Cliente; onAbrir: (id: string) => void }) {
  const sinLeer = cuenta(c.sinLeer);
  // no label of its own: the row is read as it is shown, name first
  return (
    <Pressable
      onPress={() => onAbrir(c.membresiaId)}
      style={({ pressed }) => [estilos.fila, pressed && estilos.filaApretada]}
      accessibilityRole="button"
    >
      <View style={estilos.filaCuerpo}>
        <View style={estilos.filaArriba}>
          <Text style={[estilos.nombre, sinLeer > 0 && estilos.nombreSinLeer]} numberOfLines={1}>
            {texto(c.nombre)}
          </Text>
          <Cuando instante={typeof c.ultimoEn === 'string' ? c.ultimoEn : null} />
        </View>
        <Text style={estilos.plan} numberOfLines={1}>
          {lineaPlan(c)}
        </Text>
        <Text style={estilos.previa} numberOfLines={1}>
          {vistaPrevia(c)}
        </Text>
      </View>
      {sinLeer > 0 ? (
        <View style={estilos.insignia}>
          <Text style={estilos.insigniaTexto} maxFontSizeMultiplier={TOPE_FORMA}>{sinLeer}</Text>
        </View>
      ) : null}
    </Pressable>
  );
});

const estilos = StyleSheet.create({
  pagina: { flex: 1 },
  cabecera: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
    paddingHorizontal: 22,
    paddingTop: 10,
  },
  marca: { flexDirection: 'row', alignItems: 'center', gap: 10 },
  firma: { fontFamily: F.grabado, fontSize: 13, letterSpacing: 2.4, color: T.ink },
  modo: { marginTop: 2, fontFamily: F.semi, fontSize: 10, letterSpacing: 1.6, color: T.oroTexto },
  salir: {
    width: 40,
    height: 40,
    borderRadius: 20,
    backgroundColor: T.surfaceAlt,
    alignItems: 'center',
    justifyContent: 'center',
  },
  hola: { marginTop: 22, paddingHorizontal: 22, fontFamily: F.titulo, fontSize: 34, lineHeight: 40, color: T.ink },
  espera: { marginTop: 4, paddingHorizontal: 22, fontFamily: F.medio, fontSize: 14, color: T.muted },
  buscador: {
    marginTop: 16,
    marginHorizontal: 22,
    height: 46,
    paddingHorizontal: 14,
    ...vidrioPlano,
    borderRadius: 14,
    flexDirection: 'row',
    alignItems: 'center',
    gap: 10,
  },
  // minWidth: a browser's field is as wide as its characters at the drawn size, larger text included
  campoBuscar: { flex: 1, minWidth: 0, height: 44, fontFamily: F.medio, fontSize: 15, color: T.ink },
  lista: { paddingHorizontal: 22, paddingTop: 12, paddingBottom: 32, flexGrow: 1 },
  fila: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 12,
    paddingVertical: 14,
    borderBottomWidth: StyleSheet.hairlineWidth,
    borderBottomColor: T.borderFuerte,
  },
  filaApretada: { opacity: 0.6 },
  filaCuerpo: { flex: 1, minWidth: 0 },
  filaArriba: { flexDirection: 'row', alignItems: 'baseline', gap: 8 },
  nombre: { flex: 1, fontFamily: F.medio, fontSize: 16, color: T.ink },
  nombreSinLeer: { fontFamily: F.negrita },
  hora: { fontFamily: F.regular, fontSize: 12, color: T.muted },
  plan: { marginTop: 2, fontFamily: F.medio, fontSize: 12.5, color: T.oroTexto },
  previa: { marginTop: 3, fontFamily: F.regular, fontSize: 14, color: T.muted },
  insignia: {
    minWidth: 24,
    height: 24,
    paddingHorizontal: 7,
    borderRadius: 12,
    backgroundColor: T.oroClaro,
    alignItems: 'center',
    justifyContent: 'center',
  },
  insigniaTexto: { fontFamily: F.negrita, fontSize: 12, color: '#0A0A0A' },
  vacio: { marginTop: 40, textAlign: 'center', fontFamily: F.regular, fontSize: 15, lineHeight: 22, color: T.muted },
});
