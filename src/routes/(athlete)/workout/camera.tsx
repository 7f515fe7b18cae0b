import { useLocalSearchParams, useRouter } from 'expo-router';
import { useRef } from 'react';

import { Lazy } from '../../../app';
import { cameraOpening, putResult, type CameraResult } from '../../../workout';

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
  const { key, rule, slug, targetSeconds, unilateral } = cameraOpening(params);
  // Opened straight from an address there is nothing below to go back to.
  const leave = () => (router.canGoBack() ? router.back() : router.replace('/plan'));
  return (
    <Lazy.WorkoutCamera
      rule={rule}
      slug={slug}
      targetSeconds={targetSeconds}
      unilateral={unilateral}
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
