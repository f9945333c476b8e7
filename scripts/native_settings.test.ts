// The native projects cannot be built here: these tests read the settings the provisioning
// screens need straight from the committed files.
import { readFileSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import { describe, expect, test } from 'vitest';

const read = (path: string) => readFileSync(fileURLToPath(new URL(`../${path}`, import.meta.url)), 'utf8');
const withoutComments = (xml: string) => xml.replace(/<!--[\s\S]*?-->/g, '');

/** The keys and values of a flat plist dict, nested dicts as their own text. */
function plistEntries(xml: string): Map<string, string> {
  const out = new Map<string, string>();
  const body = /<plist[^>]*>\s*<dict>([\s\S]*)<\/dict>\s*<\/plist>/.exec(xml)?.[1] ?? '';
  const re =
    /<key>([^<]+)<\/key>\s*(<true\/>|<false\/>|<string>([^<]*)<\/string>|<dict>([\s\S]*?)<\/dict>|<array>[\s\S]*?<\/array>)/g;
  for (const m of body.matchAll(re)) out.set(m[1], m[3] ?? m[4] ?? m[2]);
  return out;
}

describe('Android', () => {
  const manifest = withoutComments(read('android/app/src/main/AndroidManifest.xml'));

  test.each([
    'ACCESS_NETWORK_STATE',
    'ACCESS_WIFI_STATE',
    'ACCESS_FINE_LOCATION',
    'ACCESS_COARSE_LOCATION',
    'INTERNET',
  ])('the manifest asks for %s', (name) =>
    expect(manifest).toContain(`<uses-permission android:name="android.permission.${name}" />`),
  );

  test('the application uses the network security configuration and does not allow plain HTTP at large', () => {
    expect(/<application[^>]*android:networkSecurityConfig="@xml\/network_security_config"/.test(manifest)).toBe(true);
    expect(manifest).not.toContain('usesCleartextTraffic="true"');
  });

  test('the network security configuration permits the plain HTTP the device interface needs, and nothing overrides trust', () => {
    const config = withoutComments(read('android/app/src/main/res/xml/network_security_config.xml'));
    // Android cannot permit an address range; the device client keeps plain HTTP to local addresses.
    expect(config).toMatch(/<base-config cleartextTrafficPermitted="true"\s*\/>/);
    expect(config).not.toMatch(/trust-anchors|certificates|debug-overrides/);
  });
});

describe('iOS', () => {
  const info = plistEntries(read('ios/App/App/Info.plist'));

  test.each(['NSLocalNetworkUsageDescription', 'NSLocationWhenInUseUsageDescription'])(
    'Info.plist explains %s in Chinese',
    (key) => {
      expect(info.get(key)).toMatch(/[\u4e00-\u9fff]/);
    },
  );

  test('plain HTTP is allowed to the local network only', () => {
    const ats = info.get('NSAppTransportSecurity') ?? '';
    expect(plistEntries(`<plist><dict>${ats}</dict></plist>`).get('NSAllowsLocalNetworking')).toBe('<true/>');
    expect(ats).not.toContain('NSAllowsArbitraryLoads');
  });

  test('the app has the Wi-Fi information entitlement, and the project signs with it', () => {
    const entitlements = plistEntries(read('ios/App/App/App.entitlements'));
    expect(entitlements.get('com.apple.developer.networking.wifi-info')).toBe('<true/>');
    const project = read('ios/App/App.xcodeproj/project.pbxproj');
    expect(project.match(/CODE_SIGN_ENTITLEMENTS = App\/App\.entitlements;/g)).toHaveLength(2);
  });
});
