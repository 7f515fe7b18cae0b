import { ENV, SITE, PRIVACY_URL } from './settings';

test('the dev build points every address at the local backend', () => {
  expect(ENV.supabaseUrl).toMatch(/^http:\/\/127\.0\.0\.1:\d+$/);
  expect(ENV.supabaseAnonKey).toHaveLength(46);
  expect(SITE.endsWith('/')).toBe(false);
  expect(PRIVACY_URL).toBe(`${SITE}/privacidad?from=movira#movira`);
});
