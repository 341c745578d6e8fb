/*
 * Runs the sign-in as one screen with two forms, `tipo` choosing the form and `paso` the step
 * inside the phone one. Both forms send their requests through `pedir`, which hands a
 * session-store call to the shared `ejecutar` together with a fallback message and what to do on
 * success. A failure ends as text in `error`, which whichever form is showing displays. A sent
 * code opens step 2, while a confirmed code or an accepted password replaces this screen with the
 * home tab. The code has to be requested before it can be confirmed, because only a successful
 * request sets `paso` to 2.
 */
import { useLocalSearchParams, useRouter } from 'expo-router';
import { useEffect, useRef, useState } from 'react';
import { useAccion } from '../hooks/useAccion';
import { Pressable, ScrollView, StyleSheet, Text, TextInput, View } from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';
import { Boton } from '../components/controles/Boton';
import { Enlace } from '../components/controles/Enlace';
import { BotonVolver } from '../components/controles/BotonVolver';
import { CambiarPara } from '../components/controles/CambiarPara';
import { Campo, CampoClave, CampoCorreo, Falla } from '../components/controles/CampoEntrada';
import { Fondo } from '../components/identidad/Fondo';
import { Formulario } from '../components/controles/Formulario';
import { useAtras } from '../services/atras';
import { escribirPorWhatsApp } from '../services/enlaces';
import { exito, fallo } from '../services/haptica';
import type { TipoPersona } from '../services/registros';
import { F, T, vidrio } from '../services/tema';
import type { Resultado } from '../stores/resultado';
import { useSesion } from '../stores/useSesion';
import { EvitaTeclado } from '../services/teclado';

const INICIO = '/(tabs)/inicio';
/**
 * Both the filter on the code field and the check that enables its button use this length. The
 * field's label and placeholder spell out six digits by hand, so they have to change along with
 * it.
 */
const LARGO_CODIGO = 6;
/**
 * Milliseconds. The code field is mounted only at step 2, so its ref is still empty at the moment
 * the request succeeds and the focus has to wait for the field to be drawn.
 */
const ESPERA_FOCO_CODIGO = 250;

/**
 * These three are fallbacks: each is shown only when the result of its request carries no error
 * text of its own.
 */
const SIN_ENVIO = 'No se pudo enviar el código.';
const CODIGO_ERRADO = 'Ese código no es.';
const CLAVE_ERRADA = 'Correo o contraseña incorrectos.';

/**
 * Keyed by `TipoPersona`, so a new kind of person does not compile until it has its help entry.
 * `pregunta` is shown on the screen and `texto` is the message handed to `escribirPorWhatsApp`.
 */
const AYUDA: Record<TipoPersona, { pregunta: string; texto: string }> = {
  JURIDICA: {
    pregunta: '¿Olvidó su contraseña? ',
    texto: 'Hola, olvidé la contraseña de la membresía de mi empresa.',
  },
  NATURAL: {
    pregunta: '¿Se afilió con otro número? ',
    texto: 'Hola, no puedo entrar a la app de Nortiva.',
  },
};

/** What the code field keeps of any typed or pasted text. */
const soloDigitos = (texto: string) => texto.replace(/\D/g, '').slice(0, LARGO_CODIGO);

