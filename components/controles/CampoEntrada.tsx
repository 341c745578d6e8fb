/*
 * Builds the sign-in fields on one base, Campo, which draws a label over a text input and passes
 * the remaining props to that input. The e-mail and password fields are presets over it, and where
 * each one spreads the caller's props decides what the caller may override. Falla stands apart and
 * shows the form's error text.
 */
import Feather from '@expo/vector-icons/Feather';
import { useState, type ReactNode, type Ref } from 'react';
import { Pressable, StyleSheet, Text, TextInput, View, type TextInputProps } from 'react-native';
import { F, T } from '../../services/tema';

export type PropsCampo = TextInputProps & {
  etiqueta: string;
  separado?: boolean;
  ref?: Ref<TextInput>;
  children?: ReactNode;
};

/** A labelled field of the sign-in forms; `children` sit over the field's right end. */
export function Campo({ etiqueta, separado, style, children, ...props }: PropsCampo) {
  // The label also names the input for screen readers. `style` is taken out of the props and
  // merged after the base style; left in the spread, it would replace the base style entirely.
  return (
    <>
      <Text style={[estilos.etiqueta, separado && estilos.separado]}>{etiqueta}</Text>
      <View>
        <TextInput
          placeholderTextColor={T.faint}
          accessibilityLabel={etiqueta}
          style={[estilos.campo, style]}
          {...props}
        />
        {children}
      </View>
    </>
  );
}

/**
 * Lets the presets supply their own label while a caller may still pass another, and keeps
 * `children` out of the caller's hands.
 */
type PropsSinEtiqueta = Omit<PropsCampo, 'etiqueta' | 'children'> & { etiqueta?: string };

/** The sign-in e-mail field: an e-mail keyboard, no capitals or corrections, on to the next field. */
export function CampoCorreo(props: PropsSinEtiqueta) {
  // The caller's props come last, so each preset here is a default: passing
  // `returnKeyType="done"`, for instance, replaces "next".
  return (
    <Campo
      etiqueta="Correo"
      keyboardType="email-address"
      autoCapitalize="none"
      autoCorrect={false}
      autoComplete="email"
      returnKeyType="next"
      submitBehavior="submit"
      {...props}
    />
  );
}

/** The sign-in password field, with the eye that shows or hides what is typed. */
export function CampoClave({ style, ...props }: Omit<PropsSinEtiqueta, 'secureTextEntry'>) {
  // Lives in the field itself, so each mount starts with the text hidden.
  const [visible, setVisible] = useState(false);
  // `secureTextEntry` and `style` follow the spread on purpose: the eye alone decides visibility,
  // and the extra right padding is kept when a caller adds a style.
  return (
    <Campo
      etiqueta="Contraseña"
      placeholder="Su contraseña"
      autoCapitalize="none"
      autoCorrect={false}
      textContentType="password"
      autoComplete="current-password"
      returnKeyType="go"
      {...props}
      secureTextEntry={!visible}
      style={[estilos.campoConOjo, style]}
    >
      <Pressable
        onPress={() => setVisible((v) => !v)}
        style={estilos.ojo}
        hitSlop={8}
        accessibilityRole="button"
        accessibilityLabel={visible ? 'Ocultar contraseña' : 'Mostrar contraseña'}
      >
        <Feather name={visible ? 'eye-off' : 'eye'} size={18} color={T.muted} />
      </Pressable>
    </Campo>
  );
}

/** The form's error line, read out as it appears; nothing when there is no error. */
export function Falla({ texto }: { texto: string | null }) {
  // An empty string counts as no error, the same as null.
  if (!texto) return null;
  return (
    <Text style={estilos.error} accessibilityRole="alert" accessibilityLiveRegion="polite">
      {texto}
    </Text>
  );
}

/**
 * The eye takes 40 points and sits 6 from the edge, 46 in all, so the 50 of right padding stops
 * typed text before it.
 */
const estilos = StyleSheet.create({
  etiqueta: { marginBottom: 8, fontFamily: F.semi, fontSize: 13, color: T.ink2 },
  separado: { marginTop: 16 },
  campo: {
    height: 52,
    paddingHorizontal: 16,
    borderRadius: 14,
    borderWidth: 1,
    borderColor: T.borderFuerte,
    backgroundColor: T.surface,
    fontFamily: F.medio,
    fontSize: 16,
    color: T.ink,
  },
  campoConOjo: { paddingRight: 50 },
  ojo: {
    position: 'absolute',
    right: 6,
    top: 0,
    bottom: 0,
    width: 40,
    alignItems: 'center',
    justifyContent: 'center',
  },
  error: { marginTop: 12, fontFamily: F.medio, fontSize: 14, lineHeight: 20, color: T.error },
});
