import { aDemanda } from '../../components/controles/aDemanda';

export default aDemanda(() => import('../../pantallas/MisClientes').then((m) => m.MisClientes));