/** "/entrar": a person by WhatsApp code, a company by e-mail and password. */
export function Entrar() {
  const router = useRouter();
  const { para } = useLocalSearchParams<{ para?: string }>();
  const pedirCodigo = useSesion((s) => s.pedirCodigo);
  const verificar = useSesion((s) => s.verificar);
  const entrarConClave = useSesion((s) => s.entrarConClave);

  // Only the exact value JURIDICA opens the company form; an absent or unknown `para` falls to the
  // phone form. The parameter is read as an initial value, so after that `tipo` changes only
  // through the switch.
  const [tipo, setTipo] = useState<TipoPersona>(para === 'JURIDICA' ? 'JURIDICA' : 'NATURAL');
  const [correo, setCorreo] = useState('');
  const [clave, setClave] = useState('');
  const [paso, setPaso] = useState<1 | 2>(1);
  const [telefono, setTelefono] = useState('');
  const [codigo, setCodigo] = useState('');
  // One message serves both forms, so changing form has to clear it or the company form would show
  // a failure of the phone one.
  const [error, setError] = useState<string | null>(null);
  const [aviso, setAviso] = useState<string | null>(null);

  const campoCodigo = useRef<TextInput>(null);
  const campoTelefono = useRef<TextInput>(null);
  // Kept in a ref because the pending timer must survive redraws and be reachable from the
  // cleanup, without causing a redraw itself.
  const temporizadorFoco = useRef<ReturnType<typeof setTimeout> | null>(null);
  // With an empty dependency list the returned function is the unmount cleanup: it drops a focus
  // still waiting when the screen goes away.
  useEffect(() => () => {
    if (temporizadorFoco.current) clearTimeout(temporizadorFoco.current);
  }, []);

  const enCodigo = tipo === 'NATURAL' && paso === 2;

  // The back action at the code step goes to the number, like the round button does.
  useAtras(enCodigo, () => setPaso(1));

  // Goes back one level at a time: from the code to the number inside this screen, and only then
  // out of it.
  function volver() {
    if (enCodigo) setPaso(1);
    else if (router.canGoBack()) router.back();
    // opened straight from an address (the web build): there is nothing behind to go back to
    else router.replace('/bienvenida');
  }

  // What was typed in the fields stays; only the step and the messages start over. Someone at the
  // code step who looks at the company form and returns lands on the number, still filled in.
  function cambiarTipo(nuevo: TipoPersona) {
    setTipo(nuevo);
    setPaso(1);
    setError(null);
    setAviso(null);
  }

  // Handlers get nothing back to wait on: the outcome lands in the screen's state.
  // One request at a time: a second tap or submit while one runs does nothing.
  const { ejecutar, ocupado } = useAccion(
    async (tarea: () => Promise<Resultado>, respaldo: string, alLograr: (r: Resultado) => void) => {
      // Cleared before the request starts, so an old failure is not on show while the new attempt
      // runs.
      setError(null);
      // the store answers with a result; this only keeps the spinner from sticking on the unforeseen
      const r = await tarea().catch((): Resultado => ({ ok: false, error: '' }));
      if (r.ok) {
        exito();
        alLograr(r);
      } else {
        fallo();
        // `||` and not `??`, because a thrown request arrives here as an empty string, which `??`
        // would keep. For example, if `pedirCodigo` rejects, `r.error` is '' and the screen shows
        // `SIN_ENVIO`.
        setError(r.error || respaldo);
      }
    },
  );
  // The phone field takes the focus when its step opens, in the frame after it is drawn: focusing
  // it while the screen is still being put together made the browser lay the page out an extra
  // time before the sign-in could show.
  const conTelefono = tipo === 'NATURAL' && paso === 1;
  // Runs again each time the phone step reappears, whether from the code step or from the company
  // form, so the number regains the focus. The cleanup cancels the frame if the step closes before
  // it is drawn.
  useEffect(() => {
    if (!conTelefono) return;
    const f = requestAnimationFrame(() => campoTelefono.current?.focus());
    return () => cancelAnimationFrame(f);
  }, [conTelefono]);

  const pedir = (tarea: () => Promise<Resultado>, respaldo: string, alLograr: (r: Resultado) => void) =>
    void ejecutar(tarea, respaldo, alLograr);

  // Serves the first send and the resend link alike. On a resend `paso` is already 2, so the
  // visible effects are the new notice and the focus returning to the code field.
  const enviarCodigo = () =>
    pedir(() => pedirCodigo(telefono), SIN_ENVIO, (r) => {
      // A success with no message gives undefined or '' here; both become null, so no notice is
      // drawn.
      setAviso((r.ok && r.mensaje) || null);
      setPaso(2);
      // The ref holds a single timer, so the earlier one is cancelled before being overwritten;
      // otherwise the unmount cleanup could no longer reach it.
      if (temporizadorFoco.current) clearTimeout(temporizadorFoco.current);
      temporizadorFoco.current = setTimeout(() => campoCodigo.current?.focus(), ESPERA_FOCO_CODIGO);
    });

  // Sends the number again with the code. The phone field is not drawn at step 2, so changing the
  // number means going back and requesting another code. `replace` takes the sign-in out of the
  // history, so going back from the home tab does not return to it.
  const confirmarCodigo = () => pedir(() => verificar(telefono, codigo), CODIGO_ERRADO, () => router.replace(INICIO));

  // The e-mail loses the spaces around it, which keyboards often add when completing a word; the
  // password goes exactly as typed, since a space can be part of it.
  const entrarEmpresa = () =>
    pedir(() => entrarConClave(correo.trim(), clave), CLAVE_ERRADA, () => router.replace(INICIO));

  const ayuda = AYUDA[tipo];

  // The buttons only hold back plainly incomplete input, and the store's answer decides the rest.
  // The number needs six characters once trimmed at the ends, inner spaces included: "98 765"
  // enables the button and "98 76" does not. The code needs exactly six digits after filtering, so
  // a pasted "123-456" becomes "123456" and passes. `ocupado` comes from the one shared
  // `ejecutar`, so it also disables the resend link while a request runs.
  return (
    <View style={estilos.pagina}>
      <Fondo />
      <SafeAreaView style={estilos.pagina} edges={['top', 'bottom']}>
        {/* edge to edge the window no longer shrinks for the keyboard: the scroll area does */}
        <EvitaTeclado style={estilos.pagina} behavior="height">
          <ScrollView contentContainerStyle={estilos.contenido} keyboardShouldPersistTaps="handled">
            <BotonVolver onPress={volver} />

            <Text style={estilos.titulo} accessibilityRole="header">
              Su membresía, <Text style={estilos.tituloOro}>en su celular.</Text>
            </Text>
            <Text style={estilos.intro}>
              {tipo === 'JURIDICA'
                ? 'Con el correo y la contraseña que registró su empresa.'
                : 'Sin contraseña: le enviamos un código por WhatsApp.'}
            </Text>

            <View style={estilos.cambiar}>
              <CambiarPara valor={tipo} onCambiar={cambiarTipo} />
            </View>

            <View style={estilos.tarjeta}>
              {tipo === 'JURIDICA' ? (
                <Formulario nombre="Entrar como empresa" onEnviar={entrarEmpresa}>
                  <CampoCorreo
                    value={correo}
                    onChangeText={setCorreo}
                    placeholder="gerencia@suempresa.com.pe"
                    textContentType="username"
                    // its return key only puts the keyboard away: the password is the person's own tap
                    submitBehavior="blurAndSubmit"
                  />
                  <CampoClave separado value={clave} onChangeText={setClave} onSubmitEditing={entrarEmpresa} />

                  <Falla texto={error} />
                  <View style={estilos.accion}>
                    <Boton
                      texto="Entrar"
                      flecha
                      onPress={entrarEmpresa}
                      cargando={ocupado}
                      deshabilitado={!correo.includes('@') || clave.length === 0}
                    />
                  </View>
                </Formulario>
              ) : (
                <>
                  <Text style={estilos.paso}>{`Paso ${paso} de 2`}</Text>
                  {paso === 1 ? (
                    <Campo
                      etiqueta="Su celular"
                      value={telefono}
                      onChangeText={setTelefono}
                      placeholder="9XX XXX XXX"
                      keyboardType="phone-pad"
                      textContentType="telephoneNumber"
                      autoComplete="tel"
                      ref={campoTelefono}
                      returnKeyType="send"
                      onSubmitEditing={enviarCodigo}
                    />
                  ) : (
                    <>
                      {aviso ? <Text style={estilos.aviso}>{aviso}</Text> : null}
                      <Campo
                        etiqueta="Código de 6 dígitos"
                        ref={campoCodigo}
                        value={codigo}
                        onChangeText={(t) => setCodigo(soloDigitos(t))}
                        placeholder="000000"
                        keyboardType="number-pad"
                        textContentType="oneTimeCode"
                        autoComplete="one-time-code"
                        returnKeyType="done"
                        onSubmitEditing={confirmarCodigo}
                        style={estilos.codigo}
                      />
                    </>
                  )}

                  <Falla texto={error} />
                  <View style={estilos.accion}>
                    {paso === 1 ? (
                      <Boton
                        texto="Enviarme el código"
                        onPress={enviarCodigo}
                        cargando={ocupado}
                        deshabilitado={telefono.trim().length < 6}
                      />
                    ) : (
                      <Boton
                        texto="Entrar"
                        flecha
                        onPress={confirmarCodigo}
                        cargando={ocupado}
                        deshabilitado={codigo.length !== LARGO_CODIGO}
                      />
                    )}
                  </View>
                  {paso === 2 ? (
                    <Pressable
                      onPress={enviarCodigo}
                      disabled={ocupado}
                      style={estilos.otroCodigo}
                      accessibilityRole="button"
                      accessibilityLabel="No me llegó · Enviar otro"
                    >
                      <Text style={estilos.enlace}>No me llegó · Enviar otro</Text>
                    </Pressable>
                  ) : null}
                </>
              )}
            </View>

            <View style={estilos.ayuda}>
              <Text style={estilos.ayudaTexto}>{ayuda.pregunta}</Text>
              <Enlace onPress={() => escribirPorWhatsApp(ayuda.texto)} hitSlop={6} accessibilityLabel="Escríbanos">
                <Text style={[estilos.ayudaTexto, estilos.enlace]}>Escríbanos</Text>
              </Enlace>
            </View>
          </ScrollView>
        </EvitaTeclado>
      </SafeAreaView>
    </View>
  );
}

