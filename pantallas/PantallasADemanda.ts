import { aDemanda } from '../components/aDemanda';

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

/** Fetches them all ahead (one file), e.g. once the first screen is up. */
export const precargarPantallas = () => PestanasADemanda.precargar();
