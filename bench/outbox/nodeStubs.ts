// The app's foundations import a few device libraries at load time (the store, build settings,
// analytics, crash reports) that cannot load in plain Node; the outbox figures need none of them.
// Installed before the app's modules are required, this hands each a stand-in.
import Module from 'node:module';

const noop = () => undefined;
const STUBS: Record<string, unknown> = {
  'react-native-mmkv': { createMMKV: () => ({ getString: noop, set: noop, remove: noop, clearAll: noop, getAllKeys: () => [] }) },
  'expo-constants': { __esModule: true, default: { expoConfig: null } },
  'posthog-react-native': { __esModule: true, default: class {} },
  '@sentry/react-native': { init: noop, setTag: noop, wrap: (c: unknown) => c, captureException: noop, nativeCrash: noop },
};

const loader = Module as unknown as { _load: (request: string, parent: unknown, isMain: boolean) => unknown };
const original = loader._load;
loader._load = function load(this: unknown, request: string, parent: unknown, isMain: boolean) {
  if (request in STUBS) return STUBS[request];
  return original.call(this, request, parent, isMain);
};
