// The web bundle's StyleSheet (metro/shims/react-native-web-stylesheet.js) against
// react-native-web's own: the same class names and inline styles for the same styles, and a
// style's CSS rules written only once it is first drawn.
type StyleSheetModule = {
  create<T extends Record<string, object>>(styles: T): T;
  getSheet(): { textContent: string };
  (styles: unknown, options?: { writingDirection?: 'ltr' | 'rtl' }): [Record<string, unknown>, Record<string, unknown> | null];
};

function load(path: string): StyleSheetModule {
  let sheet: StyleSheetModule | undefined;
  jest.isolateModules(() => {
    sheet = jest.requireActual<{ default: StyleSheetModule }>(path).default;
  });
  return sheet as StyleSheetModule;
}

const STYLES = {
  card: { backgroundColor: '#1c1f24', borderRadius: 14, padding: 16, gap: 12 },
  title: { color: '#f4f1ea', fontFamily: 'BarlowCondensed_800ExtraBold', fontSize: 48, textTransform: 'uppercase' },
  shadowed: { shadowColor: '#000', shadowOpacity: 0.3, shadowRadius: 8, shadowOffset: { width: 0, height: 2 } },
  start: { marginStart: 8, paddingEnd: 4, flexDirection: 'row', alignItems: 'center' },
  absolute: { position: 'absolute', left: 0, right: 0, top: 0, bottom: 0 },
} as const;

describe('the web StyleSheet that compiles on first draw', () => {
  test.each([['ltr' as const], ['rtl' as const]])('draws every style as react-native-web does (%s)', (writingDirection) => {
    const original = load('react-native-web/dist/exports/StyleSheet');
    const standIn = load('../../metro/shims/react-native-web-stylesheet');
    const a = original.create({ ...STYLES });
    const b = standIn.create({ ...STYLES });
    for (const key of Object.keys(STYLES) as (keyof typeof STYLES)[]) {
      expect(standIn([b[key], { opacity: 0.5 }], { writingDirection })).toEqual(original([a[key], { opacity: 0.5 }], { writingDirection }));
    }
    expect(standIn.getSheet().textContent).toBe(original.getSheet().textContent);
  });

  test('writes a style\'s rules when it is first drawn, once', () => {
    const standIn = load('../../metro/shims/react-native-web-stylesheet');
    const before = standIn.getSheet().textContent;
    const styles = standIn.create({ title: STYLES.title, card: STYLES.card });
    expect(standIn.getSheet().textContent).toBe(before);
    const first = standIn([styles.title]);
    const rules = standIn.getSheet().textContent;
    expect(rules).toContain('text-transform:uppercase');
    expect(rules).not.toContain('border-radius:14px');
    expect(standIn([styles.title])).toEqual(first);
    expect(standIn.getSheet().textContent).toBe(rules);
  });
});
