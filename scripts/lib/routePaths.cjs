// The paths that open every route of the app, for the walks over all of them.
// CommonJS, so that the browser tests' loader and the bench's ES modules both read it.
/* global __dirname */
const fs = require('node:fs');
const path = require('node:path');

const ROUTES_DIR = path.resolve(__dirname, '..', '..', 'src', 'routes');
const VERIFY_PHONE = '09120000000';

/**
 * Every route file of the app as the path that opens it (with the device's id where it takes one,
 * and a number for the code screen).
 */
function routePaths(deviceId) {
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

module.exports = { routePaths };
