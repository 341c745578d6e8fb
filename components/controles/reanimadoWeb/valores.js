// Shared values on the web: a number, the animation driving it and the animated styles that
// read it. One frame loop steps every running animation, then redraws the styles whose values
// moved, all in the same frame.
import { useEffect, useState } from 'react';

/** The values read while an animated style is worked out. */
let leidos = null;
const corriendo = new Map();
const pendientes = new Set();
let pedido = false;

function pedirCuadro() {
  if (pedido) return;
  pedido = true;
  requestAnimationFrame(cuadro);
}

function cuadro(t) {
  pedido = false;
  const ahora = [...corriendo];
  corriendo.clear();
  for (const [animacion, valor] of ahora) {
    if (animacion.cancelled) animacion.callback?.(false);
    // a frame's time can come before the moment the animation started
    else paso(valor, animacion, Math.max(t, animacion.timestamp));
  }
  vaciar();
}

function vaciar() {
  const ahora = [...pendientes];
  pendientes.clear();
  for (const mapeo of ahora) mapeo.redibujar();
}

/** Marks an animated style to be redrawn in the coming frame. */
export function marcar(mapeo) {
  pendientes.add(mapeo);
  pedirCuadro();
}

function paso(valor, animacion, t) {
  const fin = animacion.onFrame(animacion, t);
  animacion.finished = true;
  animacion.timestamp = t;
  cambiar(valor, animacion.current);
  if (fin) animacion.callback?.(true);
  else {
    corriendo.set(animacion, valor);
    pedirCuadro();
  }
}

function cambiar(valor, nuevo) {
  if (valor._valor === nuevo) return;
  valor._valor = nuevo;
  for (const oyente of valor._oyentes) oyente();
}

export class Valor {
  constructor(inicial) {
    this._valor = inicial;
    this._animacion = null;
    this._oyentes = new Set();
  }

  get value() {
    leidos?.add(this);
    return this._valor;
  }

  set value(v) {
    this.asignar(v);
  }

  get() {
    return this.value;
  }

  set(v) {
    this.asignar(typeof v === 'function' ? v(this._valor) : v);
  }

  /** A plain value, or an animation to run from the value held now (the one running is cancelled). */
  asignar(v) {
    const previa = this._animacion;
    if (previa) {
      previa.cancelled = true;
      this._animacion = null;
    }
    if (v !== null && typeof v === 'object' && v.onFrame !== undefined) {
      if (this._valor === v.current && !v.isHigherOrder) {
        v.callback?.(true);
        return;
      }
      const t = performance.now();
      v.onStart(v, this._valor, t, previa);
      v.timestamp = t;
      this._animacion = v;
      paso(this, v, t);
      return;
    }
    // a running animation that was cancelled reports it in the next frame
    cambiar(this, v);
  }
}

/** Setting the value it holds stops whatever animation drives it. */
export function cancelAnimation(valor) {
  valor.value = valor._valor;
}

export function useSharedValue(inicial) {
  const [valor] = useState(() => new Valor(inicial));
  useEffect(() => () => cancelAnimation(valor), [valor]);
  return valor;
}

/** Runs `f` and returns what it gave with the shared values it read. */
export function leyendo(f) {
  const antes = leidos;
  const vistos = new Set();
  leidos = vistos;
  try {
    return [f(), vistos];
  } finally {
    leidos = antes;
  }
}
