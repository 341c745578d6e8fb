import { aDemanda } from '../../../components/aDemanda';

export default aDemanda(() => import('../../../pantallas/ClienteDelAbogado').then((m) => m.ClienteDelAbogado));
