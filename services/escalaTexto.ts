// The system's text size: on Android it reaches every Text and TextInput by itself (held to
// each one's `maxFontSizeMultiplier`); the web build's stand-in is escalaTexto.web.ts.

/** Nothing to set up on the phone. */
export function aplicarEscalaTexto(): void {}
