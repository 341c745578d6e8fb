import { Redirect, useFocusEffect, useRouter } from 'expo-router';
import { useCallback, useRef, useState } from 'react';
import { useAccion } from '../hooks/useAccion';
import { ScrollView, StyleSheet, Text, type TextInput, View } from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';
import { Boton } from '../components/controles/Boton';
import { BotonVolver } from '../components/controles/BotonVolver';
import { CampoClave, CampoCorreo, Falla } from '../components/controles/CampoEntrada';
import { Fondo } from '../components/identidad/Fondo';
import { Formulario } from '../components/controles/Formulario';
import { Monograma } from '../components/identidad/Monograma';
import { CORREO_EJEMPLO_ESTUDIO } from '../services/ajustes';
import { F, T, vidrio } from '../services/tema';
import { useAbogado } from '../stores/useAbogado';
import { EvitaTeclado } from '../services/teclado';

const SIN_ENTRAR = 'No se pudo entrar.';

/** "/abogado-entrar": a lawyer of the firm signs in with the firm panel's e-mail and password. */
export function AbogadoEntrar() {
  const router = useRouter();
  const entrar = useAbogado((s) => s.entrar);
  const [correo, setCorreo] = useState('');
  const [clave, setClave] = useState('');
  const [error, setError] = useState<string | null>(null);
  const campoClave = useRef<TextInput>(null);

  // A lawyer already signed in (browser back, an old link) goes to the client list. Judged on
  // focus, so a sign-in made here leaves the navigation to this screen; a member session alone
  // does not keep a lawyer out, since on a shared phone the lawyer wins.
  const [yaDentro, setYaDentro] = useState(false);
  useFocusEffect(
    useCallback(() => {
      setYaDentro(useAbogado.getState().conSesion === true);
    }, []),
  );

  function volver() {
    if (router.canGoBack()) router.back();
    // opened straight from an address (the web build): nothing behind to go back to
    else router.replace('/bienvenida');
  }

  // a second submit while one runs does nothing
  const { ejecutar: ingresar, ocupado: cargando } = useAccion(async () => {
    setError(null);
    // the store answers with a result; this only guards the spinner against the unforeseen
    const r = await entrar(correo.trim(), clave).catch(() => ({ ok: false as const, error: '' }));
    // replace: the client list's back action must not return to this form
    if (r.ok) router.replace('/(abogado)');
    else setError(r.error || SIN_ENTRAR);
  });

  if (yaDentro) return <Redirect href="/(abogado)" />;

  return (
    <View style={estilos.pagina}>
      <Fondo />
      <SafeAreaView style={estilos.pagina} edges={['top', 'bottom']}>
        <EvitaTeclado style={estilos.pagina} behavior="height">
          <ScrollView contentContainerStyle={estilos.contenido} keyboardShouldPersistTaps="handled">
            <BotonVolver onPress={volver} />

            <View style={estilos.marca}>
              <Monograma ancho={46} />
            </View>
            <Text style={estilos.ceja}>EQUIPO DEL ESTUDIO</Text>
            <Text style={estilos.titulo} accessibilityRole="header">
              Entrar como abogado.
            </Text>
            <Text style={estilos.intro}>
              Con el mismo correo y contraseña del panel del estudio. Aquí ve a sus clientes, sus pedidos y su chat.
            </Text>

            <View style={estilos.tarjeta}>
              <Formulario nombre="Entrar como abogado" onEnviar={ingresar}>
                <CampoCorreo
                  value={correo}
                  onChangeText={setCorreo}
                  placeholder={CORREO_EJEMPLO_ESTUDIO}
                  textContentType="emailAddress"
                  onSubmitEditing={() => campoClave.current?.focus()}
                />

                <CampoClave
                  ref={campoClave}
                  separado
                  value={clave}
                  onChangeText={setClave}
                  // the submit key sends whatever is typed: the server's refusal is shown
                  onSubmitEditing={ingresar}
                />

                <Falla texto={error} />

                <View style={estilos.accion}>
                  <Boton
                    texto="Entrar"
                    tipo="negro"
                    flecha
                    onPress={ingresar}
                    cargando={cargando}
                    deshabilitado={correo.trim() === '' || clave === ''}
                  />
                </View>
              </Formulario>
            </View>
          </ScrollView>
        </EvitaTeclado>
      </SafeAreaView>
    </View>
  );
}

const estilos = StyleSheet.create({
  pagina: { flex: 1 },
  contenido: { flexGrow: 1, paddingHorizontal: 22, paddingTop: 8, paddingBottom: 28 },
  marca: { marginTop: 26 },
  ceja: { marginTop: 18, fontFamily: F.semi, fontSize: 12, letterSpacing: 2, color: T.oroTexto },
  titulo: { marginTop: 8, fontFamily: F.titulo, fontSize: 38, lineHeight: 42, color: T.ink },
  intro: { marginTop: 10, fontFamily: F.regular, fontSize: 15, lineHeight: 22, color: T.muted },
  tarjeta: {
    marginTop: 24,
    padding: 20,
    ...vidrio,
    borderRadius: 24,
  },
  accion: { marginTop: 18 },
});
