/*
 * Tests the app header in two ways: through whole routes drawn by renderApp, and alone with
 * hand-made stack props. The route tests let the app settle, move with the router or the back
 * arrow, then read both the pathname and the router's state, so a screen left behind on the stack
 * shows up as well as a wrong address. The isolated tests check which title is chosen and what
 * headerRight is called with. All of them share one colour scheme mock, which goes back to null
 * after each test.
 */
import { act, fireEvent, render, screen, waitFor, within } from '@testing-library/react-native';
import { router, type NativeStackHeaderProps } from 'expo-router';
import { Text } from 'react-native';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { darkColors } from '@/theme';
import { renderApp } from '@/testing/renderApp';

import { AppHeader, toHeaderTitle } from './AppHeader';

/**
 * Jest lifts the mock below above the imports, and its factory may refer to this variable only
 * because the name begins with "mock". The factory's inner arrow reads it when a component asks
 * for the scheme, not while the module loads, when this const may not be set yet.
 */
const mockColorScheme = jest.fn<'light' | 'dark' | null, []>(() => null);
jest.mock('react-native/Libraries/Utilities/useColorScheme', () => ({ __esModule: true, default: () => mockColorScheme() }));

afterEach(() => mockColorScheme.mockReturnValue(null));

// The offline session keeps the screens away from the server.
const session = 'offline';

/**
 * The async form also lets promises run between timers, and act applies the state updates they
 * cause. It needs Jest's fake timers to be on.
 */
async function settle() {
  await act(() => jest.advanceTimersByTimeAsync(100));
}

type RouterState = { routes: { name: string; state?: RouterState }[] } | undefined;

/** The names of the stack's screens, bottom first (inside the router's own root route). */
function stackScreens(state: RouterState): string[] {
  // A missing nested state gives an empty list, so a length check fails with a readable count
  // instead of throwing.
  return state?.routes[0]?.state?.routes.map((route) => route.name) ?? [];
}

/**
 * Reads the raw children prop, so an empty title comes back as '' and can be compared like any
 * other.
 */
function headerTitle(): string {
  return within(screen.getByTestId('app-header')).getByRole('header').props.children;
}

describe('headers of the routes', () => {
  it('"/verify" shows its title and no right-side element', async () => {
    renderApp('/verify?phoneNumber=09121234567');
    await settle();
    expect(headerTitle()).toBe('تایید شماره');
    expect(screen.getByTestId('app-header-right').children).toHaveLength(0);
  });

  it.each(['/login', '/'])('"%s" shows no header at all', async (path) => {
    // "/" needs a session because AuthRedirector sends a signed-out user on to sign in; "/login"
    // is opened signed out.
    renderApp(path, { session: path === '/' ? session : null });
    await settle();
    expect(screen.queryByTestId('app-header')).toBeNull();
  });

  it('"/modal" shows a header with an empty title', async () => {
    renderApp('/modal', { session });
    await settle();
    expect(headerTitle()).toBe('');
  });

  it('the back button goes back one screen when there is one below', async () => {
    const app = renderApp('/add-device', { session });
    await settle();
    act(() => router.push('/modal'));
    await waitFor(() => expect(app.getPathname()).toBe('/modal'));
    fireEvent.press(screen.getByLabelText('بازگشت'));
    await waitFor(() => expect(app.getPathname()).toBe('/add-device'));
    // The pathname would also match if the arrow had pushed a second "/add-device"; the list of
    // screens proves "/modal" was taken off.
    expect(stackScreens(app.getRouterState() as RouterState)).toEqual(['add-device']);
  });

  // Opened by a reload, a link or a shortcut, the screen is the only one of the stack.
  it.each(['/add-device', '/modal', '/device?id=home-1', '/app-settings', '/zoneState'])(
    'a screen opened directly ("%s") shows the back button, which leads home',
    async (path) => {
      const app = renderApp(path, { session });
      await settle();
      expect(stackScreens(app.getRouterState() as RouterState)).toHaveLength(1);
      fireEvent.press(screen.getByLabelText('بازگشت'));
      await waitFor(() => expect(app.getPathname()).toBe('/HomeScreen'));
      expect(stackScreens(app.getRouterState() as RouterState)).toEqual(['HomeScreen']);
    },
  );

  // Each row lists the parents in the order the presses reach them: "/zoneDelay?id=home-1" takes
  // four presses, through "/zone", "/settings" and "/device" to "/HomeScreen".
  it.each([
    ['a zone screen', '/zoneDelay', ['/zone', '/settings', '/device', '/HomeScreen']],
    ['a relay\'s timer', '/timerRelay', ['/relay', '/device', '/HomeScreen']],
    ['the second relay screen', '/relay3', ['/device', '/HomeScreen']],
  ])('opened directly, %s leads back through its parents, keeping the id', async (_case, path, parents) => {
    const app = renderApp(`${path}?id=home-1`, { session });
    await settle();
    for (const parent of parents) {
      fireEvent.press(screen.getByLabelText('بازگشت'));
      await waitFor(() => expect(app.getPathname()).toBe(parent));
      if (parent !== '/HomeScreen') expect(app.getSearchParams()).toEqual({ id: 'home-1' });
      // The parent must take the place of the screen, not lie on top of it; otherwise the next
      // press would go back down the stack instead of on to the next parent.
      expect(stackScreens(app.getRouterState() as RouterState)).toHaveLength(1);
      await settle();
    }
  });

  it('"Go to home screen" on "/modal" returns to "/" and closes the screens above it', async () => {
    const app = renderApp('/', { session });
    await settle();
    act(() => router.push('/add-device'));
    act(() => router.push('/modal'));
    await waitFor(() => expect(app.getPathname()).toBe('/modal'));
    fireEvent.press(screen.getByText('Go to home screen'));
    await waitFor(() => expect(app.getPathname()).toBe('/'));
    expect(app.getRouterState()?.routes).toHaveLength(1);
  });

  it('a path without a screen says so in Persian and leads back to the home screen', async () => {
    const app = renderApp('/', { session });
    await settle();
    act(() => router.push('/no-such-screen'));
    expect(await screen.findByText('این صفحه در دسترس نیست.')).toBeOnTheScreen();
    fireEvent.press(screen.getByRole('button', { name: 'بازگشت به صفحه اصلی' }));
    await waitFor(() => expect(app.getPathname()).toBe('/'));
    expect(app.getRouterState()?.routes).toHaveLength(1);
  });
});

