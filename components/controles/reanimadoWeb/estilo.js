// Animated styles and props on the web, and the views that draw them. A view is drawn by React
// with each animated style worked out at that moment; between renders a moved value rewrites
// only the view's inline style (or an SVG shape's attributes), without React.
import { Component, createElement, forwardRef, useState } from 'react';
import createReactDOMStyle from 'react-native-web/dist/exports/StyleSheet/compiler/createReactDOMStyle';
import { createTransformValue } from 'react-native-web/dist/exports/StyleSheet/preprocess';
import { entrar, medir, mover } from './entradas';
import { leyendo, marcar } from './valores';

class Mapeo {
  constructor(actualizador, sonProps) {
    this.actualizador = actualizador;
    this.sonProps = sonProps;
    this.vistas = new Set();
    this.lee = new Set();
    this.alCambiar = () => marcar(this);
  }

  con(actualizador) {
    this.actualizador = actualizador;
    return this;
  }

  /** The style (or props) for the values held now; from then on, a change in any value it read redraws it. */
  calcular() {
    const [r, vistos] = leyendo(this.actualizador);
    for (const v of this.lee) if (!vistos.has(v)) v._oyentes.delete(this.alCambiar);
    if (this.vistas.size) for (const v of vistos) v._oyentes.add(this.alCambiar);
    this.lee = vistos;
    return r;
  }

  unir(vista) {
    this.vistas.add(vista);
    for (const v of this.lee) v._oyentes.add(this.alCambiar);
  }

  soltar(vista) {
    this.vistas.delete(vista);
    if (!this.vistas.size) for (const v of this.lee) v._oyentes.delete(this.alCambiar);
  }

  redibujar() {
    if (!this.vistas.size) return;
    const r = this.calcular();
    for (const vista of this.vistas) vista.aplicar(r, this.sonProps);
  }
}

function useMapeo(actualizador, sonProps) {
  const [mapeo] = useState(() => new Mapeo(actualizador, sonProps));
  // the newest closure: what it reads may change with the props of the component using it
  return mapeo.con(actualizador);
}

export const useAnimatedStyle = (actualizador) => useMapeo(actualizador, false);
export const useAnimatedProps = (actualizador) => useMapeo(actualizador, true);

/** The style with every animated style in it worked out, and those animated styles. */
function resolver(estilo, mapeos) {
  if (estilo instanceof Mapeo) {
    mapeos.push(estilo);
    return estilo.calcular();
  }
  return Array.isArray(estilo) ? estilo.map((e) => resolver(e, mapeos)) : estilo;
}

function escribirEstilo(elemento, estilo) {
  const dom = createReactDOMStyle(estilo);
  if (Array.isArray(dom.transform)) dom.transform = createTransformValue(dom.transform);
  for (const k in dom) elemento.style[k] = dom[k];
}

const PROPIAS = ['refExterno', 'entering', 'layout', 'exiting'];

export function createAnimatedComponent(Interno) {
  class Animado extends Component {
    mapeos = [];
    unidos = [];
    nodo = null;
    escrito = {};
    escritoProps = {};

    guardar = (nodo) => {
      this.nodo = nodo;
      const { refExterno } = this.props;
      if (typeof refExterno === 'function') refExterno(nodo);
      else if (refExterno) refExterno.current = nodo;
    };

    /** The DOM element of the view (an SVG shape keeps it behind its own ref). */
    elemento() {
      return this.nodo?.elementRef?.current ?? this.nodo;
    }

    aplicar(r, sonProps) {
      const nodo = this.nodo;
      if (!nodo) return;
      if (sonProps) {
        this.escritoProps = { ...this.escritoProps, ...r };
        nodo.setNativeProps?.({ style: this.escritoProps });
        return;
      }
      this.escrito = { ...this.escrito, ...r };
      if (typeof nodo.setNativeProps === 'function') nodo.setNativeProps({ style: this.escrito });
      else if (nodo.style) escribirEstilo(nodo, this.escrito);
    }

    /** Follows the animated styles of the last render that reached the screen. */
    unirMapeos() {
      for (const m of this.unidos) if (!this.mapeos.includes(m)) m.soltar(this);
      for (const m of this.mapeos)
        if (!this.unidos.includes(m)) {
          m.unir(this);
          // a value that moved between the render and now
          marcar(m);
        }
      this.unidos = this.mapeos;
    }

    componentDidMount() {
      this.unirMapeos();
      entrar(this.elemento(), this.props.entering);
    }

    getSnapshotBeforeUpdate() {
      return this.props.layout ? medir(this.elemento()) : null;
    }

    componentDidUpdate(_previas, _estado, antes) {
      this.unirMapeos();
      if (this.props.layout) mover(this.elemento(), this.props.layout, antes);
    }

    componentWillUnmount() {
      for (const m of this.unidos) m.soltar(this);
    }

    render() {
      const { animatedProps, style, ...resto } = this.props;
      // what only this wrapper reads
      for (const k of PROPIAS) delete resto[k];
      const mapeos = [];
      const props = { ...resto, ref: this.guardar };
      if (style !== undefined) props.style = resolver(style, mapeos);
      // what React draws now is what a later rewrite starts from
      this.escrito = {};
      this.escritoProps = {};
      for (const a of [].concat(animatedProps ?? [])) {
        if (a instanceof Mapeo) {
          mapeos.push(a);
          Object.assign(props, a.calcular());
        }
      }
      this.mapeos = mapeos;
      return createElement(Interno, props);
    }
  }
  Animado.displayName = `Animated(${Interno.displayName ?? Interno.name ?? 'Component'})`;
  const conRef = forwardRef((props, ref) => createElement(Animado, { ...props, refExterno: ref }));
  conRef.displayName = Animado.displayName;
  return conRef;
}
