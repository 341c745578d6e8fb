import { aDemanda } from '../../components/aDemanda';

export default aDemanda(() => import('../../pantallas/MisClientes').then((m) => m.MisClientes));
