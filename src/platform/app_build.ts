// Which build of the app this is. One web bundle serves every build: the Android app tells its
// product flavour through a small plugin of its own ("AppBuild", in android/app), "store" (the
// app stores update it, so it never updates itself) or "direct" (handed out as a package, with
// the self-update). iOS builds go through the App Store. A browser build plays "direct" unless
// localStorage[PLAYED_DISTRIBUTION_KEY] says "store", and is a store build when it plays iOS.
import { Capacitor, registerPlugin } from '@capacitor/core';
import { platformName } from './device_info';

export type Distribution = 'store' | 'direct';

export interface AppBuild {
  distribution: Distribution;
  /** Whether this build looks for a new version and installs it itself. */
  selfUpdate: boolean;
}

/** Where a browser build keeps the distribution it plays (tests of the store build). */
export const PLAYED_DISTRIBUTION_KEY = 'tarvik.sim.distribution';

/** What the Android plugin answers. */
export interface AppBuildPlugin {
  get(): Promise<{ distribution?: unknown; selfUpdate?: unknown }>;
}

const STORE: AppBuild = { distribution: 'store', selfUpdate: false };

/**
 * The build as the plugin tells it. Anything but a clear "direct" with self-update (no plugin,
 * a failure, an unknown answer) counts as a store build: no self-update is better than one a
 * store forbids.
 */
export async function buildFromPlugin(plugin: AppBuildPlugin | undefined): Promise<AppBuild> {
  if (!plugin) return STORE;
  try {
    const got = await plugin.get();
    return got.distribution === 'direct' && got.selfUpdate === true
      ? { distribution: 'direct', selfUpdate: true }
      : STORE;
  } catch {
    return STORE;
  }
}

function nativeBuild(): Promise<AppBuild> {
  if (Capacitor.getPlatform() !== 'android' || !Capacitor.isPluginAvailable('AppBuild')) return Promise.resolve(STORE);
  return buildFromPlugin(registerPlugin<AppBuildPlugin>('AppBuild'));
}

function playedBuild(): AppBuild {
  if (platformName() === 'ios') return STORE;
  try {
    if (globalThis.localStorage?.getItem(PLAYED_DISTRIBUTION_KEY) === 'store') return STORE;
  } catch {
    // no storage: the default
  }
  return { distribution: 'direct', selfUpdate: true };
}

let current: Promise<AppBuild> | undefined;

/** This build; asked once. */
export function appBuild(): Promise<AppBuild> {
  return (current ??= Capacitor.isNativePlatform() ? nativeBuild() : Promise.resolve(playedBuild()));
}

/** Whether this build updates itself. */
export async function selfUpdateAvailable(): Promise<boolean> {
  return (await appBuild()).selfUpdate;
}

/** Replaces the answer (tests); undefined asks the platform again. */
export function setAppBuild(next: AppBuild | undefined): void {
  current = next && Promise.resolve(next);
}
