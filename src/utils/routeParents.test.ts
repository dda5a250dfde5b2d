/*
 * Runs `toParentHref` over three tables of paths and parameters: screens that keep their `id`,
 * screens that fall back to home, and the code screen with its optional number.
 */
import { toParentHref } from './routeParents';

describe('the parent of a screen opened with nothing under it', () => {
  it.each([
    ['/zoneState', '/zone'],
    ['/zoneName', '/zone'],
    ['/zoneDelay', '/zone'],
    ['/zoneRelay', '/zone'],
    ['/zone', '/settings'],
    ['/ajir', '/settings'],
    ['/report', '/settings'],
    ['/contacts', '/settings'],
    ['/remote', '/settings'],
    ['/wireLess', '/relay'],
    ['/timerRelay', '/relay'],
    ['/settings', '/device'],
    ['/relay', '/device'],
    ['/relay3', '/device'],
    ['/internet-settings', '/device'],
  ])('%s leads to %s with the same id', (pathname, parent) => {
    expect(toParentHref(pathname, { id: 'panel 7' })).toEqual({ pathname: parent, params: { id: 'panel 7' } });
  });

  // Two causes end at home: a path with no listed parent, even with an `id`, and a listed one
  // whose `id` is null or absent.
  it.each([
    ['/device', { id: 'p1' }],
    ['/edit-device', { id: 'p1' }],
    ['/add-device', {}],
    ['/sms-settings', {}],
    ['/user-settings', {}],
    ['/app-settings', {}],
    ['/modal', {}],
    ['/zoneState without an id', { id: null }],
    ['/internet-settings', {}],
  ])('%s leads home', (pathname, params) => {
    // The first column is title and path in one: '/zoneState without an id' is cut at its first
    // blank to '/zoneState'.
    expect(toParentHref(pathname.split(' ')[0], params)).toBe('/HomeScreen');
  });

  it.each([
    ['with its number', { phoneNumber: '09121234567' }, { pathname: '/login', params: { phoneNumber: '09121234567' } }],
    ['without one', {}, '/login'],
  ])('the code screen leads to the sign-in screen %s', (_case, params, parent) => {
    expect(toParentHref('/verify', params)).toEqual(parent);
  });
});
