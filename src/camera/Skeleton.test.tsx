/*
 * Renders the overlay with made-up landmarks and reads the SVG elements back as joint numbers.
 * Each point's x carries its own index, so the tests can tell which bones and joints were drawn
 * without looking at a picture.
 */
import { render } from '@testing-library/react-native';
import { Circle, Line } from 'react-native-svg';

import { color } from '../ui';
import type { Landmark } from '../pose';
import { BONES, Skeleton } from './Skeleton';

/**
 * Point 25 gets x = 25 / 40 = 0.625, and `drawn` multiplies by 40 to get 25 back. The visibilities
 * sit on both sides of the limit: 0.5 is just enough, 0.49 is not.
 */
function body(hidden: readonly number[] = []): Landmark[] {
  return Array.from({ length: 33 }, (_, i) => ({ x: i / 40, y: 0.5, z: 0, visibility: hidden.includes(i) ? 0.49 : 0.5 }));
}

function drawn(landmarks: Landmark[] | null, hot = false) {
  const view = render(<Skeleton landmarks={landmarks} hot={hot} />);
  const lines = view.UNSAFE_queryAllByType(Line).map((l) => `${l.props.x1 * 40}-${l.props.x2 * 40}`);
  const dots = view.UNSAFE_queryAllByType(Circle).map((c) => Math.round(c.props.cx * 40));
  // Lines and dots share one set, so a single entry proves that both use the same colour.
  const inks = new Set([...view.UNSAFE_queryAllByType(Line).map((l) => l.props.stroke), ...view.UNSAFE_queryAllByType(Circle).map((c) => c.props.fill)]);
  return { lines, dots, inks };
}

test('every bone and body joint of usable points, never the face', () => {
  const { lines, dots, inks } = drawn(body());
  expect(lines).toEqual(BONES.map(([a, b]) => `${a}-${b}`));
  // 33 points less the 11 of the face (0–10) leave 22 dots, numbered 11 to 32.
  expect(dots).toEqual(Array.from({ length: 22 }, (_, i) => 11 + i));
  expect([...inks]).toEqual([color.paper]);
});

test('a point below the visibility threshold drops its joint and both its bones', () => {
  const { lines, dots } = drawn(body([25]));
  expect(lines).not.toContain('23-25');
  expect(lines).not.toContain('25-27');
  // The matching bone on the other leg stays, so one hidden point does not remove more than its
  // own.
  expect(lines).toContain('24-26');
  expect(dots).not.toContain(25);
});

test('hot draws in the accent colour; no landmarks draw nothing', () => {
  expect([...drawn(body(), true).inks]).toEqual([color.volt]);
  expect(drawn(null).lines).toEqual([]);
  expect(drawn(null).dots).toEqual([]);
});
