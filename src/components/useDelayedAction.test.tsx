/*
 * Checks with fake timers that the function from useDelayedAction fires its action on time while
 * the hook is mounted, and stays silent once it has unmounted, whether the delay was already
 * running or is asked for afterwards.
 */
import { act, renderHook } from '@testing-library/react-native';

import { useDelayedAction } from './useDelayedAction';

beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

describe('a delayed return of a screen', () => {
  it('runs once after its delay while the screen is shown', () => {
    const action = jest.fn();
    const { result } = renderHook(() => useDelayedAction());
    act(() => result.current(1500, action));
    // Stopping at 1499 of 1500 ms and then adding 1 pins the exact due moment, so an early run
    // fails too.
    act(() => jest.advanceTimersByTime(1499));
    expect(action).not.toHaveBeenCalled();
    act(() => jest.advanceTimersByTime(1));
    expect(action).toHaveBeenCalledTimes(1);
  });

  it('is dropped when the screen closes before it is due', () => {
    const action = jest.fn();
    const { result, unmount } = renderHook(() => useDelayedAction());
    act(() => result.current(1500, action));
    unmount();
    act(() => jest.advanceTimersByTime(5000));
    expect(action).not.toHaveBeenCalled();
  });

  it('never starts when asked for after the screen closed (a save that ended after the user left)', () => {
    const action = jest.fn();
    const { result, unmount } = renderHook(() => useDelayedAction());
    const runAfter = result.current;
    unmount();
    runAfter(1500, action);
    act(() => jest.advanceTimersByTime(5000));
    expect(action).not.toHaveBeenCalled();
  });
});
