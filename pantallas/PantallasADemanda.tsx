import { useEffect } from 'react';
import { aDemanda } from '../components/controles/aDemanda';

// The screens of pantallas/diferidas.ts, each loaded when first shown (on the phone the bundle
// is one file and this changes nothing).
const diferidas = () => import('./diferidas');

export const PestanasADemanda = aDemanda(() => diferidas().then((m) => m.Pestanas));
export const InicioADemanda = aDemanda(() => diferidas().then((m) => m.Inicio));
export const BeneficiosADemanda = aDemanda(() => diferidas().then((m) => m.Beneficios));
export const ChatADemanda = aDemanda(() => diferidas().then((m) => m.Chat));
export const PlanesADemanda = aDemanda(() => diferidas().then((m) => m.Planes));
export const CuentaADemanda = aDemanda(() => diferidas().then((m) => m.Cuenta));
export const AbogadoEntrarADemanda = aDemanda(() => diferidas().then((m) => m.AbogadoEntrar));
export const MisClientesADemanda = aDemanda(() => diferidas().then((m) => m.MisClientes));
export const ClienteDelAbogadoADemanda = aDemanda(() => diferidas().then((m) => m.ClienteDelAbogado));
// nothing covers the screen until the call window arrives
export const VentanaLlamadaADemanda = aDemanda(() => diferidas().then((m) => m.VentanaLlamada), null);

/** Fetches them all ahead (one file). */
export const precargarPantallas = () => PestanasADemanda.precargar();

/** A second: the longest entrance of the welcome screen (the second card) is 260 + 520 ms. */
export const PRECARGA_MS = 1000;

/**
 * Fetches them ahead from a screen that leads to them, once it is up (`activo`) and its own
 * entrance has played: parsing them would take frames from it.
 */
export function usePrecargaPantallas(activo = true) {
  useEffect(() => {
    if (!activo) return;
    const t = setTimeout(() => void precargarPantallas(), PRECARGA_MS);
    return () => clearTimeout(t);
  }, [activo]);
}
