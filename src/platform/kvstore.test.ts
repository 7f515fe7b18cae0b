import { openStore } from './kvstore';

test('named stores keep text values apart', () => {
  const app = openStore('movira');
  const ph = openStore('posthog');
  app.set('k', 'v');
  expect(app.get('k')).toBe('v');
  expect(ph.get('k')).toBeUndefined();
  app.remove('k');
  expect(app.get('k')).toBeUndefined();
});
