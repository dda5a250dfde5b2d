/*
 * Checks the web build's lazy "react-native" against the installed react-native-web: the names it
 * exports, that View loads only when read, and what it changes in StyleSheet and Animated. The
 * expected names are parsed from the library's own index, so an upgrade that adds or drops an
 * export fails here. The modules are required inside the tests, because mocks and NODE_ENV must be
 * in place before they are evaluated.
 */
import fs from 'node:fs';
import path from 'node:path';

// The web build's "react-native" must offer every export of react-native-web's own index, or an
// import that the library has and the list lacks would be undefined in the browser only.
function libraryExports(): string[] {
  const index = fs.readFileSync(path.join(require.resolve('react-native-web/package.json'), '..', 'dist', 'index.js'), 'utf8');
  // Keeps the outward name of each entry: `default as View` gives `View`. A trailing comma leaves
  // an empty part, which the filter below drops.
  const names = [...index.matchAll(/^export\s*\{([^}]*)\}\s*from/gm)].flatMap((match) =>
    match[1].split(',').map((part) => part.trim().split(/\s+as\s+/).pop() ?? ''),
  );
  // The pattern above sees only `export { ... } from` lines; a name exported in one of these other
  // forms would go missing from the list unnoticed.
  expect(index).not.toMatch(/^export\s+(\*|default|const|function|class)/m);
  return names.filter(Boolean).sort();
}

it("offers exactly react-native-web's exports, and evaluates none of them until read", () => {
  const loaded = jest.fn();
  jest.doMock('react-native-web/dist/exports/View', () => {
    loaded();
    return { __esModule: true, default: 'the View export' };
  });
  // eslint-disable-next-line @typescript-eslint/no-require-imports
  const lazyExports = require('./reactNativeWeb') as Record<string, unknown>;

  expect(Object.keys(lazyExports).sort()).toEqual(libraryExports());
  // Listing the keys above runs no getter, so View's module must still be unloaded; the read below
  // loads it.
  expect(loaded).not.toHaveBeenCalled();
  expect(lazyExports.View).toBe('the View export');
  expect(loaded).toHaveBeenCalledTimes(1);
});

it("draws the text sizes of the app's StyleSheet.create in rem and keeps the library's other calls", () => {
  // eslint-disable-next-line @typescript-eslint/no-require-imports
  const { StyleSheet } = require('./reactNativeWeb') as { StyleSheet: typeof import('react-native').StyleSheet };
  const styles = StyleSheet.create({ title: { fontSize: 24, lineHeight: 32, padding: 8 } });

  // At 16 pixels to the rem, 24 becomes 1.5rem and 32 becomes 2rem, while padding stays a number.
  expect(StyleSheet.flatten(styles.title)).toEqual({ fontSize: '1.5rem', lineHeight: '2rem', padding: 8 });
  expect(StyleSheet.hairlineWidth).toBe(1);
  expect(StyleSheet.flatten(StyleSheet.absoluteFill)).toMatchObject({ position: 'absolute', top: 0 });
});

it('gives animations the native driver only where it exists, so the browser logs no warning for it', () => {
  // A module loaded by an earlier test would keep what it had already required, so the mocked
  // driver flag needs a fresh registry.
  jest.resetModules();
  jest.doMock('./nativeDriver', () => ({ USE_NATIVE_DRIVER: false }));
  const warn = jest.spyOn(console, 'warn').mockImplementation(() => undefined);
  // eslint-disable-next-line @typescript-eslint/no-require-imports
  const { Animated } = require('./reactNativeWeb') as typeof import('react-native');
  // eslint-disable-next-line @typescript-eslint/no-require-imports
  const library = (require('react-native-web/dist/exports/Animated') as { default: typeof Animated }).default;
  // The wrapper looks up `timing` and `event` on the library's object at each call, so spies set
  // after loading still see the adjusted config.
  const timing = jest.spyOn(library, 'timing');
  const event = jest.spyOn(library, 'event');
  try {
    const value = new Animated.Value(0);
    Animated.timing(value, { toValue: 1, duration: 200, useNativeDriver: true }).start();
    Animated.event([{ nativeEvent: { contentOffset: { y: value } } }], { useNativeDriver: true });
    expect(timing).toHaveBeenCalledWith(value, { toValue: 1, duration: 200, useNativeDriver: false });
    expect(event.mock.calls[0][1]).toEqual({ useNativeDriver: false });
    expect(warn.mock.calls.flat().join('\n')).not.toMatch(/useNativeDriver/);
    expect(Animated.View).toBe(library.View);
  } finally {
    warn.mockRestore();
    timing.mockRestore();
    event.mockRestore();
  }
});

it('leaves out of the web export what nothing reads through "react-native", and names it when something does', () => {
  const environment = process.env.NODE_ENV;
  process.env.NODE_ENV = 'production';
  try {
    jest.isolateModules(() => {
      // eslint-disable-next-line @typescript-eslint/no-require-imports
      const lazyExports = require('./reactNativeWeb') as Record<string, unknown>;
      // A left-out name keeps an enumerable getter that throws, so the key list still matches in
      // production.
      expect(Object.keys(lazyExports).sort()).toEqual(libraryExports());
      // eslint-disable-next-line @typescript-eslint/no-require-imports
      expect(lazyExports.View).toBe((require('react-native-web/dist/exports/View') as { default: unknown }).default);
      expect(() => lazyExports.FlatList).toThrow(/FlatList .*src\/platform\/reactNativeWeb\.js/);
    });
  } finally {
    process.env.NODE_ENV = environment;
  }
});
