/*
 * Drives abrirSala through a fake LiveKit room to pin down the life of a call's connection.
 * abrirSala loads the client, builds a Room, connects, and then sets the microphone; a failed load
 * or connection leads to a new attempt after REINTENTO_MS. Only the loss of a connection that was
 * made is reported through alDesconectar, while salir ends everything silently. The tests script
 * connection results in conexiones, find the rooms built in cuartos, and move time with avanzar.
 */
import { EventEmitter } from 'events';
import { abrirSala, REINTENTO_MS, type ModuloLiveKit } from '../salaLiveKit';

// A stand-in for livekit-client's Room: the test decides how connecting goes and who is there.
const EVENTOS = {
  ParticipantConnected: 'participantConnected',
  ParticipantDisconnected: 'participantDisconnected',
  LocalTrackPublished: 'localTrackPublished',
  LocalTrackUnpublished: 'localTrackUnpublished',
  TrackSubscribed: 'trackSubscribed',
  TrackUnsubscribed: 'trackUnsubscribed',
  Disconnected: 'disconnected',
};

type Conexion = 'bien' | 'mal';
let conexiones: Conexion[];
let cuartos: CuartoFalso[];
let microfonoFalla: boolean;

class CuartoFalso extends EventEmitter {
  remoteParticipants = new Map<string, unknown>();
  conectado = false;
  desconexiones = 0;
  conectarCon?: { url: string; token: string };
  localParticipant = {
    isMicrophoneEnabled: false,
    setMicrophoneEnabled: jest.fn(async (si: boolean) => {
      if (microfonoFalla) throw new Error('sin micrófono');
      this.localParticipant.isMicrophoneEnabled = si;
    }),
  };
  constructor() {
    super();
    // Each room registers itself, so the length of cuartos is the number of attempts that got as
    // far as building a room.
    cuartos.push(this);
  }
  async connect(url: string, token: string) {
    this.conectarCon = { url, token };
    // Takes the next scripted result; once the list is used up, every further attempt fails.
    const c = conexiones.shift() ?? 'mal';
    if (c === 'mal') throw new Error('could not establish signal connection');
    this.conectado = true;
  }
  async disconnect() {
    this.desconexiones++;
    // Emits the event only if connected, so a deliberate departure from a live room also raises
    // "disconnected", which abrirSala must tell apart from a lost connection.
    if (this.conectado) {
      this.conectado = false;
      this.emit('disconnected');
    }
  }
}

const lk = {
  Room: CuartoFalso,
  RoomEvent: EVENTOS,
  Track: { Kind: { Audio: 'audio' } },
} as unknown as ModuloLiveKit;

const cargar = async () => lk;
/**
 * Takes the real setImmediate, because the fake timers replace the global one and a faked one
 * would never fire by itself.
 */
const paso = () => new Promise((ok) => jest.requireActual('timers').setImmediate(ok));
/**
 * Moving the fake clock fires timers but does not wait for promises. The five real turns let the
 * chain of load, connect and microphone settle before the test looks.
 */
async function avanzar(ms: number) {
  jest.advanceTimersByTime(ms);
  for (let i = 0; i < 5; i++) await paso();
}

let avisos: { alCambiar: jest.Mock; alDesconectar: jest.Mock };

beforeEach(() => {
  jest.useFakeTimers();
  conexiones = [];
  cuartos = [];
  microfonoFalla = false;
  avisos = { alCambiar: jest.fn(), alDesconectar: jest.fn() };
});
afterEach(() => jest.useRealTimers());

test('joins with the address and token, then turns the microphone on and reports who is there', async () => {
  conexiones = ['bien'];
  const sala = abrirSala(cargar, 'wss://sala', 'tk', avisos);
  await avanzar(0);
  expect(cuartos[0].conectarCon).toEqual({ url: 'wss://sala', token: 'tk' });
  expect(cuartos[0].localParticipant.setMicrophoneEnabled).toHaveBeenCalledWith(true);
  expect(sala.microfonoActivo()).toBe(true);
  expect(sala.remotos()).toEqual([]);
  cuartos[0].remoteParticipants.set('abogado-1', {});
  cuartos[0].emit('participantConnected');
  expect(sala.remotos()).toEqual(['abogado-1']);
  expect(avisos.alCambiar).toHaveBeenCalled();
});

test('a room that cannot be reached is tried again and never ends the call', async () => {
  // Attempts fall at 0, REINTENTO_MS and twice REINTENTO_MS: two fail and the third connects. The
  // step of REINTENTO_MS - 1 shows that no retry comes early.
  conexiones = ['mal', 'mal', 'bien'];
  const sala = abrirSala(cargar, 'wss://sala', 'tk', avisos);
  await avanzar(0);
  expect(cuartos).toHaveLength(1);
  expect(sala.remotos()).toEqual([]);
  await avanzar(REINTENTO_MS - 1);
  expect(cuartos).toHaveLength(1);
  await avanzar(1);
  expect(cuartos).toHaveLength(2);
  await avanzar(REINTENTO_MS);
  expect(cuartos).toHaveLength(3);
  expect(cuartos[2].conectado).toBe(true);
  expect(avisos.alDesconectar).not.toHaveBeenCalled();
});

