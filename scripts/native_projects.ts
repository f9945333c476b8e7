// Checks that the committed native projects (android/, ios/) are in step with package.json:
// every Capacitor plugin registered, and every permission and usage text the screens need
// declared. Run by native_projects.test.ts; `npm run cap:sync` writes the plugin registrations.
import { existsSync, readdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { parse as parsePlist } from 'plist';

/**
 * What the screens need from the system, one row each. Android rows name a <uses-permission>
 * of android/app/src/main/AndroidManifest.xml; iOS rows a usage text (a non-empty string) in
 * ios/App/App/Info.plist. A screen that starts using a facility adds its row here.
 */
export const NEEDED_PERMISSIONS: readonly { platform: 'android' | 'ios'; key: string; neededBy: string }[] = [
  {
    platform: 'android',
    key: 'android.permission.INTERNET',
    neededBy: 'the cloud client and the local device interface',
  },
  {
    platform: 'android',
    key: 'android.permission.ACCESS_NETWORK_STATE',
    neededBy: "the provisioning pages' network monitor",
  },
  { platform: 'android', key: 'android.permission.ACCESS_WIFI_STATE', neededBy: 'the SSID and BSSID for provisioning' },
  {
    platform: 'android',
    key: 'android.permission.ACCESS_FINE_LOCATION',
    neededBy: 'the SSID on Android, BLE scans up to Android 11',
  },
  {
    platform: 'android',
    key: 'android.permission.BLUETOOTH_SCAN',
    neededBy: 'BLE provisioning and the serial terminal',
  },
  {
    platform: 'android',
    key: 'android.permission.BLUETOOTH_CONNECT',
    neededBy: 'BLE provisioning and the serial terminal',
  },
  { platform: 'android', key: 'android.permission.CAMERA', neededBy: 'the QR-code scanner and the avatar photo' },
  { platform: 'ios', key: 'NSBluetoothAlwaysUsageDescription', neededBy: 'BLE provisioning and the serial terminal' },
  { platform: 'ios', key: 'NSCameraUsageDescription', neededBy: 'the QR-code scanner and the avatar photo' },
  { platform: 'ios', key: 'NSPhotoLibraryUsageDescription', neededBy: 'the avatar picked from the library' },
  { platform: 'ios', key: 'NSLocationWhenInUseUsageDescription', neededBy: 'the SSID for provisioning' },
  { platform: 'ios', key: 'NSLocalNetworkUsageDescription', neededBy: "the device's local interface" },
];

/**
 * Plugins without a Swift package, which the Capacitor CLI leaves out of the Swift package of
 * the iOS project (it warns "does not have a Package.swift"): each needs a decision, noted here.
 */
export const IOS_WITHOUT_SWIFT_PACKAGE: Readonly<Record<string, string>> = {};

/**
 * Plugins a phone cannot do without, each registered in both native projects: a build without
 * one would lose its screen's facility on that platform without a word.
 */
export const REQUIRED_PLUGINS: readonly { name: string; neededBy: string }[] = [
  { name: '@capacitor/barcode-scanner', neededBy: 'the QR-code scanner' },
];

export interface NativeFiles {
  settingsGradle: string;
  buildGradle: string;
  packageSwift: string;
  manifest: string;
  infoPlist: string;
}

export interface CapacitorPlugin {
  name: string;
  android: boolean;
  ios: boolean;
  /** Whether the package ships a Package.swift (Swift Package Manager). */
  swiftPackage: boolean;
  /** The text of its android/build.gradle ("" without one). */
  androidBuild?: string;
}

const NOT_PLUGINS = new Set(['@capacitor/core', '@capacitor/android', '@capacitor/ios', '@capacitor/cli']);

/** The Capacitor plugins among the app's dependencies, read from their package.json. */
export function capacitorPlugins(root: string): CapacitorPlugin[] {
  const pkg = JSON.parse(readFileSync(join(root, 'package.json'), 'utf8')) as { dependencies?: Record<string, string> };
  const plugins: CapacitorPlugin[] = [];
  for (const name of Object.keys(pkg.dependencies ?? {}).sort()) {
    if (NOT_PLUGINS.has(name)) continue;
    const dir = join(root, 'node_modules', name);
    const meta = JSON.parse(readFileSync(join(dir, 'package.json'), 'utf8')) as {
      capacitor?: { android?: unknown; ios?: unknown };
    };
    if (!meta.capacitor) continue;
    const gradle = join(dir, 'android', 'build.gradle');
    plugins.push({
      name,
      android: !!meta.capacitor.android,
      ios: !!meta.capacitor.ios,
      swiftPackage: existsSync(join(dir, 'Package.swift')),
      androidBuild: existsSync(gradle) ? readFileSync(gradle, 'utf8') : '',
    });
  }
  return plugins;
}

export function readNativeFiles(root: string): NativeFiles {
  const read = (p: string) => (existsSync(join(root, p)) ? readFileSync(join(root, p), 'utf8') : '');
  return {
    settingsGradle: read('android/capacitor.settings.gradle'),
    buildGradle: read('android/app/capacitor.build.gradle'),
    packageSwift: read('ios/App/CapApp-SPM/Package.swift'),
    manifest: read('android/app/src/main/AndroidManifest.xml'),
    infoPlist: read('ios/App/App/Info.plist'),
  };
}

/** The Gradle project name the Capacitor CLI gives a plugin ("@capacitor/app" -> "capacitor-app"). */
export function gradleName(plugin: string): string {
  return plugin.replace(/^@/, '').replace(/\//g, '-');
}

function escape(text: string): string {
  return text.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');
}

/** Every way the native projects are out of step; empty when they are in step. */
export function nativeProblems(plugins: readonly CapacitorPlugin[], files: NativeFiles): string[] {
  const problems: string[] = [];
  for (const need of REQUIRED_PLUGINS) {
    const p = plugins.find((q) => q.name === need.name);
    if (!p) problems.push(`${need.name} (${need.neededBy}) is not a dependency of package.json`);
    else if (!p.android || !p.ios || !p.swiftPackage)
      problems.push(`${need.name} (${need.neededBy}) has no native side for Android and iOS's Swift package`);
  }
  problems.push(...pluginProblems(plugins, files));
  for (const p of plugins) {
    // Google Play services are missing on most phones sold in mainland China.
    if (/^\s*(implementation|api)\b.*['"]com\.google\.(android\.gms|firebase):/m.test(p.androidBuild ?? '')) {
      problems.push(`${p.name}: its Android side needs Google Play services`);
    }
  }
  for (const need of NEEDED_PERMISSIONS) {
    if (need.platform === 'android') {
      if (!new RegExp(`<uses-permission[^>]*android:name="${escape(need.key)}"`).test(files.manifest)) {
        problems.push(`AndroidManifest.xml lacks ${need.key} (${need.neededBy})`);
      }
    } else if (!new RegExp(`<key>${escape(need.key)}</key>\\s*<string>\\s*\\S[^<]*</string>`).test(files.infoPlist)) {
      problems.push(`Info.plist lacks the usage text ${need.key} (${need.neededBy})`);
    }
  }
  return problems;
}

/** How each plugin is registered in the two projects: what is missing. */
function pluginProblems(plugins: readonly CapacitorPlugin[], files: NativeFiles): string[] {
  const problems: string[] = [];
  for (const p of plugins) {
    const needed = REQUIRED_PLUGINS.find((r) => r.name === p.name);
    // A required plugin says what needs it.
    const who = needed ? `${p.name} (${needed.neededBy})` : p.name;
    if (p.android) {
      const g = escape(gradleName(p.name));
      if (
        !new RegExp(`include ':${g}'`).test(files.settingsGradle) ||
        !new RegExp(`project\\(':${g}'\\)\\.projectDir = new File\\('\\.\\./node_modules/${escape(p.name)}/`).test(
          files.settingsGradle,
        )
      ) {
        problems.push(`${who}: not included in android/capacitor.settings.gradle`);
      }
      if (!new RegExp(`implementation project\\(':${g}'\\)`).test(files.buildGradle)) {
        problems.push(`${who}: not a dependency in android/app/capacitor.build.gradle`);
      }
    }
    if (p.ios) {
      if (!p.swiftPackage) {
        if (!(p.name in IOS_WITHOUT_SWIFT_PACKAGE))
          problems.push(`${who}: has no Package.swift and no decision for iOS`);
      } else if (!new RegExp(`path: "\\.\\./\\.\\./\\.\\./node_modules/${escape(p.name)}"`).test(files.packageSwift)) {
        problems.push(`${who}: not in ios/App/CapApp-SPM/Package.swift`);
      }
    }
  }
  return problems;
}

/** Release settings of the Android manifest that are wrong; empty when all hold. */
export function manifestReleaseProblems(manifest: string): string[] {
  const app = /<application\b[^>]*>/.exec(manifest)?.[0] ?? '';
  const problems: string[] = [];
  if (!/android:allowBackup="false"/.test(app)) problems.push('backups are not off (android:allowBackup)');
  if (/android:usesCleartextTraffic="true"/.test(app)) problems.push('cleartext traffic is on for every address');
  if (/android:debuggable="true"/.test(app)) problems.push('the application is debuggable');
  return problems;
}

/** The Android files that decide what each product flavour ships. */
export interface AndroidFiles {
  /** android/app/build.gradle */
  appGradle: string;
  /** android/build.gradle */
  rootGradle: string;
  /** android/app/src/main/AndroidManifest.xml */
  mainManifest: string;
  /** The flavours' own manifests (android/app/src/<flavour>/AndroidManifest.xml), "" when absent. */
  storeManifest: string;
  directManifest: string;
  /** The library manifests of the Capacitor plugins, by plugin name, merged into every flavour. */
  pluginManifests: Readonly<Record<string, string>>;
  /** res/xml/file_paths.xml (the app's file provider) and file_opener_paths.xml (the installer's). */
  filePaths: string;
  fileOpenerPaths: string;
  /** Paths under android/, relative to it, of every file in the tree. */
  tree: readonly string[];
}

const INSTALL_PACKAGES = 'android.permission.REQUEST_INSTALL_PACKAGES';

/**
 * Permissions no build asks for: the avatar comes from the system photo picker, which needs no
 * storage or media permission, and the update package is written to the app's own storage.
 */
export const REFUSED_PERMISSIONS: readonly { key: string; why: string }[] = [
  { key: 'android.permission.READ_MEDIA_IMAGES', why: 'the system photo picker serves the avatar' },
  { key: 'android.permission.READ_MEDIA_VIDEO', why: 'the system photo picker serves the avatar' },
  { key: 'android.permission.READ_EXTERNAL_STORAGE', why: 'the system photo picker serves the avatar' },
  { key: 'android.permission.WRITE_EXTERNAL_STORAGE', why: "updates are written to the app's own storage" },
];

function withoutComments(xml: string): string {
  return xml.replace(/<!--[\s\S]*?-->/g, '');
}

function asksFor(manifest: string, permission: string): boolean {
  return new RegExp(`<uses-permission(-sdk-23)?\\s[^>]*android:name="${escape(permission)}"`).test(
    withoutComments(manifest),
  );
}

/** The entries of a file provider's path list: element name and path. */
export function providerPaths(xml: string): { kind: string; path: string }[] {
  return [...withoutComments(xml).matchAll(/<([a-z-]+-path)\b([^>]*)\/?>/g)].map((m) => ({
    kind: m[1],
    path: /\bpath="([^"]*)"/.exec(m[2])?.[1] ?? '',
  }));
}

export function readAndroidFiles(root: string, plugins: readonly CapacitorPlugin[]): AndroidFiles {
  const read = (p: string) => (existsSync(join(root, p)) ? readFileSync(join(root, p), 'utf8') : '');
  const pluginManifests: Record<string, string> = {};
  for (const p of plugins) {
    if (p.android) pluginManifests[p.name] = read(`node_modules/${p.name}/android/src/main/AndroidManifest.xml`);
  }
  const tree: string[] = [];
  const walk = (dir: string) => {
    for (const entry of readdirSync(join(root, 'android', dir), { withFileTypes: true })) {
      const rel = dir === '' ? entry.name : `${dir}/${entry.name}`;
      // What the build writes or copies in is not part of the project.
      if (
        entry.isDirectory() &&
        !['build', '.gradle', 'public', 'capacitor-cordova-android-plugins'].includes(entry.name)
      )
        walk(rel);
      else if (entry.isFile()) tree.push(rel);
    }
  };
  walk('');
  return {
    appGradle: read('android/app/build.gradle'),
    rootGradle: read('android/build.gradle'),
    mainManifest: read('android/app/src/main/AndroidManifest.xml'),
    storeManifest: read('android/app/src/store/AndroidManifest.xml'),
    directManifest: read('android/app/src/direct/AndroidManifest.xml'),
    pluginManifests,
    filePaths: read('android/app/src/main/res/xml/file_paths.xml'),
    fileOpenerPaths: read('android/app/src/main/res/xml/file_opener_paths.xml'),
    tree,
  };
}

/**
 * Every way the Android project fails what the stores and the release need; empty when none.
 * `updateFolder` is the folder the update package is written to (src/platform/installer.ts).
 */
export function androidBuildProblems(f: AndroidFiles, updateFolder: string): string[] {
  const problems: string[] = [];
  const gradle = f.appGradle.replace(/^\s*\/\/.*$/gm, '');
  // The flavours and what each tells the web side.
  for (const [flavour, selfUpdate] of [
    ['store', 'false'],
    ['direct', 'true'],
  ] as const) {
    const block = new RegExp(`\\b${flavour}\\s*\\{([^}]*)\\}`).exec(
      /productFlavors\s*\{[\s\S]*?\n {4}\}/.exec(gradle)?.[0] ?? '',
    );
    if (!block) problems.push(`android/app/build.gradle has no product flavour "${flavour}"`);
    else if (!new RegExp(`buildConfigField\\s+"boolean",\\s*"SELF_UPDATE",\\s*"${selfUpdate}"`).test(block[1]))
      problems.push(`the "${flavour}" flavour does not set SELF_UPDATE to ${selfUpdate}`);
  }
  if (!/buildConfig\s*=?\s*true/.test(gradle))
    problems.push('BuildConfig is not generated (buildFeatures.buildConfig)');
  // The store build, as merged: the main manifest, its own, and every plugin's.
  const store: [string, string][] = [
    ['android/app/src/main/AndroidManifest.xml', f.mainManifest],
    ['android/app/src/store/AndroidManifest.xml', f.storeManifest],
    ...Object.entries(f.pluginManifests).map(([name, m]): [string, string] => [`the manifest of ${name}`, m]),
  ];
  for (const [where, manifest] of store) {
    if (asksFor(manifest, INSTALL_PACKAGES)) problems.push(`the store build asks for ${INSTALL_PACKAGES} (${where})`);
  }
  if (!asksFor(f.directManifest, INSTALL_PACKAGES))
    problems.push(`the direct build does not ask for ${INSTALL_PACKAGES} (android/app/src/direct/AndroidManifest.xml)`);
  for (const [where, manifest] of [...store, ['android/app/src/direct/AndroidManifest.xml', f.directManifest]]) {
    for (const refused of REFUSED_PERMISSIONS) {
      if (asksFor(manifest, refused.key)) problems.push(`${where} asks for ${refused.key}: ${refused.why}`);
    }
  }
  // The file providers share one folder each.
  const opener = providerPaths(f.fileOpenerPaths);
  if (opener.length !== 1 || opener[0].kind !== 'files-path' || opener[0].path !== `${updateFolder}/`) {
    problems.push(
      `the installer's file provider (file_opener_paths.xml) must share only files-path "${updateFolder}/", not ${JSON.stringify(opener)}`,
    );
  }
  for (const entry of providerPaths(f.filePaths)) {
    if (entry.kind !== 'external-files-path' || entry.path !== 'Pictures/')
      problems.push(`the app's file provider (file_paths.xml) shares ${entry.kind} "${entry.path}"`);
  }
  // Release signing from outside the repository.
  if (/\b(storePassword|keyPassword)\s+['"]/.test(gradle))
    problems.push('a signing password is written in build.gradle');
  for (const file of f.tree) {
    if (/\.(jks|keystore|p12|pfx)$|(^|\/)signing\.properties$|(^|\/)google-services\.json$/.test(file))
      problems.push(`android/${file} is a key store, its settings or a service key: it belongs outside the repository`);
  }
  // What the project template left behind.
  for (const file of f.tree) {
    if (/^app\/src\/(test|androidTest)\//.test(file))
      problems.push(`android/${file} is an example test of the template`);
  }
  for (const [where, text] of [
    ['android/build.gradle', f.rootGradle],
    ['android/app/build.gradle', gradle],
  ]) {
    if (/google-services|com\.google\.gms/.test(text)) problems.push(`${where} still applies Google services`);
  }
  if (/\b(testImplementation|androidTestImplementation|testInstrumentationRunner)\b/.test(gradle))
    problems.push('android/app/build.gradle still has the template tests’ dependencies');
  return problems;
}

/**
 * What the app collects, each a data type of Apple's privacy manifest that must be declared,
 * linked to the user and not for tracking.
 */
export const COLLECTED_DATA: readonly { type: string; what: string }[] = [
  { type: 'NSPrivacyCollectedDataTypePhoneNumber', what: 'the sign-in phone number and the shared users’' },
  { type: 'NSPrivacyCollectedDataTypeEmailAddress', what: 'the account’s e-mail address' },
  { type: 'NSPrivacyCollectedDataTypeUserID', what: 'the account’s user name and id' },
  { type: 'NSPrivacyCollectedDataTypePhotosorVideos', what: 'the avatar' },
  { type: 'NSPrivacyCollectedDataTypeDeviceID', what: 'the ids of the user’s devices' },
];

/** Required-reason APIs the app's code and the plugins built into it use, with their reasons. */
export const ACCESSED_APIS: readonly { type: string; reasons: readonly string[]; by: string }[] = [
  { type: 'NSPrivacyAccessedAPICategoryFileTimestamp', reasons: ['C617.1'], by: '@capacitor/filesystem (stat)' },
];

const isObject = (v: unknown): v is Record<string, unknown> => typeof v === 'object' && v !== null && !Array.isArray(v);
const isStrings = (v: unknown): v is string[] => Array.isArray(v) && v.every((s) => typeof s === 'string');

/**
 * Every way ios/App/App/PrivacyInfo.xcprivacy (its text, "" when missing) fails to be the app's
 * privacy manifest, and whether the Xcode project copies it into the app.
 */
export function privacyManifestProblems(text: string, pbxproj: string): string[] {
  if (text.trim() === '') return ['ios/App/App/PrivacyInfo.xcprivacy is missing'];
  let root: unknown;
  try {
    root = parsePlist(text);
  } catch (e) {
    return [`PrivacyInfo.xcprivacy is not a valid property list: ${e instanceof Error ? e.message : String(e)}`];
  }
  if (!isObject(root)) return ['PrivacyInfo.xcprivacy is not a valid property list: its root is not a dictionary'];
  const problems: string[] = [];
  if (root.NSPrivacyTracking !== false) problems.push('NSPrivacyTracking is not false');
  if (!isStrings(root.NSPrivacyTrackingDomains)) problems.push('NSPrivacyTrackingDomains is not a list of domains');
  const collected = root.NSPrivacyCollectedDataTypes;
  if (!Array.isArray(collected) || !collected.every(isObject)) {
    problems.push('NSPrivacyCollectedDataTypes is not a list of dictionaries');
  } else {
    for (const entry of collected) {
      const type = String(entry.NSPrivacyCollectedDataType);
      if (!/^NSPrivacyCollectedDataType[A-Z]\w+$/.test(type)) problems.push(`collected data type "${type}" is unknown`);
      if (typeof entry.NSPrivacyCollectedDataTypeLinked !== 'boolean')
        problems.push(`${type}: NSPrivacyCollectedDataTypeLinked is not a boolean`);
      if (entry.NSPrivacyCollectedDataTypeTracking !== false) problems.push(`${type}: it is declared for tracking`);
      const purposes = entry.NSPrivacyCollectedDataTypePurposes;
      if (
        !isStrings(purposes) ||
        purposes.length === 0 ||
        !purposes.every((p) => p.startsWith('NSPrivacyCollectedDataTypePurpose'))
      )
        problems.push(`${type}: NSPrivacyCollectedDataTypePurposes is not a list of purposes`);
    }
    for (const need of COLLECTED_DATA) {
      const entry = collected.find((e) => e.NSPrivacyCollectedDataType === need.type);
      if (!entry) problems.push(`${need.type} (${need.what}) is not declared`);
      else if (entry.NSPrivacyCollectedDataTypeLinked !== true) problems.push(`${need.type} is not declared as linked`);
    }
  }
  const apis = root.NSPrivacyAccessedAPITypes;
  if (!Array.isArray(apis) || !apis.every(isObject)) {
    problems.push('NSPrivacyAccessedAPITypes is not a list of dictionaries');
  } else {
    for (const entry of apis) {
      const type = String(entry.NSPrivacyAccessedAPIType);
      if (!/^NSPrivacyAccessedAPICategory[A-Z]\w+$/.test(type)) problems.push(`accessed API type "${type}" is unknown`);
      const reasons = entry.NSPrivacyAccessedAPITypeReasons;
      if (!isStrings(reasons) || reasons.length === 0 || !reasons.every((r) => /^[0-9A-F]{4}\.\d$/.test(r)))
        problems.push(`${type}: NSPrivacyAccessedAPITypeReasons is not a list of reason codes`);
    }
    for (const need of ACCESSED_APIS) {
      const entry = apis.find((e) => e.NSPrivacyAccessedAPIType === need.type);
      const reasons = isStrings(entry?.NSPrivacyAccessedAPITypeReasons) ? entry.NSPrivacyAccessedAPITypeReasons : [];
      if (!need.reasons.every((r) => reasons.includes(r)))
        problems.push(`${need.type} (used by ${need.by}) is not declared with ${need.reasons.join(', ')}`);
    }
  }
  const ref =
    /(\w{24}) \/\* PrivacyInfo\.xcprivacy \*\/ = \{isa = PBXFileReference;[^}]*path = PrivacyInfo\.xcprivacy;/.exec(
      pbxproj,
    );
  const build =
    ref &&
    new RegExp(
      `(\\w{24}) /\\* PrivacyInfo\\.xcprivacy in Resources \\*/ = \\{isa = PBXBuildFile; fileRef = ${ref[1]}`,
    ).exec(pbxproj);
  const resources =
    /\/\* Resources \*\/ = \{\s*isa = PBXResourcesBuildPhase;[\s\S]*?files = \(([\s\S]*?)\);/.exec(pbxproj)?.[1] ?? '';
  if (!build || !resources.includes(build[1]))
    problems.push('the Xcode project does not copy PrivacyInfo.xcprivacy into the app');
  return problems;
}

/**
 * Ways the iOS version settings are out of step with package.json's version: version.xcconfig
 * (its text) must say it, and the App target must take it from there and set neither itself.
 */
export function iosVersionProblems(pbxproj: string, versionConfig: string, expectedConfig: string): string[] {
  const problems: string[] = [];
  if (versionConfig !== expectedConfig)
    problems.push('ios/App/version.xcconfig is not that of package.json: run npm run cap:sync');
  const ref = /(\w{24}) \/\* version\.xcconfig \*\/ = \{isa = PBXFileReference;[^}]*path = version\.xcconfig;/.exec(
    pbxproj,
  )?.[1];
  const targetList =
    /Build configuration list for PBXNativeTarget "App" \*\/ = \{[^}]*buildConfigurations = \(([^)]*)\)/.exec(
      pbxproj,
    )?.[1] ?? '';
  const ids = [...targetList.matchAll(/(\w{24}) \/\* (\w+) \*\//g)];
  if (ids.length === 0) problems.push('the App target has no build configurations');
  for (const [, id, name] of ids) {
    const config = new RegExp(`${id} /\\* ${name} \\*/ = \\{([\\s\\S]*?)\\n\\t\\t\\};`).exec(pbxproj)?.[1] ?? '';
    if (!ref || !config.includes(`baseConfigurationReference = ${ref} /* version.xcconfig */`))
      problems.push(`the App target's ${name} configuration does not build on version.xcconfig`);
    if (/\b(MARKETING_VERSION|CURRENT_PROJECT_VERSION) =/.test(config))
      problems.push(`the App target's ${name} configuration sets its own version, over version.xcconfig's`);
  }
  return problems;
}
