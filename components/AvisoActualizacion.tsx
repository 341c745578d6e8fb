// The update notice is drawn here once app updates are built; until then it shows nothing.
export function AvisoActualizacion() {
  return null;
}
