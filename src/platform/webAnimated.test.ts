/**
 * Compares three views of Animated, once per NODE_ENV: the app's own module, the wrapped one read
 * through "react-native" and the library's original. Each comparison runs in an isolated module
 * registry, because webAnimated decides whether to offer the list views from NODE_ENV as it is
 * evaluated.
 */
type AnimatedExports = Record<string, unknown>;
type Loaded = { ours: AnimatedExports; namespaced: AnimatedExports; library: AnimatedExports };

/** Runs `check` on the Animated objects as a build for `environment` evaluates them (the web build's, the namespace's, the library's). */
function inEnvironment(environment: 'development' | 'production', check: (loaded: Loaded) => void) {
  const previous = process.env.NODE_ENV;
  process.env.NODE_ENV = environment;
  try {
    jest.isolateModules(() => {
      /* eslint-disable @typescript-eslint/no-require-imports */
      // As metro.config.js points the web build's imports of the library's Animated at the app's own.
      jest.doMock('react-native-web/dist/exports/Animated', () => require('./webAnimated'));
      check({
        ours: (require('./webAnimated') as { default: AnimatedExports }).default,
        namespaced: (require('./reactNativeWeb') as { Animated: AnimatedExports }).Animated,
        library: (require('react-native-web/dist/vendor/react-native/Animated/Animated') as { default: AnimatedExports }).default,
      });
      /* eslint-enable @typescript-eslint/no-require-imports */
    });
  } finally {
    process.env.NODE_ENV = previous;
  }
}

const LIST_VIEWS = ['FlatList', 'SectionList'];

it("is the library's Animated in development", () => {
  inEnvironment('development', ({ ours, namespaced, library }) => {
    expect(Object.keys(ours).sort()).toEqual(Object.keys(library).sort());
    for (const name of Object.keys(library)) expect(ours[name]).toBe(library[name]);
    // Through the namespace only the list views are compared, since `timing`, `spring`, `decay`
    // and `event` are wrappers there, not the library's functions.
    for (const name of LIST_VIEWS) expect(namespaced[name]).toBe(library[name]);
  });
});

it('leaves the list views out of the web export, and a read of one names the file to change', () => {
  inEnvironment('production', ({ ours, namespaced, library }) => {
    // The left-out names stay defined but are not enumerable, so `Object.keys` passes over them.
    expect(Object.keys(ours).sort()).toEqual(Object.keys(library).filter((name) => !LIST_VIEWS.includes(name)).sort());
    expect(ours.View).toBe(library.View);
    expect(namespaced.View).toBe(library.View);
    for (const animated of [ours, namespaced]) {
      // The wrapper copies property descriptors instead of values, so the throwing getter reaches
      // `namespaced` unread and fires only here.
      for (const name of LIST_VIEWS) expect(() => animated[name]).toThrow(/src\/platform\/webAnimated\.js/);
    }
  });
});
