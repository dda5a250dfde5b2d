/**
 * Builds the flat ESLint configuration that steers imports inside src. Wrapped packages such as
 * expo-sms are refused outside the platform and native folders, and a folder may not import from a
 * layer above its own. The same platformOnly list feeds the general block and the generated layer
 * blocks. The order of the exported list matters, because the later matching block decides a rule.
 */
const { defineConfig } = require('eslint/config');
const expoConfig = require('eslint-config-expo/flat');

const platformOnly = {
  paths: [
    { name: '@react-native-async-storage/async-storage', message: 'Use src/platform/storage.' },
    { name: 'expo-secure-store', message: 'Use src/platform/storage.' },
    { name: 'expo-sms', message: 'Use src/platform/smsComposer.' },
    { name: 'expo-linking', message: 'Use src/platform/links.' },
    { name: 'expo-quick-actions', message: 'Use src/platform/launcherShortcuts.' },
    {
      name: 'react-native',
      importNames: ['PermissionsAndroid', 'Linking', 'NativeModules'],
      message: 'Use src/platform or src/native.',
    },
  ],
};

// Imports run one way: routes → components → services → platform / native → utils / theme.
// Each folder is refused the folders above it, by the alias or by a relative path.
const LAYERS_ABOVE = [
  { folders: ['components'], above: ['routes'] },
  { folders: ['services'], above: ['components', 'routes'] },
  { folders: ['platform', 'native'], above: ['services', 'components', 'routes'] },
  { folders: ['utils', 'theme'], above: ['platform', 'native', 'services', 'components', 'routes'] },
];

/**
 * Matches the alias or a run of ../ followed by a whole folder name. With above = ['routes'],
 * "@/routes/index" and "../../routes" are refused, while "@/routesOld" and "./routes" pass.
 */
function climbingImports(above) {
  return {
    regex: `^(@/|(\\.\\./)+)(${above.join('|')})(/|$)`,
    message: 'This import climbs: imports run routes → components → services → platform / native → utils / theme.',
  };
}

const TOUCHES_PLATFORM = new Set(['platform', 'native']);

/**
 * ESLint replaces a rule's options instead of merging them, so a layer block has to repeat
 * platformOnly or it would lift that ban for its folder.
 */
const layerRules = LAYERS_ABOVE.flatMap(({ folders, above }) =>
  folders.map((folder) => ({
    files: [`src/${folder}/**/*.{ts,tsx,js}`],
    // Tests render the whole app and stand outside the layers.
    ignores: ['src/**/*.test.{ts,tsx}'],
    rules: {
      'no-restricted-imports': [
        'error',
        {
          ...(TOUCHES_PLATFORM.has(folder) ? {} : platformOnly),
          patterns: [climbingImports(above)],
        },
      ],
    },
  })),
);

module.exports = defineConfig([
  expoConfig,
  {
    ignores: ['dist/*', 'node_modules/*', 'e2e-output/*', '.bench/*', '.expo/*'],
  },
  {
    files: ['src/**/*.{ts,tsx}'],
    ignores: ['src/platform/**', 'src/native/**', 'src/testing/**'],
    rules: { 'no-restricted-imports': ['error', platformOnly] },
  },
  ...layerRules,
]);
