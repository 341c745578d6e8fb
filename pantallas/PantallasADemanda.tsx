import { useEffect } from 'react';
import { aDemanda } from '../components/controles/aDemanda';
import { cargarDiferidas, type Diferidas } from './cargaDiferidas';

// The screens of pantallas/diferidas.ts, each loaded when first shown (on the phone the bundle
// is one file: they are there at once).
function de<C>(elegir: (m: Diferidas) => C): () => C | Promise<C> {
  return () => {
    const m = cargarDiferidas();
    if (!('then' in m)) return elegir(m);
    // whichever screen brought the file, the others in it are ready with it
    return m.then((d) => {
      void precargarPantallas();
      return elegir(d);
    });
  };
}

export const PestanasADemanda = aDemanda(de((m) => m.Pestanas));
export const InicioADemanda = aDemanda(de((m) => m.Inicio));
export const BeneficiosADemanda = aDemanda(de((m) => m.Beneficios));
export const ChatADemanda = aDemanda(de((m) => m.Chat));
export const PlanesADemanda = aDemanda(de((m) => m.Planes));
export const CuentaADemanda = aDemanda(de((m) => m.Cuenta));
export const AbogadoEntrarADemanda = aDemanda(de((m) => m.AbogadoEntrar));
export const MisClientesADemanda = aDemanda(de((m) => m.MisClientes));
export const ClienteDelAbogadoADemanda = aDemanda(de((m) => m.ClienteDelAbogado));
// nothing covers the screen until the call window arrives
export const VentanaLlamadaADemanda = aDemanda(de((m) => m.VentanaLlamada), null);

const TODAS = [
  PestanasADemanda,
  InicioADemanda,
  BeneficiosADemanda,
  ChatADemanda,
  PlanesADemanda,
  CuentaADemanda,
  AbogadoEntrarADemanda,
  MisClientesADemanda,
  ClienteDelAbogadoADemanda,
  VentanaLlamadaADemanda,
];

/** Fetches them all ahead (one file), each screen then drawn at once when first opened. */
export const precargarPantallas = () => Promise.all(TODAS.map((p) => p.precargar()));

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
