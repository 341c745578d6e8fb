// `npm run servidor`: the local firm server alone, with the settings of the environment.
import { leerAjustes } from './ajustes.js';
import { servirConAviso } from './aviso.js';

servirConAviso(leerAjustes()).catch((e: Error) => {
  console.error(`No se pudo iniciar el servidor: ${e.message}`);
  process.exit(1);
});
