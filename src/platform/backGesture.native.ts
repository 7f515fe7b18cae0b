// The phone's back gesture or button, taken by a screen that has steps of its own to go back through.
import { BackHandler } from 'react-native';
import type { BackHold } from './backGesture.types';

export * from './backGesture.types';

/** While held, the system back calls `onBack` instead of leaving the screen. */
export function holdBackGesture(onBack: () => void): BackHold {
  const sub = BackHandler.addEventListener('hardwareBackPress', () => {
    onBack();
    return true;
  });
  return { release: () => sub.remove() };
}
