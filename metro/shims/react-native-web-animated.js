// react-native's Animated on the web, without its animation engine: the app draws no animation
// with it, and the packages that reach it (the router's screen background and stack, the screens
// package's screen, a pressable's fade, the crash reporter's feedback widget) only need values that
// end where they are sent. A value set or animated takes its final number at once (the animation's
// callback says it finished), and an animated component draws its plain component with the values
// in its style read as numbers, drawn again when one changes.
import { createElement, forwardRef, useEffect, useReducer } from 'react';
import Image from 'react-native-web/dist/exports/Image';
import ScrollView from 'react-native-web/dist/exports/ScrollView';
import StyleSheet from 'react-native-web/dist/exports/StyleSheet';
import Text from 'react-native-web/dist/exports/Text';
import View from 'react-native-web/dist/exports/View';
import Easing from 'react-native-web/dist/exports/Easing';

class AnimatedValue {
  constructor(value = 0) {
    this._value = value;
    this._offset = 0;
    this._listeners = new Map();
    this._next = 0;
  }
  __getValue() {
    return this._value + this._offset;
  }
  setValue(value) {
    this._value = value;
    for (const listener of this._listeners.values()) listener({ value: this.__getValue() });
  }
  setOffset(offset) {
    this._offset = offset;
  }
  flattenOffset() {
    this._value += this._offset;
    this._offset = 0;
  }
  extractOffset() {
    this._offset += this._value;
    this._value = 0;
  }
  addListener(listener) {
    const id = String(this._next++);
    this._listeners.set(id, listener);
    return id;
  }
  removeListener(id) {
    this._listeners.delete(id);
  }
  removeAllListeners() {
    this._listeners.clear();
  }
  hasListeners() {
    return this._listeners.size > 0;
  }
  stopAnimation(callback) {
    callback?.(this.__getValue());
  }
  resetAnimation(callback) {
    callback?.(this.__getValue());
  }
  // An interpolation is drawn at its current output (the input range mapped linearly, clamped).
  interpolate({ inputRange, outputRange }) {
    const source = this;
    const derived = new AnimatedValue();
    derived.__getValue = () => {
      const input = source.__getValue();
      let i = 1;
      while (i < inputRange.length - 1 && input > inputRange[i]) i++;
      const [a, b] = [inputRange[i - 1], inputRange[i]];
      const [from, to] = [outputRange[i - 1], outputRange[i]];
      if (typeof from !== 'number' || typeof to !== 'number') return input <= a ? from : to;
      const t = b === a ? 1 : Math.min(1, Math.max(0, (input - a) / (b - a)));
      return from + (to - from) * t;
    };
    derived.addListener = (listener) => source.addListener(listener);
    derived.removeListener = (id) => source.removeListener(id);
    return derived;
  }
  __attach() {}
  __detach() {}
}

class AnimatedValueXY {
  constructor(value = { x: 0, y: 0 }) {
    this.x = value.x instanceof AnimatedValue ? value.x : new AnimatedValue(value.x);
    this.y = value.y instanceof AnimatedValue ? value.y : new AnimatedValue(value.y);
  }
  setValue({ x, y }) {
    this.x.setValue(x);
    this.y.setValue(y);
  }
  getLayout() {
    return { left: this.x, top: this.y };
  }
  getTranslateTransform() {
    return [{ translateX: this.x }, { translateY: this.y }];
  }
  stopAnimation(callback) {
    callback?.({ x: this.x.__getValue(), y: this.y.__getValue() });
  }
  addListener() {
    return '';
  }
  removeListener() {}
}

// An animation that ends at once: the value takes its target, the callback hears it finished.
function ending(set) {
  return {
    start(callback) {
      set();
      callback?.({ finished: true });
    },
    stop() {},
    reset() {},
  };
}

const toTarget = (value, config) =>
  ending(() => {
    const target = config?.toValue;
    if (value instanceof AnimatedValueXY && target && typeof target === 'object') value.setValue(target);
    else if (typeof target === 'number') value.setValue(target);
  });

function group(animations) {
  return {
    start(callback) {
      for (const animation of animations) animation?.start();
      callback?.({ finished: true });
    },
    stop() {},
    reset() {},
  };
}

const constant = (read) => {
  const value = new AnimatedValue();
  value.__getValue = read;
  return value;
};
const read = (v) => (v instanceof AnimatedValue ? v.__getValue() : v);

/** The values an animated component's style holds, at any depth (transforms are arrays of objects). */
function valuesIn(style, out = []) {
  if (style instanceof AnimatedValue) out.push(style);
  else if (Array.isArray(style)) for (const part of style) valuesIn(part, out);
  else if (style && typeof style === 'object') for (const key of Object.keys(style)) valuesIn(style[key], out);
  return out;
}

function numbersIn(style) {
  if (style instanceof AnimatedValue) return style.__getValue();
  if (Array.isArray(style)) return style.map(numbersIn);
  if (style && typeof style === 'object') {
    const out = {};
    for (const key of Object.keys(style)) out[key] = numbersIn(style[key]);
    return out;
  }
  return style;
}

function createAnimatedComponent(Component) {
  const Animated = forwardRef(function Animated(props, ref) {
    const [, redraw] = useReducer((n) => n + 1, 0);
    const flat = StyleSheet.flatten(props.style);
    const values = valuesIn(flat);
    useEffect(() => {
      const ids = values.map((value) => [value, value.addListener(() => redraw())]);
      return () => ids.forEach(([value, id]) => value.removeListener(id));
    });
    return createElement(Component, { ...props, ref, style: values.length > 0 ? numbersIn(flat) : props.style });
  });
  Animated.displayName = `Animated(${Component.displayName || Component.name || 'Component'})`;
  return Animated;
}

const Animated = {
  Value: AnimatedValue,
  ValueXY: AnimatedValueXY,
  Color: AnimatedValue,
  Interpolation: AnimatedValue,
  Node: AnimatedValue,
  View: createAnimatedComponent(View),
  Text: createAnimatedComponent(Text),
  Image: createAnimatedComponent(Image),
  ScrollView: createAnimatedComponent(ScrollView),
  createAnimatedComponent,
  timing: toTarget,
  spring: toTarget,
  decay: (value) => ending(() => value.setValue(value.__getValue())),
  parallel: group,
  sequence: group,
  stagger: (_time, animations) => group(animations),
  loop: () => ending(() => undefined),
  delay: () => ending(() => undefined),
  event: () => () => undefined,
  add: (a, b) => constant(() => read(a) + read(b)),
  subtract: (a, b) => constant(() => read(a) - read(b)),
  multiply: (a, b) => constant(() => read(a) * read(b)),
  divide: (a, b) => constant(() => (read(b) === 0 ? 0 : read(a) / read(b))),
  modulo: (a, m) => constant(() => ((read(a) % m) + m) % m),
  diffClamp: (a, min, max) => constant(() => Math.min(max, Math.max(min, read(a)))),
  forkEvent: (event) => event,
  unforkEvent: () => undefined,
  attachNativeEvent: () => ({ detach() {} }),
  Easing,
};

export default Animated;
