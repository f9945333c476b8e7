import { readFileSync } from 'node:fs';
import { describe, expect, it } from 'vitest';
import config from '../capacitor.config';
import { UPDATE_FOLDER } from '../src/platform/installer';
import { iosVersionConfig } from './release';
import {
  androidBuildProblems,
  capacitorPlugins,
  gradleName,
  iosVersionProblems,
  privacyManifestProblems,
  manifestReleaseProblems,
  nativeProblems,
  NEEDED_PERMISSIONS,
  readAndroidFiles,
  readNativeFiles,
  type AndroidFiles,
} from './native_projects';

const root = process.cwd();
const plugins = capacitorPlugins(root);
const files = readNativeFiles(root);
const android = readAndroidFiles(root, plugins);

describe('committed native projects', () => {
  it('find the Capacitor plugins of package.json', () => {
    const names = plugins.map((p) => p.name);
    expect(names).toEqual(
      expect.arrayContaining([
        '@capacitor/app',
        '@capacitor/status-bar',
        '@capacitor/splash-screen',
        '@capacitor/keyboard',
      ]),
    );
    expect(names).not.toContain('@capacitor/core');
  });

  it('register every plugin and declare every permission the screens need', () => {
    expect(nativeProblems(plugins, files)).toEqual([]);
  });

  // Each case removes one thing from the committed files and expects the check to say so.
  const app = plugins.find((p) => p.name === '@capacitor/app');
  const removals: { what: string; change: (f: typeof files) => typeof files; expected: RegExp }[] = [
    {
      what: 'a plugin from the Android settings',
      change: (f) => ({
        ...f,
        settingsGradle: f.settingsGradle.replace(`include ':${gradleName('@capacitor/app')}'`, ''),
      }),
      expected: /@capacitor\/app: not included in android\/capacitor.settings.gradle/,
    },
    {
      what: 'a plugin from the Android app dependencies',
      change: (f) => ({
        ...f,
        buildGradle: f.buildGradle.replace("implementation project(':capacitor-status-bar')", ''),
      }),
      expected: /@capacitor\/status-bar: not a dependency/,
    },
    {
      what: 'a plugin from the iOS Swift package',
      change: (f) => ({ ...f, packageSwift: f.packageSwift.replace(/.*node_modules\/@capacitor\/keyboard".*\n/, '') }),
      expected: /@capacitor\/keyboard: not in ios\/App\/CapApp-SPM\/Package.swift/,
    },
    {
      what: 'the QR-code scanner from the Android settings',
      change: (f) => ({
        ...f,
        settingsGradle: f.settingsGradle.replace(`include ':capacitor-barcode-scanner'`, ''),
      }),
      expected:
        /^@capacitor\/barcode-scanner \(the QR-code scanner\): not included in android\/capacitor.settings.gradle$/,
    },
    {
      what: 'the QR-code scanner from the iOS Swift package',
      change: (f) => ({
        ...f,
        packageSwift: f.packageSwift.replace(/.*node_modules\/@capacitor\/barcode-scanner".*\n/, ''),
      }),
      expected: /^@capacitor\/barcode-scanner \(the QR-code scanner\): not in ios\/App\/CapApp-SPM\/Package.swift$/,
    },
    {
      what: 'the Internet permission',
      change: (f) => ({
        ...f,
        manifest: f.manifest.replace(/<uses-permission android:name="android.permission.INTERNET" \/>/, ''),
      }),
      expected: /AndroidManifest.xml lacks android.permission.INTERNET/,
    },
  ];
  it.each(removals)('fail when $what is missing', ({ change, expected }) => {
    expect(app).toBeDefined();
    const problems = nativeProblems(plugins, change(files));
    expect(problems).toHaveLength(1);
    expect(problems[0]).toMatch(expected);
  });

  it('fail when a plugin of package.json is not synced at all', () => {
    const added = [...plugins, { name: '@capacitor/haptics', android: true, ios: true, swiftPackage: true }];
    expect(nativeProblems(added, files)).toEqual([
      '@capacitor/haptics: not included in android/capacitor.settings.gradle',
      '@capacitor/haptics: not a dependency in android/app/capacitor.build.gradle',
      '@capacitor/haptics: not in ios/App/CapApp-SPM/Package.swift',
    ]);
  });

  it('fail when the QR-code scanner is not a dependency, or has no side for one of the phones', () => {
    const without = plugins.filter((p) => p.name !== '@capacitor/barcode-scanner');
    expect(nativeProblems(without, files)).toEqual([
      '@capacitor/barcode-scanner (the QR-code scanner) is not a dependency of package.json',
    ]);
    const androidOnly = plugins.map((p) =>
      p.name === '@capacitor/barcode-scanner' ? { ...p, swiftPackage: false } : p,
    );
    expect(nativeProblems(androidOnly, files)).toContain(
      "@capacitor/barcode-scanner (the QR-code scanner) has no native side for Android and iOS's Swift package",
    );
  });

  it('fail when a plugin needs Google Play services on Android', () => {
    const scanner = plugins.find((p) => p.name === '@capacitor/barcode-scanner');
    expect(scanner?.androidBuild).toMatch(/com\.google\.mlkit:barcode-scanning/);
    for (const line of [
      '    implementation "com.google.android.gms:play-services-code-scanner:16.1.0"',
      "    api 'com.google.firebase:firebase-messaging:24.0.0'",
    ]) {
      const withGms = plugins.map((p) =>
        p === scanner
          ? { ...p, androidBuild: p.androidBuild?.replace('dependencies {', `dependencies {\n${line}`) }
          : p,
      );
      expect(nativeProblems(withGms, files)).toEqual([
        '@capacitor/barcode-scanner: its Android side needs Google Play services',
      ]);
    }
  });

  it('fail when an iOS usage text a screen needs is missing or empty', () => {
    const need = { platform: 'ios' as const, key: 'NSMotionUsageDescription', neededBy: 'test' };
    const table = NEEDED_PERMISSIONS as { platform: 'android' | 'ios'; key: string; neededBy: string }[];
    table.push(need);
    try {
      expect(nativeProblems(plugins, files)).toEqual([
        'Info.plist lacks the usage text NSMotionUsageDescription (test)',
      ]);
      const empty = files.infoPlist.replace('</dict>', '<key>NSMotionUsageDescription</key><string> </string></dict>');
      expect(nativeProblems(plugins, { ...files, infoPlist: empty })).toHaveLength(1);
      const given = files.infoPlist.replace(
        '</dict>',
        '<key>NSMotionUsageDescription</key><string>计步</string></dict>',
      );
      expect(nativeProblems(plugins, { ...files, infoPlist: given })).toEqual([]);
    } finally {
      table.pop();
    }
  });
});

describe('release settings', () => {
  it('keep backups and cleartext off in the Android manifest', () => {
    expect(manifestReleaseProblems(files.manifest)).toEqual([]);
    expect(
      manifestReleaseProblems(files.manifest.replace('android:allowBackup="false"', 'android:allowBackup="true"')),
    ).toEqual(['backups are not off (android:allowBackup)']);
  });

  it('take the Android application id and version from package.json', () => {
    const pkg = JSON.parse(readFileSync('package.json', 'utf8')) as { appId: string; version: string };
    const gradle = readFileSync('android/app/build.gradle', 'utf8');
    expect(gradle).toMatch(/applicationId appPackage\.appId/);
    expect(gradle).toMatch(/versionName appPackage\.version/);
    expect(gradle).toMatch(/JsonSlurper\(\)\.parse\(file\('\.\.\/\.\.\/package\.json'\)\)/);
    expect(config.appId).toBe(pkg.appId);
    expect(pkg.version).toMatch(/^\d+\.\d+\.\d+/);
  });

  it('leave web debugging to debug builds', () => {
    const text = JSON.stringify(config);
    expect(text).not.toMatch(/webContentsDebuggingEnabled":true/);
  });

  it('let screens set the iOS status bar', () => {
    expect(files.infoPlist).toMatch(/<key>UIViewControllerBasedStatusBarAppearance<\/key>\s*<true\/>/);
  });
});

describe('the Android builds', () => {
  it('have a store flavour without self-update, a direct one with it, and release settings the stores accept', () => {
    expect(android.directManifest).toContain('android.permission.REQUEST_INSTALL_PACKAGES');
    expect(Object.keys(android.pluginManifests)).toContain('@capacitor/camera');
    expect(androidBuildProblems(android, UPDATE_FOLDER)).toEqual([]);
  });

  const INSTALL = '<uses-permission android:name="android.permission.REQUEST_INSTALL_PACKAGES" />';
  const inManifest = (manifest: string, line: string) => manifest.replace('</manifest>', `    ${line}\n</manifest>`);
  // Each case puts one fault into the committed files and expects the check to name it.
  const faults: { what: string; change: (f: AndroidFiles) => AndroidFiles; expected: string }[] = [
    {
      what: 'the install permission in the main manifest',
      change: (f) => ({ ...f, mainManifest: inManifest(f.mainManifest, INSTALL) }),
      expected:
        'the store build asks for android.permission.REQUEST_INSTALL_PACKAGES (android/app/src/main/AndroidManifest.xml)',
    },
    {
      what: "the install permission in the store flavour's manifest",
      change: (f) => ({
        ...f,
        storeManifest: `<manifest xmlns:android="http://schemas.android.com/apk/res/android">${INSTALL}</manifest>`,
      }),
      expected:
        'the store build asks for android.permission.REQUEST_INSTALL_PACKAGES (android/app/src/store/AndroidManifest.xml)',
    },
    {
      what: "the install permission in a plugin's manifest",
      change: (f) => ({
        ...f,
        pluginManifests: { ...f.pluginManifests, '@capacitor/camera': inManifest('<manifest></manifest>', INSTALL) },
      }),
      expected:
        'the store build asks for android.permission.REQUEST_INSTALL_PACKAGES (the manifest of @capacitor/camera)',
    },
    {
      what: 'a direct build that cannot install its updates',
      change: (f) => ({ ...f, directManifest: f.directManifest.replace(/<uses-permission[^>]*>/, '') }),
      expected:
        'the direct build does not ask for android.permission.REQUEST_INSTALL_PACKAGES (android/app/src/direct/AndroidManifest.xml)',
    },
    {
      what: 'a store flavour that updates itself',
      change: (f) => ({
        ...f,
        appGradle: f.appGradle.replace(/(store \{[^}]*"SELF_UPDATE", )"false"/, '$1"true"'),
      }),
      expected: 'the "store" flavour does not set SELF_UPDATE to false',
    },
    {
      what: 'no store flavour',
      change: (f) => ({ ...f, appGradle: f.appGradle.replace(/\n\s*store \{[^}]*\}/, '') }),
      expected: 'android/app/build.gradle has no product flavour "store"',
    },
    {
      what: 'a media permission the photo picker makes needless',
      change: (f) => ({
        ...f,
        mainManifest: inManifest(
          f.mainManifest,
          '<uses-permission android:name="android.permission.READ_MEDIA_IMAGES" />',
        ),
      }),
      expected:
        'android/app/src/main/AndroidManifest.xml asks for android.permission.READ_MEDIA_IMAGES: the system photo picker serves the avatar',
    },
    {
      what: "the installer's provider sharing the external storage",
      change: (f) => ({
        ...f,
        fileOpenerPaths: f.fileOpenerPaths.replace('</paths>', '<external-path name="external" path="." /></paths>'),
      }),
      expected: `the installer's file provider (file_opener_paths.xml) must share only files-path "${UPDATE_FOLDER}/", not [{"kind":"files-path","path":"${UPDATE_FOLDER}/"},{"kind":"external-path","path":"."}]`,
    },
    {
      what: "the app's provider sharing the external storage",
      change: (f) => ({
        ...f,
        filePaths: f.filePaths.replace('</paths>', '<external-path name="my_images" path="." /></paths>'),
      }),
      expected: `the app's file provider (file_paths.xml) shares external-path "."`,
    },
    {
      what: 'a key store in the repository',
      change: (f) => ({ ...f, tree: [...f.tree, 'app/release.jks'] }),
      expected:
        'android/app/release.jks is a key store, its settings or a service key: it belongs outside the repository',
    },
    {
      what: 'a signing password in build.gradle',
      change: (f) => ({
        ...f,
        appGradle: f.appGradle.replace(
          "storePassword signingSetting('storePassword', 'TARVIK_KEYSTORE_PASSWORD')",
          "storePassword 'secret'",
        ),
      }),
      expected: 'a signing password is written in build.gradle',
    },
    {
      what: "the template's example test",
      change: (f) => ({ ...f, tree: [...f.tree, 'app/src/test/java/com/getcapacitor/myapp/ExampleUnitTest.java'] }),
      expected:
        'android/app/src/test/java/com/getcapacitor/myapp/ExampleUnitTest.java is an example test of the template',
    },
    {
      what: 'the google-services classpath',
      change: (f) => ({
        ...f,
        rootGradle: f.rootGradle.replace(
          "classpath 'com.android.tools.build:gradle:8.13.0'",
          "classpath 'com.android.tools.build:gradle:8.13.0'\n        classpath 'com.google.gms:google-services:4.4.4'",
        ),
      }),
      expected: 'android/build.gradle still applies Google services',
    },
  ];
  it.each(faults)('fail with $what', ({ change, expected }) => {
    expect(androidBuildProblems(change(android), UPDATE_FOLDER)).toEqual([expected]);
  });
});

describe('the iOS project', () => {
  const manifest = readFileSync('ios/App/App/PrivacyInfo.xcprivacy', 'utf8');
  const pbxproj = readFileSync('ios/App/App.xcodeproj/project.pbxproj', 'utf8');
  const pkg = JSON.parse(readFileSync('package.json', 'utf8')) as { version: string };
  const versionConfig = readFileSync('ios/App/version.xcconfig', 'utf8');

  it('has a privacy manifest in the app, and the version of package.json', () => {
    expect(privacyManifestProblems(manifest, pbxproj)).toEqual([]);
    expect(iosVersionProblems(pbxproj, versionConfig, iosVersionConfig(pkg.version))).toEqual([]);
    expect(versionConfig).toContain(`MARKETING_VERSION = ${pkg.version}`);
  });

  // Each case puts one fault into the committed files and expects the check to name it.
  const manifestFaults: { what: string; manifest: string; project?: string; expected: RegExp }[] = [
    { what: 'no manifest', manifest: '', expected: /^ios\/App\/App\/PrivacyInfo.xcprivacy is missing$/ },
    {
      what: 'a manifest that is not a property list',
      manifest: manifest.replace('</dict>\n</plist>', '</plist>'),
      expected: /^PrivacyInfo.xcprivacy is not a valid property list: /,
    },
    {
      what: 'a manifest whose root is a list',
      manifest: '<?xml version="1.0"?><plist version="1.0"><array/></plist>',
      expected: /^PrivacyInfo.xcprivacy is not a valid property list: its root is not a dictionary$/,
    },
    {
      what: 'tracking given as text',
      manifest: manifest.replace(/(<key>NSPrivacyTracking<\/key>\s*)<false\/>/, '$1<string>no</string>'),
      expected: /^NSPrivacyTracking is not false$/,
    },
    {
      what: 'the phone number left out',
      manifest: manifest.replace(
        /\s*<dict>\s*<key>NSPrivacyCollectedDataType<\/key>\s*<string>NSPrivacyCollectedDataTypePhoneNumber<\/string>[\s\S]*?<\/dict>/,
        '',
      ),
      expected: /^NSPrivacyCollectedDataTypePhoneNumber \(.*\) is not declared$/,
    },
    {
      what: 'a data type declared for tracking',
      manifest: manifest.replace(
        /(NSPrivacyCollectedDataTypeUserID<\/string>[\s\S]*?<key>NSPrivacyCollectedDataTypeTracking<\/key>\s*)<false\/>/,
        '$1<true/>',
      ),
      expected: /^NSPrivacyCollectedDataTypeUserID: it is declared for tracking$/,
    },
    {
      what: "the file timestamps' reason left out",
      manifest: manifest.replace('<string>C617.1</string>', '<string>3B52.1</string>'),
      expected: /^NSPrivacyAccessedAPICategoryFileTimestamp \(used by .*\) is not declared with C617.1$/,
    },
    {
      what: 'a manifest the project does not copy',
      manifest,
      project: pbxproj.replace(/\n\s*\w{24} \/\* PrivacyInfo\.xcprivacy in Resources \*\/,/, ''),
      expected: /^the Xcode project does not copy PrivacyInfo.xcprivacy into the app$/,
    },
  ];
  it.each(manifestFaults)('fail with $what', ({ manifest: text, project, expected }) => {
    const problems = privacyManifestProblems(text, project ?? pbxproj);
    expect(problems).toHaveLength(1);
    expect(problems[0]).toMatch(expected);
  });

  const versionFaults: { what: string; config?: string; project?: string; expected: string }[] = [
    {
      what: 'a version.xcconfig of another version',
      config: iosVersionConfig('0.0.9'),
      expected: 'ios/App/version.xcconfig is not that of package.json: run npm run cap:sync',
    },
    {
      what: 'a version of its own in the Release configuration',
      project: pbxproj.replace(
        /(504EC3181FED79650016851F \/\* Release \*\/ = \{[\s\S]*?buildSettings = \{)/,
        '$1\n\t\t\t\tMARKETING_VERSION = 1.0;',
      ),
      expected: "the App target's Release configuration sets its own version, over version.xcconfig's",
    },
    {
      what: 'a Debug configuration not built on version.xcconfig',
      project: pbxproj.replace(
        /(504EC3171FED79650016851F \/\* Debug \*\/ = \{\s*isa = XCBuildConfiguration;\s*)baseConfigurationReference = \w{24} \/\* version\.xcconfig \*\/;/,
        '$1',
      ),
      expected: "the App target's Debug configuration does not build on version.xcconfig",
    },
  ];
  it.each(versionFaults)('fail with $what', ({ config, project, expected }) => {
    expect(iosVersionProblems(project ?? pbxproj, config ?? versionConfig, iosVersionConfig(pkg.version))).toEqual([
      expected,
    ]);
  });
});
