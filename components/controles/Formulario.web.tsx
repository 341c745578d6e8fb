import { createElement } from 'react';
import { View } from 'react-native';
import type { PropsFormulario } from './Formulario';

// In a browser the sign-in fields sit in a real <form>, so the browser's password manager
// recognises them and offers to save and fill the password. Enter is handled by the fields
// themselves (the e-mail moves on, the password signs in); a submit never reloads the page.
export function Formulario({ nombre, onEnviar, style, children }: PropsFormulario) {
  return createElement(
    'form',
    {
      'aria-label': nombre,
      noValidate: true,
      style: { display: 'contents' },
      onSubmit: (e: { preventDefault(): void }) => {
        e.preventDefault();
        onEnviar();
      },
    },
    <View style={style}>{children}</View>,
  );
}
