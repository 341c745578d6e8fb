// The local server as its own process for the load bench: the bench's clients must not share its
// event loop. Argument: JSON { datos, puerto, sinLimitePorDireccion? }.
import { iniciarServidor } from '../server/src/servidor';

const { datos, puerto, sinLimitePorDireccion } = JSON.parse(process.argv[2]) as {
  datos: string;
  puerto: number;
  sinLimitePorDireccion?: boolean;
};

// Lifting the per-address buckets lets every wrong password reach the hash: the flood then tests
// that hashing stays off the event loop, not only that refusals are cheap.
const sinLimite = { capacidad: 1e9, recargaMs: 1 };

iniciarServidor({
  datos,
  puerto,
  host: '127.0.0.1',
  livekit: null,
  remitente: () => {},
  ...(sinLimitePorDireccion && { limites: { entrada: sinLimite, codigo: sinLimite, subida: sinLimite } }),
})
  .then((s) => process.stdout.write(`listo ${s.url}\n`))
  .catch((e: Error) => {
    process.stderr.write(`${e.message}\n`);
    process.exit(1);
  });
