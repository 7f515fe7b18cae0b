// Stand-in for the navigation elements' frame size (web only), the same API without the forced
// layout: the original measures its box with getBoundingClientRect in an effect, right after the
// first screen's nodes are put in, which makes the browser lay out the whole new screen inside
// that same task. Here the size comes from the ResizeObserver alone, whose first report follows
// the browser's own layout of the frame (before it is painted); until then the frame is the
// initial one (the window's), which is what the page is laid out at.
const React = require('react');
const { jsx, jsxs } = require('react/jsx-runtime');
const { Platform } = require('react-native');
const { useSyncExternalStoreWithSelector } = require('expo-router/build/utils/useSyncExternalStoreWithSelector');
const useLatestCallback = require('expo-router/build/utils/useLatestCallback').default;

const FrameContext = React.createContext(undefined);
const THROTTLE_MS = 100;

function useFrameSize(selector, throttle) {
  const context = React.use(FrameContext);
  if (context == null) throw new Error('useFrameSize must be used within a FrameSizeProvider');
  return useSyncExternalStoreWithSelector(throttle ? context.subscribeThrottled : context.subscribe, context.getCurrent, context.getCurrent, selector);
}

function FrameSizeProvider({ initialFrame, render }) {
  const frameRef = React.useRef({ width: initialFrame.width, height: initialFrame.height });
  const listenersRef = React.useRef(new Set());
  const getCurrent = useLatestCallback(() => frameRef.current);
  const subscribe = useLatestCallback((listener) => {
    listenersRef.current.add(listener);
    return () => listenersRef.current.delete(listener);
  });
  // At most one call per interval, and one at the end.
  const subscribeThrottled = useLatestCallback((listener) => {
    let timer;
    let last = 0;
    const throttled = () => {
      clearTimeout(timer);
      const wait = last + THROTTLE_MS - Date.now();
      if (wait <= 0) {
        last = Date.now();
        listener();
      } else {
        timer = setTimeout(() => {
          last = Date.now();
          listener();
        }, wait);
      }
    };
    const unsubscribe = subscribe(throttled);
    return () => {
      unsubscribe();
      clearTimeout(timer);
    };
  });
  const context = React.useMemo(() => ({ getCurrent, subscribe, subscribeThrottled }), [getCurrent, subscribe, subscribeThrottled]);
  const onChange = useLatestCallback((next) => {
    if (frameRef.current.width === next.width && frameRef.current.height === next.height) return;
    frameRef.current = { width: next.width, height: next.height };
    listenersRef.current.forEach((listener) => listener());
  });
  const viewRef = React.useRef(null);
  React.useEffect(() => {
    if (Platform.OS !== 'web') viewRef.current?.measure((_x, _y, width, height) => onChange({ width, height }));
  }, [onChange]);
  const onLayout = (event) => onChange(event.nativeEvent.layout);
  return jsxs(FrameContext.Provider, {
    value: context,
    // The screen's own view takes the ref, as the original's render prop does.
    // eslint-disable-next-line react-hooks/refs
    children: [Platform.OS === 'web' ? jsx(FrameSizeListenerWeb, { onChange }) : null, render({ ref: viewRef, onLayout })],
  });
}

function FrameSizeListenerWeb({ onChange }) {
  const elementRef = React.useRef(null);
  React.useEffect(() => {
    if (elementRef.current == null) return undefined;
    const observer = new ResizeObserver((entries) => {
      const box = entries[0]?.contentRect;
      if (box) onChange({ width: box.width, height: box.height });
    });
    observer.observe(elementRef.current);
    return () => observer.disconnect();
  }, [onChange]);
  // jsx() is the element written out, not a read of the ref.
  // eslint-disable-next-line react-hooks/refs
  return jsx('div', { ref: elementRef, style: { position: 'absolute', left: 0, right: 0, top: 0, bottom: 0, pointerEvents: 'none', visibility: 'hidden' } });
}

module.exports = { useFrameSize, FrameSizeProvider };
