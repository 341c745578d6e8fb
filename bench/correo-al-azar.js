// autocannon worker hook: every sign-in try in the flood goes to a new, random e-mail, so no
// per-account rule can stop it; only the per-address limit and the hashing cost remain.
module.exports = function (pedido) {
  const correo = `nadie-${Math.random().toString(36).slice(2)}@flood.pe`;
  pedido.body = JSON.stringify({ correo, clave: 'no-es-la-clave' });
  return pedido;
};
