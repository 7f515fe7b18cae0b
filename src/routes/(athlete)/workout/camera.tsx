import { useLocalSearchParams, useRouter } from 'expo-router';
import { useRef } from 'react';

import { Lazy } from '../../../app';
import { putResult, type CameraResult } from '../../../workout';

function one(value: string | string[] | undefined): string {
  return (Array.isArray(value) ? value[0] : value) ?? '';
}

/** The target seconds of a timed set: a finite number above 0, else none. */
function targetOf(text: string): number | null {
  const n = text.trim() === '' ? NaN : Number(text);
  return Number.isFinite(n) && n > 0 ? n : null;
}

export default function CameraRoute() {
  const router = useRouter();
  const params = useLocalSearchParams();
  // Only the first of result and cancel acts: a second tap must not hand over or go back again.
  const acted = useRef(false);
  const once = (act: () => void) => {
    if (acted.current) return;
    acted.current = true;
    act();
  };
  const key = one(params.key);
  // Opened straight from an address there is nothing below to go back to.
  const leave = () => (router.canGoBack() ? router.back() : router.replace('/plan'));
  return (
    <Lazy.WorkoutCamera
      rule={one(params.rule)}
      slug={one(params.slug)}
      targetSeconds={targetOf(one(params.target))}
      unilateral={one(params.unilateral) === '1'}
      onDone={(result: CameraResult) =>
        once(() => {
          putResult(key, result);
          leave();
        })
      }
      onCancel={() => once(leave)}
    />
  );
}
