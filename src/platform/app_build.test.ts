// Which build the app is, as the Android plugin tells it, and as a browser build plays it.
import { afterEach, describe, expect, test, vi } from 'vitest';
import { appBuild, buildFromPlugin, PLAYED_DISTRIBUTION_KEY, setAppBuild, type AppBuildPlugin } from './app_build';
import { PLAYED_PLATFORM_KEY } from './device_info';

const answering = (answer: unknown): AppBuildPlugin => ({
  get: async () => answer as { distribution?: unknown; selfUpdate?: unknown },
});

describe('the build the Android plugin tells', () => {
  test.each<[string, AppBuildPlugin | undefined, boolean]>([
    ['direct with self-update', answering({ distribution: 'direct', selfUpdate: true }), true],
    ['the store flavour', answering({ distribution: 'store', selfUpdate: false }), false],
    ['direct without self-update', answering({ distribution: 'direct', selfUpdate: false }), false],
    ['a flavour it does not know', answering({ distribution: 'beta', selfUpdate: true }), false],
    ['self-update as text', answering({ distribution: 'direct', selfUpdate: 'true' }), false],
    ['nothing', answering({}), false],
    [
      'a failure',
      {
        get: async () => {
          throw new Error('not implemented');
        },
      },
      false,
    ],
    ['no plugin at all', undefined, false],
  ])('%s: self-update %s', async (_, plugin, selfUpdate) => {
    const build = await buildFromPlugin(plugin);
    expect(build).toEqual(selfUpdate ? { distribution: 'direct', selfUpdate } : { distribution: 'store', selfUpdate });
  });
});

describe('the build a browser plays', () => {
  afterEach(() => {
    vi.unstubAllGlobals();
    setAppBuild(undefined);
  });

  test.each<[Record<string, string>, boolean]>([
    [{}, true],
    [{ [PLAYED_PLATFORM_KEY]: 'android' }, true],
    [{ [PLAYED_PLATFORM_KEY]: 'android', [PLAYED_DISTRIBUTION_KEY]: 'store' }, false],
    [{ [PLAYED_PLATFORM_KEY]: 'android', [PLAYED_DISTRIBUTION_KEY]: 'direct' }, true],
    [{ [PLAYED_PLATFORM_KEY]: 'ios' }, false],
  ])('storage %j: self-update %s', async (stored, selfUpdate) => {
    vi.stubGlobal('localStorage', { getItem: (k: string) => stored[k] ?? null });
    setAppBuild(undefined);
    expect((await appBuild()).selfUpdate).toBe(selfUpdate);
  });
});
