// Shared by the app and the local server, so a message of files alone reads the same from
// either side: in the chat, the client list and the notice.

/** What a message carries when its sender wrote nothing but attached files; empty with none. */
export function textoDeAdjuntos(n: number): string {
  if (n === 0) return '';
  return n === 1 ? '📎 Archivo adjunto' : `📎 ${n} archivos adjuntos`;
}
