import { afterEach, expect, test } from 'vitest';
import { isAndroid, platformUserAgent, setDeviceFacts, webDeviceFacts, type PlatformName } from './device_info';

afterEach(() => setDeviceFacts(undefined));

test('a browser is neither Android nor iOS', () => {
  expect(webDeviceFacts.platform()).toBe('web');
  expect(isAndroid()).toBe(false);
});

test.each<[PlatformName, boolean]>([
  ['android', true],
  ['ios', false],
  ['web', false],
])('on %s isAndroid is %s, and the user agent comes from the implementation', async (platform, android) => {
  setDeviceFacts({ platform: () => platform, userAgent: async () => `ua-${platform}` });
  expect(isAndroid()).toBe(android);
  await expect(platformUserAgent()).resolves.toBe(`ua-${platform}`);
});
