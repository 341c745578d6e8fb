// Every screen the welcome screen never shows, and the in-room call view (not the member
// sign-in: the welcome's first control opens it, so it stays in the start-up file), in one
// module: on the web Metro gives it one
// file of its own, fetched once the first screen is up (or when one of them is opened first).
// One file on purpose: code that two files loaded on demand shared would go to the common
// file the page loads at start.
export { Pestanas } from './Pestanas';
export { Inicio } from './Inicio';
export { Beneficios } from './Beneficios';
export { Chat } from './Chat';
export { Planes } from './Planes';
export { Cuenta } from './Cuenta';
export { AbogadoEntrar } from './AbogadoEntrar';
export { MisClientes } from './MisClientes';
export { ClienteDelAbogado } from './ClienteDelAbogado';
export { VentanaLlamada } from '../components/llamadas/VistaLlamada';
