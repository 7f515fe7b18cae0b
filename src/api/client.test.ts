import { createBackendClient, type ForegroundEvents } from './client';

const env = { apiBase: 'http://127.0.0.1:1', supabaseUrl: 'http://127.0.0.1:1', supabaseAnonKey: 'k' };

test('tokens refresh only while the app is in the foreground', () => {
  let listener: ((active: boolean) => void) | undefined;
  const foreground: ForegroundEvents = {
    now: () => null,
    subscribe: (l) => {
      listener = l;
      return () => undefined;
    },
  };
  const client = createBackendClient(env, { foreground, realtime: { transport: class {} as never } });
  const start = jest.spyOn(client.auth, 'startAutoRefresh').mockResolvedValue();
  const stop = jest.spyOn(client.auth, 'stopAutoRefresh').mockResolvedValue();
  listener?.(true);
  listener?.(false);
  listener?.(true);
  expect(start).toHaveBeenCalledTimes(2);
  expect(stop).toHaveBeenCalledTimes(1);
  expect(start.mock.invocationCallOrder[0]).toBeLessThan(stop.mock.invocationCallOrder[0]);
});
