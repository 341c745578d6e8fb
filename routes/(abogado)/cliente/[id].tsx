import { aDemanda } from '../../../components/controles/aDemanda';

export default aDemanda(() => import('../../../pantallas/ClienteDelAbogado').then((m) => m.ClienteDelAbogado));
