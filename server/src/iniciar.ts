// `npm start`: builds the web app against this machine's server when its sources changed, then serves both.
import fs from 'node:fs';
import path from 'node:path';
import { leerAjustes, RAIZ } from './ajustes.js';
import { servirConAviso } from './aviso.js';
import { construirWeb, hayQueConstruir, huellaDeFuentes, SELLO } from './construccion.js';

async function main() {
  const ajustes = leerAjustes();
  const origen = ajustes.origen ?? `http://127.0.0.1:${ajustes.puerto}`;
  // Taken before the build, so a source edited while it runs no longer matches the stamp and the
  // next start builds again.
  const huella = huellaDeFuentes(RAIZ, origen);
  if (hayQueConstruir(ajustes.web, huella)) {
    console.log(`Construyendo la app web para ${origen} en ${ajustes.web} …`);
    // The stamp is written only after a successful build; a failed one is tried again at the next
    // start.
    if (await construirWeb(RAIZ, ajustes.web, origen)) fs.writeFileSync(path.join(ajustes.web, SELLO), huella + '\n');
    else console.warn('No se pudo construir la app web. El servidor arranca igual, con la versión anterior si existe.');
  } else {
    console.log('La app web está al día; no hace falta construirla.');
  }
  await servirConAviso(ajustes);
}

main().catch((e: Error) => {
  console.error(`No se pudo iniciar: ${e.message}`);
  process.exit(1);
});
