/**
 * Jest stand-in for react-native-toast-message (mapped in jest.config.js, reset before each test).
 * Every shown toast is recorded in `toastLog`; a mounted host renders the latest one as text,
 * so `screen.findByText(...)` finds it.
 */
import { createElement, useSyncExternalStore } from 'react';
import { Text, View } from 'react-native';

import { resetToastQueue, waitingToasts } from '@/components/ui/toastQueue';

export type RecordedToast = {
  type: string;
  title: string;
  message: string;
};

type ShowParams = { type?: string; text1?: string; text2?: string };

export const toastLog: RecordedToast[] = [];

let current: RecordedToast | null = null;
const listeners = new Set<() => void>();

function publish(next: RecordedToast | null): void {
  current = next;
  listeners.forEach((listener) => listener());
}

function subscribe(listener: () => void): () => void {
  listeners.add(listener);
  return () => listeners.delete(listener);
}

/** Every toast the app has told the user in this test: those shown, then those waiting their turn. */
export function toastsTold(): RecordedToast[] {
  return [...toastLog, ...waitingToasts().map(({ type, title, message }) => ({ type, title, message }))];
}

/** The toast told last (shown, or waiting its turn), or undefined when there was none in this test. */
export function lastToast(): RecordedToast | undefined {
  const told = toastsTold();
  return told[told.length - 1];
}

export function resetToasts(): void {
  toastLog.length = 0;
  current = null;
  resetToastQueue();
}

function FakeToastHost() {
  const shown = useSyncExternalStore(subscribe, () => current);
  if (!shown) return null;
  return createElement(
    View,
    { testID: 'toast', accessibilityRole: 'alert' },
    shown.title ? createElement(Text, null, shown.title) : null,
    shown.message ? createElement(Text, null, shown.message) : null,
  );
}

function show({ type = 'success', text1 = '', text2 = '' }: ShowParams): void {
  const toast = { type, title: text1, message: text2 };
  toastLog.push(toast);
  publish(toast);
}

function hide(): void {
  publish(null);
}

const Toast = Object.assign(FakeToastHost, { show, hide });

export default Toast;

// Registered once, when Jest loads this file as a setup file (never from inside a test).
if (typeof beforeEach === 'function' && expect.getState().currentTestName === undefined) {
  beforeEach(resetToasts);
}
