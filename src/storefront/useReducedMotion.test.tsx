import { act, renderHook } from '@testing-library/react-native';
import { AccessibilityInfo } from 'react-native';

import { useReducedMotion } from './useReducedMotion';

afterEach(() => jest.restoreAllMocks());

describe('reduced motion', () => {
  it('follows the system setting as it changes, and stops listening on unmount', async () => {
    const listeners = new Set<(enabled: boolean) => void>();
    jest.spyOn(AccessibilityInfo, 'isReduceMotionEnabled').mockResolvedValue(false);
    jest.spyOn(AccessibilityInfo, 'addEventListener').mockImplementation(((
      _event: string,
      listener: (enabled: boolean) => void,
    ) => {
      listeners.add(listener);
      return { remove: () => listeners.delete(listener) };
    }) as unknown as typeof AccessibilityInfo.addEventListener);

    const { result, unmount } = renderHook(() => useReducedMotion());
    await act(async () => {
      await Promise.resolve();
    });
    expect(result.current).toBe(false);

    // The shopper switches animations off in the system's settings while the app runs.
    act(() => listeners.forEach((listener) => listener(true)));
    expect(result.current).toBe(true);
    act(() => listeners.forEach((listener) => listener(false)));
    expect(result.current).toBe(false);

    unmount();
    expect(listeners.size).toBe(0);
  });
});