/**
 * `pagina` is repeated on each nested container because every level must stretch for the scroll
 * area to fill the screen. `flexGrow` in `contenido` fills a tall screen yet lets longer content
 * scroll. In `tarjeta` the radius comes after the spread so that it wins over one set by `vidrio`;
 * likewise the help link lists `enlace` after `ayudaTexto` so that its font and colour prevail.
 */
const estilos = StyleSheet.create({
  pagina: { flex: 1 },
  contenido: { flexGrow: 1, paddingHorizontal: 22, paddingTop: 8, paddingBottom: 28 },
  titulo: { marginTop: 26, fontFamily: F.titulo, fontSize: 38, lineHeight: 42, color: T.ink },
  tituloOro: { fontFamily: F.tituloItalica, color: T.oroTexto },
  intro: { marginTop: 10, fontFamily: F.regular, fontSize: 15, lineHeight: 22, color: T.muted },
  cambiar: { marginTop: 22, alignItems: 'center' },
  tarjeta: {
    marginTop: 22,
    padding: 20,
    ...vidrio,
    borderRadius: 24,
  },
  paso: { marginBottom: 14, fontFamily: F.semi, fontSize: 12, letterSpacing: 1, color: T.oroTexto },
  codigo: { height: 60, fontSize: 28, textAlign: 'center', letterSpacing: 10 },
  aviso: { marginBottom: 14, fontFamily: F.medio, fontSize: 14, lineHeight: 20, color: T.exito },
  accion: { marginTop: 18 },
  otroCodigo: { marginTop: 14, alignSelf: 'center', paddingVertical: 6 },
  enlace: { fontFamily: F.semi, fontSize: 14, color: T.ink, textDecorationLine: 'underline' },
  ayuda: { marginTop: 22, flexDirection: 'row', flexWrap: 'wrap', justifyContent: 'center', alignItems: 'center' },
  ayudaTexto: { fontFamily: F.regular, fontSize: 14, color: T.muted },
});
