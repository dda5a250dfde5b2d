/*
 * Checks that the voice and menu buttons keep their state when a screen's own button joins them
 * later. The open menu is the probe, since its state lives inside the buttons' component.
 */
import { screen } from '@testing-library/react-native';
import { Slot } from 'expo-router';
import { renderRouter } from 'expo-router/testing-library';
import { useState } from 'react';
import { Pressable, Text } from 'react-native';

import { AuthProvider } from '@/services/AuthProvider';
import { fakeStorage } from '@/testing/fakes';
import { userEvent } from '@/testing/renderApp';

import { ShellHeaderRight } from './ShellHeaderRight';

jest.mock('@/services/api');

/**
 * The header buttons call `useAuth`, so the route is rendered inside the provider.
 */
function Layout() {
  return (
    <AuthProvider>
      <Slot />
    </AuthProvider>
  );
}

/** A header right element whose screen adds its own button after a while, as the device screen does. */
function Harness() {
  const [withOwnButton, setWithOwnButton] = useState(false);
  return (
    <>
      <Pressable accessibilityRole="button" onPress={() => setWithOwnButton(true)}>
        <Text>own button arrives</Text>
      </Pressable>
      <ShellHeaderRight leading={withOwnButton ? <Text>own button</Text> : undefined} />
    </>
  );
}

it("a screen's own header button arriving later keeps the voice and menu buttons as they were", async () => {
  fakeStorage.set('devices', []);
  renderRouter({ _layout: Layout, index: Harness }, { initialUrl: '/' });
  const user = userEvent.setup();

  await user.press(await screen.findByLabelText('منوی تنظیمات'));
  expect(await screen.findByRole('button', { name: 'پشتیبانی' })).toBeOnTheScreen();

  // Turns `leading` from undefined into an element while the menu is open, the moment at which the
  // buttons could lose their place in the tree.
  await user.press(screen.getByRole('button', { name: 'own button arrives' }));

  expect(screen.getByText('own button')).toBeOnTheScreen();
  // Remounted buttons would start with `menuOpen` false, and this entry would be gone.
  expect(screen.getByRole('button', { name: 'پشتیبانی' })).toBeOnTheScreen();
});
