// The phone loads the app's faces from its bundle before the first screen is drawn.
import { useFonts } from 'expo-font';

/** True once the faces have loaded or failed to load (text then falls back to the system face). */
export function useFontsReady(faces: Record<string, number>): boolean {
  const [loaded, error] = useFonts(faces);
  return loaded || error != null;
}
