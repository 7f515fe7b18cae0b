// The web's Animated stand-in: values end where they are sent, at once, and an animated component
// draws its plain component with the style's values read as numbers, again when one changes.
import { Text } from 'react-native';
import { act, create } from 'react-test-renderer';

import Animated from './react-native-web-animated';

type Probe = { style?: unknown; label?: string };
const seen: Probe[] = [];
function Plain(props: Probe) {
  seen.push(props);
  return <Text>{props.label}</Text>;
}
const Moving = Animated.createAnimatedComponent(Plain) as unknown as (props: Probe) => ReturnType<typeof Plain>;

beforeEach(() => {
  seen.length = 0;
});

test('an animated component draws with numbers, and again when its value is animated; the animation says it finished', async () => {
  const opacity = new Animated.Value(0.25);
  const shift = new Animated.Value(0);
  await act(async () => {
    create(<Moving label="x" style={[{ flex: 1 }, { opacity, transform: [{ translateY: shift.interpolate({ inputRange: [0, 1], outputRange: [0, 100] }) }] }]} />);
  });
  expect(seen.at(-1)?.label).toBe('x');
  expect(seen.at(-1)?.style).toEqual({ flex: 1, opacity: 0.25, transform: [{ translateY: 0 }] });

  const done = jest.fn();
  await act(async () => {
    Animated.parallel([Animated.timing(opacity, { toValue: 1, duration: 300, useNativeDriver: false }), Animated.spring(shift, { toValue: 0.5, useNativeDriver: false })]).start(done);
  });
  expect(done).toHaveBeenCalledWith({ finished: true });
  expect(seen.at(-1)?.style).toEqual({ flex: 1, opacity: 1, transform: [{ translateY: 50 }] });
});

test.each([
  ['below the range', -1, 0],
  ['inside', 0.25, 25],
  ['at a joint', 0.5, 50],
  ['in the second segment', 0.75, 75],
  ['above the range', 3, 100],
])('an interpolation %s is clamped to its outputs', (_name, input, output) => {
  const value = new Animated.Value(input);
  expect(value.interpolate({ inputRange: [0, 0.5, 1], outputRange: [0, 50, 100] }).__getValue()).toBe(output);
});

test('a style without animated values is passed on as it was written', async () => {
  const style = { flex: 1 };
  await act(async () => {
    create(<Moving style={style} />);
  });
  expect(seen.at(-1)?.style).toBe(style);
});
