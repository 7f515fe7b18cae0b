// The body drawn over the camera preview: bones and joints of the usable points, in a
// 0–1 drawing area stretched over the stage; the stage maps the landmarks through the
// preview's crop first (cover.ts), so they land on the body.
import { memo } from 'react';
import { StyleSheet } from 'react-native';
import Svg, { Circle, Line } from 'react-native-svg';

import { color } from '../ui';
import type { Landmark } from '../pose';

export const BONES: readonly (readonly [number, number])[] = [
  [11, 12],
  [11, 13],
  [13, 15],
  [12, 14],
  [14, 16],
  [11, 23],
  [12, 24],
  [23, 24],
  [23, 25],
  [25, 27],
  [27, 29],
  [27, 31],
  [24, 26],
  [26, 28],
  [28, 30],
  [28, 32],
];

/** The face (0–10) is never drawn. */
const FIRST_JOINT = 11;
const MIN_VISIBILITY = 0.5;
const WIDTH = 0.008;

function usable(p: Landmark | undefined): p is Landmark {
  return p !== undefined && p.visibility >= MIN_VISIBILITY;
}

export const Skeleton = memo(function Skeleton({ landmarks, hot }: { landmarks: readonly Landmark[] | null; hot: boolean }) {
  if (landmarks === null) return null;
  const ink = hot ? color.volt : color.paper;
  return (
    <Svg
      testID="skeleton"
      viewBox="0 0 1 1"
      preserveAspectRatio="none"
      pointerEvents="none"
      style={StyleSheet.absoluteFill}
    >
      {BONES.map(([a, b]) => {
        const p = landmarks[a];
        const q = landmarks[b];
        if (!usable(p) || !usable(q)) return null;
        return <Line key={`${a}-${b}`} x1={p.x} y1={p.y} x2={q.x} y2={q.y} stroke={ink} strokeWidth={WIDTH} />;
      })}
      {landmarks.map((p, i) =>
        i >= FIRST_JOINT && usable(p) ? <Circle key={i} cx={p.x} cy={p.y} r={WIDTH} fill={ink} /> : null,
      )}
    </Svg>
  );
});
