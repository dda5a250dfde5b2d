import fs from 'node:fs';
import path from 'node:path';

import { REPO_ROOT } from './webExport.mjs';

/**
 * Writes a one-route Expo Router app into `dir`, built from the repo's own packages: Metro
 * resolves node_modules from the repo root. Its only screen shows `readyText` once React has
 * mounted on the page, so that timing it covers the same start-up work as the app's first screen.
 */
export function writeBaselineApp(dir, readyText) {
  fs.rmSync(dir, { recursive: true, force: true });
  fs.mkdirSync(path.join(dir, 'app'), { recursive: true });
  const files = {
    'package.json': JSON.stringify(
      { name: 'zelk-bench-baseline', version: '1.0.0', private: true, main: 'expo-router/entry' },
      null,
      2,
    ),
    'app.json': JSON.stringify(
      {
        expo: {
          name: 'baseline',
          slug: 'zelk-bench-baseline',
          scheme: 'baseline',
          web: { output: 'static', bundler: 'metro' },
          plugins: [['expo-router', { root: './app' }]],
        },
      },
      null,
      2,
    ),
    'babel.config.js': [
      'module.exports = function (api) {',
      '  api.cache(true);',
      "  return { presets: ['babel-preset-expo'] };",
      '};',
      '',
    ].join('\n'),
    'metro.config.js': [
      "const path = require('node:path');",
      "const { getDefaultConfig } = require('expo/metro-config');",
      '',
      `const repoRoot = ${JSON.stringify(REPO_ROOT)};`,
      'const config = getDefaultConfig(__dirname);',
      'config.watchFolders = [repoRoot];',
      "config.resolver.nodeModulesPaths = [path.join(repoRoot, 'node_modules')];",
      'module.exports = config;',
      '',
    ].join('\n'),
    'app/index.tsx': [
      "import { useEffect, useState } from 'react';",
      "import { Text, View } from 'react-native';",
      '',
      'export default function Index() {',
      '  const [mounted, setMounted] = useState(false);',
      '  useEffect(() => setMounted(true), []);',
      '  return (',
      "    <View style={{ flex: 1, alignItems: 'center', justifyContent: 'center' }}>",
      `      {mounted ? <Text>${readyText}</Text> : null}`,
      '    </View>',
      '  );',
      '}',
      '',
    ].join('\n'),
  };
  for (const [name, content] of Object.entries(files)) {
    fs.writeFileSync(path.join(dir, name), content);
  }
  return dir;
}
