/*
 * Checks that getChannelId passes on the channel id the native Airship module resolves, and turns
 * its null into undefined for callers.
 */
import { NativeModules } from 'react-native';

import { getChannelId } from '../../src/airship';

describe('getChannelId', () => {
  it.each([
    ['the channel the push client has', 'channel-7', 'channel-7'],
    ['none while there is no channel yet', null, undefined],
  ])('yields %s', async (_name, answer, expected) => {
    NativeModules.RNAirship.channelGetChannelId.mockResolvedValueOnce(answer);

    await expect(getChannelId()).resolves.toBe(expected);
  });
});
