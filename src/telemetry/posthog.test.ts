import { createPostHogClient } from './posthog';

jest.mock('../platform/kvstore', () => ({ openStore: () => ({ get: () => undefined, set: () => undefined }) }));
jest.mock('posthog-react-native', () => ({
  __esModule: true,
  default: class {
    register = () => Promise.reject(new Error('storage full'));
    identify = () => undefined;
    capture = () => undefined;
    reset = () => undefined;
  },
}));

test('a refused super-property write is swallowed, not left as an unhandled rejection', async () => {
  const unhandled: unknown[] = [];
  const onUnhandled = (reason: unknown) => unhandled.push(reason);
  process.on('unhandledRejection', onUnhandled);
  try {
    createPostHogClient().register({ linked: true });
    await new Promise((resolve) => setTimeout(resolve, 10));
    expect(unhandled).toEqual([]);
  } finally {
    process.off('unhandledRejection', onUnhandled);
  }
});
