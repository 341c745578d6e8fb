import { agotado, etiquetaCobro, lista, nombreCompleto, quedanDe, type BeneficioSaldo } from '../registros';

test.each([
  ['COBRADO', 'Pagado'],
  ['FALLIDO', 'No se pudo cobrar'],
  ['EN_REVISION', 'EN_REVISION'], // unknown: shown as it comes
  ['constructor', 'constructor'], // never an inherited member
  ['toString', 'toString'],
])('charge state %s reads %s', (estado, etiqueta) => {
  expect(etiquetaCobro(estado)).toBe(etiqueta);
});

describe('benefit balance defaults', () => {
  const b = (campos: Partial<BeneficioSaldo>) => ({ id: 'b', descripcion: 'Consulta', usados: 0, ...campos }) as BeneficioSaldo;
  test.each([
    ['missing quedan: 0 left, yet not exhausted', {}, 0, false],
    ['present 0: exhausted', { quedan: 0 }, 0, true],
    ['unlimited with 0 left: not exhausted', { quedan: 0, ilimitado: true }, 0, false],
    ['null counts as missing', { quedan: null }, 0, false],
    ['two left', { quedan: 2 }, 2, false],
  ])('%s', (_, campos, quedan, sinSaldo) => {
    expect(quedanDe(b(campos))).toBe(quedan);
    expect(agotado(b(campos))).toBe(sinSaldo);
  });
});

test('lists and names tolerate what a server may send', () => {
  expect(lista(null)).toEqual([]);
  expect(lista({ a: 1 })).toEqual([]);
  expect(nombreCompleto({ nombres: 'Rosa María', apellidos: null })).toBe('Rosa María');
  expect(nombreCompleto(undefined)).toBe('');
});
