/*
 * Supplies one set of cases for the more-contrast hook, run once per platform with that platform's
 * native module, query and event names. Each case scripts the native answer, renders the hook and
 * sends change events, then reads the current value. The query answers once at the start, and
 * events carry later changes.
 */
import { act, renderHook } from '@testing-library/react-native';
import { DeviceEventEmitter, NativeModules } from 'react-native';

import { useMoreContrast } from '../../../src/platform/contrast_setting';

type OnSuccess = (value: boolean) => void;

export interface PlatformContrast {
  // The native module and its query of the setting.
  module: string;
  query: string;
  // The device event that the native module sends when the setting flips.
  changeEvent: string;
}

// The same cases for each platform: the library's own JavaScript runs over its native module.
export function describeMoreContrast({ module, query, changeEvent }: PlatformContrast) {
  const nativeQuery = () =>
    jest.mocked(NativeModules[module][query] as jest.Mock<void, [OnSuccess]>);

  describe(`the more-contrast setting (${module}.${query})`, () => {
    it.each([true, false])(
      'starts as the system answers (%s) and follows its changes',
      async (on) => {
        nativeQuery().mockImplementationOnce((onSuccess) => onSuccess(on));
        const { result } = renderHook(() => useMoreContrast());
        // Gives the answer time to pass through the library's promise and update the hook.
        await act(async () => {});
        expect(result.current).toBe(on);

        act(() => DeviceEventEmitter.emit(changeEvent, !on));
        expect(result.current).toBe(!on);
      },
    );

    it('keeps a change that came while the query was on its way', async () => {
      let answer: ((value: boolean) => void) | undefined;
      // Holds the callback back so the test can answer late. The event says true first, then the
      // older query says false; the event has to win.
      nativeQuery().mockImplementationOnce((onSuccess) => {
        answer = onSuccess;
      });
      const { result } = renderHook(() => useMoreContrast());

      act(() => DeviceEventEmitter.emit(changeEvent, true));
      await act(async () => answer?.(false));

      expect(result.current).toBe(true);
    });

    it('stops listening when the component goes', async () => {
      const { result, unmount } = renderHook(() => useMoreContrast());
      await act(async () => {});
      unmount();

      // The count covers all listeners of the event, so a leftover from an earlier case would fail
      // here as well.
      expect(DeviceEventEmitter.listenerCount(changeEvent)).toBe(0);
      expect(result.current).toBe(false);
    });
  });
}
