// Contract bench: the real local server in-process, and the app's own modules pointed at it.
import fs from 'node:fs';
import http from 'node:http';
import { iniciarServidor, type OpcionesServidor } from '../src/servidor';
import { CLAVE, opcionesDePrueba } from '../src/__tests__/banco';

/**
 * The test environment replaces fetch with React Native's stand-in, which never reaches the
 * network; the app's request code gets this small one over node:http instead.
 */
function fetchLocal(url: string | URL, init: RequestInit = {}): Promise<Response> {
  return new Promise((listo, fallo) => {
    const pedido = http.request(
      String(url),
      { method: init.method ?? 'GET', headers: init.headers as Record<string, string> },
      (r) => {
        const trozos: Buffer[] = [];
        r.on('data', (t) => trozos.push(t));
        r.on('end', () => {
          const texto = Buffer.concat(trozos).toString('utf8');
          listo({ status: r.statusCode, ok: r.statusCode! < 300, text: async () => texto, json: async () => JSON.parse(texto) } as Response);
        });
      },
    );
    pedido.on('error', () => fallo(new TypeError('Network request failed')));
    if (init.body !== undefined && init.body !== null) pedido.write(init.body as string);
    pedido.end();
  });
}

export { CLAVE };

export async function levantar(cambios: Partial<OpcionesServidor> = {}) {
  const { opciones, datos, enviados } = opcionesDePrueba('nortiva-contrato-');
  const s = await iniciarServidor({ ...opciones, ...cambios });
  const fetchOriginal = global.fetch;
  global.fetch = fetchLocal as typeof fetch;
  // The app reads its origin when its settings module loads: point it here first.
  process.env.EXPO_PUBLIC_ORIGEN = s.url;
  return {
    url: s.url,
    codigoPara: (celular: string) => /\b\d{6}\b/.exec([...enviados].reverse().find((e) => e.numero === `51${celular}`)?.texto ?? '')?.[0],
    async cerrar() {
      global.fetch = fetchOriginal;
      await s.cerrar();
      fs.rmSync(datos, { recursive: true, force: true });
    },
  };
}
