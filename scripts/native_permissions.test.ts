// The native projects declare the permissions and usage texts the screens need: provisioning
// (Bluetooth, location, Wi-Fi state, camera) and the avatar picker (camera, photo library on iOS).
import { readFileSync } from 'node:fs';
import { describe, expect, test } from 'vitest';

const manifest = readFileSync('android/app/src/main/AndroidManifest.xml', 'utf8');
const plist = readFileSync('ios/App/App/Info.plist', 'utf8');

describe('Android manifest', () => {
  test.each([
    'android.permission.BLUETOOTH_SCAN',
    'android.permission.BLUETOOTH_CONNECT',
    'android.permission.ACCESS_FINE_LOCATION',
    'android.permission.ACCESS_WIFI_STATE',
    'android.permission.CAMERA',
  ])('uses %s', (name) =>
    expect(manifest).toMatch(new RegExp(`<uses-permission android:name="${name.replaceAll('.', '\\.')}"`)),
  );
});

describe('iOS Info.plist', () => {
  test.each(['NSBluetoothAlwaysUsageDescription', 'NSCameraUsageDescription', 'NSLocationWhenInUseUsageDescription'])(
    '%s has a usage text',
    (key) => expect(plist).toMatch(new RegExp(`<key>${key}</key>\\s*<string>[^<]{4,}</string>`)),
  );
});

// The avatar needs the camera for a photo; a picture from the gallery comes through the system's
// photo picker, which needs no storage or media permission (see REFUSED_PERMISSIONS).
test('the Android manifest asks for the camera, and for no storage or media permission', () => {
  expect(manifest).toMatch(/<uses-permission\s+android:name="android\.permission\.CAMERA"/);
  expect(manifest).not.toMatch(/android\.permission\.(READ_MEDIA_IMAGES|READ_EXTERNAL_STORAGE|WRITE_EXTERNAL_STORAGE)/);
});

test.each([['NSCameraUsageDescription'], ['NSPhotoLibraryUsageDescription']])('iOS explains %s', (key) => {
  const m = new RegExp(`<key>${key}</key>\\s*<string>([^<]*)</string>`).exec(plist);
  expect(m?.[1].trim().length ?? 0).toBeGreaterThan(3);
});

test('no key of Info.plist is declared twice at its top level', () => {
  // The top-level keys are the ones indented by one tab.
  const keys = [...plist.matchAll(/^\t<key>([^<]+)<\/key>/gm)].map((m) => m[1]);
  expect(keys).toContain('CFBundleIdentifier');
  expect(keys.filter((k, i) => keys.indexOf(k) !== i)).toEqual([]);
});

test('no permission of the Android manifest is declared twice', () => {
  const names = [...manifest.matchAll(/<uses-permission\s+android:name="([^"]+)"/g)].map((m) => m[1]);
  expect(names.filter((n, i) => names.indexOf(n) !== i)).toEqual([]);
});
