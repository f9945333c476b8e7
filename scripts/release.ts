// What a release build of the native projects takes from the web build and package.json: the
// web bundle's cloud (a bundle built for the simulator must not reach a phone) and the iOS
// version settings, which follow package.json as android/app/build.gradle does.
import type { Plugin } from 'vite';

/** The file the web build writes into its output, telling what it was built for. */
export const BUILD_MARKER = 'build-info.json';

export interface BuildMarker {
  cloudBaseUrl: string;
}

/** A Vite plugin that writes the marker into the bundle. */
export function buildMarkerPlugin(cloudBaseUrl: string): Plugin {
  return {
    name: 'tarvik-build-marker',
    apply: 'build',
    generateBundle() {
      const marker: BuildMarker = { cloudBaseUrl };
      this.emitFile({ type: 'asset', fileName: BUILD_MARKER, source: `${JSON.stringify(marker)}\n` });
    },
  };
}

function loopback(hostname: string): boolean {
  return (
    hostname === 'localhost' ||
    hostname.endsWith('.localhost') ||
    /^127\.\d{1,3}\.\d{1,3}\.\d{1,3}$/.test(hostname) ||
    hostname === '[::1]' ||
    hostname === '0.0.0.0'
  );
}

/**
 * Why a web bundle must not be copied into the native projects, given its marker's text
 * (undefined without one); undefined when it may.
 */
export function distProblem(markerText: string | undefined): string | undefined {
  const rebuild = 'build it for the real cloud first: VITE_CLOUD_BASE_URL=https://… npm run build';
  if (markerText === undefined)
    return `dist/ has no ${BUILD_MARKER}: it was not made by this project's build; ${rebuild}`;
  let cloud: unknown;
  try {
    cloud = (JSON.parse(markerText) as Partial<BuildMarker> | null)?.cloudBaseUrl;
  } catch {
    return `dist/${BUILD_MARKER} is not JSON; ${rebuild}`;
  }
  if (typeof cloud !== 'string') return `dist/${BUILD_MARKER} names no cloud; ${rebuild}`;
  let url: URL;
  try {
    url = new URL(cloud);
  } catch {
    return `dist/ was built for the cloud "${cloud}", which is no address; ${rebuild}`;
  }
  if (loopback(url.hostname))
    return `dist/ was built for the simulator (cloud ${url.origin}), which a phone cannot reach; ${rebuild}`;
  if (url.protocol !== 'https:') return `dist/ was built for a cloud without HTTPS (${url.origin}); ${rebuild}`;
  return undefined;
}

/** The build number of a version x.y.z: x·10000 + y·100 + z, as on Android. */
export function buildNumber(version: string): number {
  const m = /^(\d+)\.(\d+)\.(\d+)(?:[-+].*)?$/.exec(version);
  if (!m) throw new Error(`version "${version}" is not x.y.z`);
  const [x, y, z] = [Number(m[1]), Number(m[2]), Number(m[3])];
  if (y > 99 || z > 99) throw new Error(`version "${version}": minor and patch must stay below 100`);
  return x * 10000 + y * 100 + z;
}

/** The text of ios/App/version.xcconfig for package.json's version. */
export function iosVersionConfig(version: string): string {
  const marketing = /^\d+\.\d+\.\d+/.exec(version)?.[0] ?? version;
  return [
    '// Written by `npm run cap:sync` (scripts/pre_sync.ts) from package.json\'s "version": do not edit.',
    '// The App target builds on this file; its build settings must not set these two again.',
    `MARKETING_VERSION = ${marketing}`,
    `CURRENT_PROJECT_VERSION = ${buildNumber(version)}`,
    '',
  ].join('\n');
}
