/*
 * Checks that each route name in the screen map still has its file in the routes folder, and pins
 * how paths become route names and which screens a route leads to.
 */
import fs from 'node:fs';
import path from 'node:path';

import { mentionedScreens, nextScreensOf, toRouteName } from './nextScreens';

const ROUTES_DIR = path.join(__dirname, '..', 'routes');

describe('the map of screens that a screen can open', () => {
  it.each(mentionedScreens())('"%s" is still a route file', (name) => {
    expect(fs.existsSync(path.join(ROUTES_DIR, `${name}.tsx`))).toBe(true);
  });

  it.each([
    ['/', 'index'],
    ['/device', 'device'],
    ['/internet-settings/', 'internet-settings'],
  ])('the path %s stands for the route "%s"', (pathname, name) => {
    expect(toRouteName(pathname)).toBe(name);
  });

  // "internet-settings" drops itself from the header's links, "login" has no header links, and an
  // unlisted name gets only those.
  it.each([
    ['device', ['relay', 'settings', 'internet-settings', 'sms-settings']],
    ['login', ['verify', 'HomeScreen']],
    ['internet-settings', ['user-settings', 'sms-settings']],
    ['contacts', ['internet-settings', 'sms-settings']],
    ['no-such-route', ['internet-settings', 'sms-settings']],
  ])('"%s" leads to %j', (name, expected) => {
    expect(nextScreensOf(name)).toEqual(expected);
  });
});
