// `npm run servidor`: the local firm server alone, with the settings of the environment.
import { leerAjustes } from './ajustes.js';
import { avisoDeArranque } from './aviso.js';
import { iniciarServidor } from './servidor.js';

async function main() {
  const ajustes = leerAjustes();
  const s = await iniciarServidor({ datos: ajustes.datos, puerto: ajustes.puerto, host: ajustes.host, web: ajustes.web });
  console.log(avisoDeArranque(s.url, ajustes));
  const parar = () => void s.cerrar().then(() => process.exit(0));
  process.once('SIGINT', parar);
  process.once('SIGTERM', parar);
}

main().catch((e: Error) => {
  console.error(`No se pudo iniciar el servidor: ${e.message}`);
  process.exit(1);
});
