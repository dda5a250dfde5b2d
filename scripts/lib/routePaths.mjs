// The paths that open every route of the app, for the walks over all of them.
import fs from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

const ROUTES_DIR = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..', '..', 'src', 'routes');
const VERIFY_PHONE = '09120000000';

/**
 * Every route file of the app as the path that opens it (with the device's id where it takes one,
 * and a number for the code screen).
 */
export function routePaths(deviceId) {
  const withoutDevice = new Set(['index', 'HomeScreen', 'login', 'add-device', 'sms-settings', 'user-settings', 'modal', 'app-settings']);
  return fs
    .readdirSync(ROUTES_DIR)
    .filter((file) => /\.tsx$/.test(file) && !/\.test\.tsx$/.test(file) && !file.startsWith('_') && !file.startsWith('+'))
    .map((file) => file.replace(/\.tsx$/, ''))
    .sort()
    .map((name) => {
      if (name === 'index') return '/';
      if (name === 'verify') return `/verify?phoneNumber=${VERIFY_PHONE}`;
      return withoutDevice.has(name) ? `/${name}` : `/${name}?id=${encodeURIComponent(deviceId)}`;
    });
}
