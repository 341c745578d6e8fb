// The call overlay watches for incoming calls while `activo`; calls are not built yet.
export function Llamadas(_: { activo: boolean }) {
  return null;
}
