// `npm run semilla`: puts the demo data back as on the first start.
import path from 'node:path';
import { leerAjustes } from './ajustes.js';
import { abrirBD } from './db.js';
import { reiniciarDemo } from './semilla.js';

const ajustes = leerAjustes();
const bd = abrirBD(ajustes.datos);
try {
  reiniciarDemo(bd, path.join(ajustes.datos, 'adjuntos'), { claveDemo: ajustes.claveDemo, ahora: Date.now() });
  console.log(`Datos de demostración listos en ${ajustes.datos}`);
} finally {
  bd.close();
}
