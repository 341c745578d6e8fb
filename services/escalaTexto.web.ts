// A browser has no system text size that reaches the page's pixel sizes, so the browser tests
// that draw the app as a phone with a larger text size set `__nortivaEscalaTexto` before the
// page loads, and this one place scales every Text and TextInput as Android does: type size,
// line height and letter spacing by the scale, held to each one's `maxFontSizeMultiplier`
// (inherited by nested texts), nothing for `allowFontScaling={false}` (the icons). Without
// that setting nothing here runs.
import { createContext, createElement, useContext, type ReactNode, type Ref } from 'react';
import { Text, TextInput } from 'react-native';
import { estiloEscalado, factorDeTexto } from './tamanoTexto';

declare global {
  var __nortivaEscalaTexto: unknown;
}

interface PropsTexto {
  style?: unknown;
  allowFontScaling?: boolean;
  maxFontSizeMultiplier?: number | null;
}

type Dibujar = (props: PropsTexto, ref: Ref<unknown>) => ReactNode;

// the cap of the nearest text around, for the texts nested in it; undefined outside any text
const Tope = createContext<{ tope: number | null | undefined } | undefined>(undefined);

// react-native-web's Text and TextInput are forwardRef objects whose `render` React reads at
// every draw: wrapping it reaches every text, the libraries' own included.
function escalar(componente: unknown, escala: number, abre: boolean) {
  const c = componente as { render: Dibujar; __escalado?: boolean };
  if (c.__escalado) return;
  const original = c.render;
  c.render = function Escalado(props, ref) {
    const fuera = useContext(Tope);
    const tope = props.maxFontSizeMultiplier ?? fuera?.tope;
    const factor = props.allowFontScaling === false ? 1 : factorDeTexto(escala, tope);
    const cambio = estiloEscalado(props.style, factor, fuera !== undefined);
    const dibujo = original(cambio ? { ...props, style: [props.style, cambio] } : props, ref);
    return abre ? createElement(Tope.Provider, { value: { tope } }, dibujo) : dibujo;
  };
  c.__escalado = true;
}

/** Installs the scale the page was opened with, if any; call once before the first render. */
export function aplicarEscalaTexto(escala: unknown = globalThis.__nortivaEscalaTexto): void {
  if (typeof escala !== 'number' || !Number.isFinite(escala) || escala <= 0 || escala === 1) return;
  escalar(Text, escala, true);
  escalar(TextInput, escala, false);
}
