import { readFileSync } from 'node:fs';
import { describe, expect, it } from 'vitest';
import config from '../capacitor.config';
import {
  capacitorPlugins,
  gradleName,
  manifestReleaseProblems,
  nativeProblems,
  NEEDED_PERMISSIONS,
  readNativeFiles,
} from './native_projects';

const root = process.cwd();
const plugins = capacitorPlugins(root);
const files = readNativeFiles(root);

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
