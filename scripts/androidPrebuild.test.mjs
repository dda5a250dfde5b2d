// Generates the Android project from app.config.ts in a temporary copy (prebuild rewrites
// package.json) with the SDK 57 native template, and checks what a release build would ship:
// the package name, exactly the permissions the app uses, no backup, right-to-left layout, no
// cleartext traffic outside debug builds, the launcher icon and the light and dark splash.
import assert from 'node:assert/strict';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { after, before, describe, test } from 'node:test';

import { runToEnd } from './lib/processes.mjs';
import { REPO_ROOT } from './lib/webExport.mjs';

const TEMPLATE = 'expo-template-bare-minimum@57.x';
const EXPO_CLI = path.join(REPO_ROOT, 'node_modules', 'expo', 'bin', 'cli');
const PACKAGE_NAME = 'ir.zelk.panel';

// SMS out, panel replies in, the SIM slots, speech; INTERNET for the backend; the phone's
// biometric or screen lock before a disarm (expo-local-authentication).
const APP_PERMISSIONS = [
  'android.permission.INTERNET',
  'android.permission.READ_PHONE_STATE',
  'android.permission.RECEIVE_SMS',
  'android.permission.RECORD_AUDIO',
  'android.permission.SEND_SMS',
  'android.permission.USE_BIOMETRIC',
  'android.permission.USE_FINGERPRINT',
];
// Asked for by a library's own manifest and merged at build time. expo-image's loader watches
// the network state to resume downloads; a normal permission with no prompt.
const LIBRARY_PERMISSIONS = ['android.permission.ACCESS_NETWORK_STATE'];
const BLOCKED_PERMISSIONS = [
  'android.permission.READ_EXTERNAL_STORAGE',
  'android.permission.READ_SMS',
  'android.permission.SYSTEM_ALERT_WINDOW',
  'android.permission.VIBRATE',
  'android.permission.WRITE_EXTERNAL_STORAGE',
];
const PROJECT_FILES = ['package.json', 'app.config.ts', 'eas.json', 'assets'];

let projectDir;
let manifest;

function readAndroid(relative) {
  return fs.readFileSync(path.join(projectDir, 'android', relative), 'utf8');
}

function usesPermissionTags(xml) {
  return [...xml.matchAll(/<uses-permission\b[^>]*>/g)].map(([tag]) => ({
    name: /android:name="([^"]+)"/.exec(tag)?.[1],
    removed: /tools:node="remove"/.test(tag),
  }));
}

function applicationTag(xml) {
  const tag = /<application\b[^>]*>/.exec(xml)?.[0];
  assert.ok(tag, 'the manifest has no <application> element');
  return tag;
}

// The manifests that gradle merges into the app from its linked libraries.
function libraryManifests() {
  const modules = path.join(REPO_ROOT, 'node_modules');
  const packages = fs.readdirSync(modules).flatMap((name) =>
    name.startsWith('@')
      ? fs.readdirSync(path.join(modules, name)).map((inner) => path.join(name, inner))
      : [name],
  );
  return packages
    .map((name) => ({ name, file: path.join(modules, name, 'android', 'src', 'main', 'AndroidManifest.xml') }))
    .filter(({ file }) => fs.existsSync(file));
}

describe('the Android project generated from the app config', () => {
  before(async () => {
    projectDir = fs.mkdtempSync(path.join(os.tmpdir(), 'zelk-prebuild-'));
    for (const entry of PROJECT_FILES) {
      fs.cpSync(path.join(REPO_ROOT, entry), path.join(projectDir, entry), { recursive: true });
    }
    fs.symlinkSync(path.join(REPO_ROOT, 'node_modules'), path.join(projectDir, 'node_modules'), 'dir');
    // The template comes from the npm registry; the rest of the command needs no network.
    await runToEnd('expo prebuild', process.execPath, [EXPO_CLI, 'prebuild', '-p', 'android', '--no-install', '--template', TEMPLATE], {
      cwd: projectDir,
      env: { ...process.env, CI: '1', EXPO_NO_TELEMETRY: '1', EXPO_OFFLINE: '' },
    });
    manifest = readAndroid('app/src/main/AndroidManifest.xml');
  });
  after(() => {
    if (projectDir) fs.rmSync(projectDir, { recursive: true, force: true });
  });

  test('the app id is the package name', () => {
    const gradle = readAndroid('app/build.gradle');
    assert.match(gradle, new RegExp(`applicationId ['"]${PACKAGE_NAME.replace(/\./g, '\\.')}['"]`));
    assert.match(gradle, new RegExp(`namespace ['"]${PACKAGE_NAME.replace(/\./g, '\\.')}['"]`));
  });

  test('the app asks for exactly the permissions it uses', () => {
    const tags = usesPermissionTags(manifest);
    const granted = tags.filter((tag) => !tag.removed).map((tag) => tag.name).sort();
    assert.deepEqual(granted, APP_PERMISSIONS);
  });

  test('permissions the app never uses are removed from every merged manifest, READ_SMS among them', () => {
    const removed = usesPermissionTags(manifest).filter((tag) => tag.removed).map((tag) => tag.name).sort();
    for (const permission of BLOCKED_PERMISSIONS) assert.ok(removed.includes(permission), `${permission} is not removed`);
  });

  test('a linked library brings no permission beyond the app\'s own, the blocked ones and the known library ones', () => {
    const allowed = new Set([...APP_PERMISSIONS, ...BLOCKED_PERMISSIONS, ...LIBRARY_PERMISSIONS]);
    const unexpected = libraryManifests().flatMap(({ name, file }) =>
      usesPermissionTags(fs.readFileSync(file, 'utf8'))
        .filter((tag) => !allowed.has(tag.name))
        .map((tag) => `${name}: ${tag.name}`),
    );
    assert.deepEqual(unexpected, []);
  });

  test('no backup, right to left, no cleartext traffic in release builds', () => {
    const application = applicationTag(manifest);
    assert.match(application, /android:allowBackup="false"/);
    assert.match(application, /android:supportsRtl="true"/);
    assert.doesNotMatch(application, /android:usesCleartextTraffic="true"/);
    assert.doesNotMatch(application, /android:networkSecurityConfig=/);
    const cleartextSourceSets = ['release', 'main']
      .map((set) => path.join(projectDir, 'android', 'app', 'src', set, 'AndroidManifest.xml'))
      .filter((file) => fs.existsSync(file) && /usesCleartextTraffic="true"/.test(fs.readFileSync(file, 'utf8')));
    assert.deepEqual(cleartextSourceSets, []);
  });

  test('the launcher icon is adaptive with a monochrome layer, and the splash has a dark variant', () => {
    const icon = readAndroid('app/src/main/res/mipmap-anydpi-v26/ic_launcher.xml');
    for (const layer of ['background', 'foreground', 'monochrome']) assert.match(icon, new RegExp(`<${layer}\\b`));
    assert.match(readAndroid('app/src/main/res/values/colors.xml'), /name="splashscreen_background">#E3F2FD</);
    assert.match(readAndroid('app/src/main/res/values-night/colors.xml'), /name="splashscreen_background">#0D1B2A</);
    assert.ok(fs.existsSync(path.join(projectDir, 'android/app/src/main/res/drawable-night-xxhdpi/splashscreen_logo.png')));
  });
});