describe('AppHeader', () => {
  it.each([
    [{ headerTitle: 'عنوان سربرگ', title: 'عنوان' }, 'عنوان سربرگ'],
    [{ headerTitle: () => null, title: 'عنوان' }, 'عنوان'],
    [{}, ''],
  ])('takes the title from %j', (options, expected) => {
    expect(toHeaderTitle(options)).toBe(expected);
  });

  // Only the navigation members the header uses are given, hence the cast. isFocused returning
  // true runs the title focus on mount, and addListener must return a function because the effect
  // hands it back as its cleanup.
  function renderHeaderWith(headerRight: () => React.ReactNode, back?: NativeStackHeaderProps['back']) {
    const props = {
      navigation: { goBack: jest.fn(), isFocused: () => true, addListener: () => () => undefined },
      route: { key: 'device-1', name: 'device' },
      options: { title: 'دستگاه', headerRight },
      back,
    } as unknown as NativeStackHeaderProps;
    render(
      <SafeAreaProvider initialMetrics={{ frame: { x: 0, y: 0, width: 400, height: 800 }, insets: { top: 24, left: 0, right: 0, bottom: 0 } }}>
        <AppHeader {...props} />
      </SafeAreaProvider>,
    );
    return props;
  }

  it.each([
    ['light', '#111'],
    ['dark', darkColors.text],
  ] as const)('gives the right element a tint that reads on the %s header', (scheme, tint) => {
    mockColorScheme.mockReturnValue(scheme);
    const headerRight = jest.fn(() => <Text>right</Text>);
    renderHeaderWith(headerRight);
    expect(headerRight).toHaveBeenCalledWith({ tintColor: tint, canGoBack: false });
  });

  it('calls the right element with the tint colour and whether the user can go back', () => {
    const headerRight = jest.fn(() => <Text>right</Text>);
    // An object with both fields undefined still counts as a screen below, since the header only
    // tests whether back itself is undefined.
    renderHeaderWith(headerRight, { title: undefined, href: undefined });
    expect(headerRight).toHaveBeenCalledWith({ tintColor: '#111', canGoBack: true });
    expect(within(screen.getByTestId('app-header-right')).getByText('right')).toBeTruthy();
  });
});
