// Navigation from outside a screen (a tapped notification), through the router's global object.
import { router } from 'expo-router';

/** Opens the app's path `path`; throws while the navigation stack does not exist yet. */
export function pushPath(path: string): void {
  router.push(path as never);
}