test('losing a connection that was made ends the call, once', async () => {
  conexiones = ['bien'];
  abrirSala(cargar, 'wss://sala', 'tk', avisos);
  await avanzar(0);
  // Emits by hand instead of calling disconnect(), to act out a drop that the app did not ask for.
  // The second emit checks that the end is reported once even if the event repeats.
  cuartos[0].conectado = false;
  cuartos[0].emit('disconnected');
  cuartos[0].emit('disconnected');
  expect(avisos.alDesconectar).toHaveBeenCalledTimes(1);
  await avanzar(REINTENTO_MS * 2);
  expect(cuartos).toHaveLength(1); // no new attempt after the end
});

test('leaving stops the attempts and reports nothing more', async () => {
  conexiones = ['mal'];
  const sala = abrirSala(cargar, 'wss://sala', 'tk', avisos);
  await avanzar(0);
  sala.salir();
  await avanzar(REINTENTO_MS * 3);
  expect(cuartos).toHaveLength(1);

  conexiones = ['bien'];
  const otra = abrirSala(cargar, 'wss://sala', 'tk2', avisos);
  await avanzar(0);
  // Connecting may already have called alCambiar, so its calls are cleared to count only what
  // comes after leaving.
  avisos.alCambiar.mockClear();
  otra.salir();
  await avanzar(0);
  // Index 1, because cuartos still holds the failed room of the first half.
  expect(cuartos[1].desconexiones).toBe(1);
  expect(avisos.alDesconectar).not.toHaveBeenCalled();
  expect(avisos.alCambiar).not.toHaveBeenCalled();
});

test('leaving while still connecting leaves the room as soon as it connects', async () => {
  let soltar!: () => void;
  const lento = { ...lk, Room: class extends CuartoFalso {
    async connect(url: string, token: string) {
      // Holds connect open until soltar is called. soltar is only assigned once connect has
      // started, hence the avanzar(0) before it is used.
      await new Promise<void>((ok) => (soltar = ok));
      return super.connect(url, token);
    }
  } } as unknown as ModuloLiveKit;
  conexiones = ['bien'];
  const sala = abrirSala(async () => lento, 'wss://sala', 'tk', avisos);
  await avanzar(0);
  sala.salir();
  soltar();
  await avanzar(0);
  expect(cuartos[0].desconexiones).toBeGreaterThan(0);
  // The check that counts: a disconnect made before the connection would not stop connect from
  // setting conectado to true afterwards, so the room has to be left again once it is up.
  expect(cuartos[0].conectado).toBe(false);
  expect(avisos.alDesconectar).not.toHaveBeenCalled();
});

test('muting before the connection is kept and applied when it connects', async () => {
  conexiones = ['mal', 'bien'];
  const sala = abrirSala(cargar, 'wss://sala', 'tk', avisos);
  await avanzar(0);
  // The first attempt has failed and no room is connected, so the choice has to be kept outside
  // the room and handed to the next one, cuartos[1].
  await sala.activarMicrofono(false);
  expect(sala.microfonoActivo()).toBe(false);
  await avanzar(REINTENTO_MS);
  expect(cuartos[1].localParticipant.setMicrophoneEnabled).toHaveBeenCalledWith(false);
  await sala.activarMicrofono(true);
  expect(cuartos[1].localParticipant.setMicrophoneEnabled).toHaveBeenLastCalledWith(true);
  expect(sala.microfonoActivo()).toBe(true);
});

test('a microphone that cannot be turned on is reported as off', async () => {
  microfonoFalla = true;
  conexiones = ['bien'];
  const sala = abrirSala(cargar, 'wss://sala', 'tk', avisos);
  await avanzar(0);
  expect(sala.microfonoActivo()).toBe(false);
});

test('remote audio plays through the platform player and stops when it goes', async () => {
  const parar = jest.fn();
  const reproductor = { reproducir: jest.fn(() => parar) };
  conexiones = ['bien'];
  const sala = abrirSala(cargar, 'wss://sala', 'tk', avisos, reproductor);
  await avanzar(0);
  const voz = { kind: 'audio' };
  // The same voz object is used for subscribing and unsubscribing, so its player can be found
  // again; the video track must not reach the player.
  cuartos[0].emit('trackSubscribed', voz);
  cuartos[0].emit('trackSubscribed', { kind: 'video' });
  expect(reproductor.reproducir).toHaveBeenCalledTimes(1);
  cuartos[0].emit('trackUnsubscribed', voz);
  expect(parar).toHaveBeenCalledTimes(1);
  cuartos[0].emit('trackSubscribed', voz);
  // Leaving with a track still playing must stop it at once: the second stop is expected without
  // any avanzar.
  sala.salir();
  expect(parar).toHaveBeenCalledTimes(2);
});

test('a client that fails to load is tried again', async () => {
  let veces = 0;
  conexiones = ['bien'];
  abrirSala(
    async () => {
      // The first load throws before a Room exists, so cuartos stays empty until the retry loads
      // the client again.
      if (veces++ === 0) throw new Error('chunk');
      return lk;
    },
    'wss://sala',
    'tk',
    avisos,
  );
  await avanzar(0);
  expect(cuartos).toHaveLength(0);
  await avanzar(REINTENTO_MS);
  expect(cuartos).toHaveLength(1);
});
