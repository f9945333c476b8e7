// The native projects declare the permissions and usage texts the provisioning screens need.
import { readFileSync } from 'node:fs';
import { describe, expect, test } from 'vitest';

const manifest = readFileSync('android/app/src/main/AndroidManifest.xml', 'utf8');
const plist = readFileSync('ios/App/App/Info.plist', 'utf8');

describe('Android manifest', () => {
  test.each([
    'android.permission.BLUETOOTH_SCAN', 'android.permission.BLUETOOTH_CONNECT', 'android.permission.ACCESS_FINE_LOCATION',
    'android.permission.ACCESS_WIFI_STATE', 'android.permission.CAMERA',
  ])('uses %s', (name) => expect(manifest).toMatch(new RegExp(`<uses-permission android:name="${name.replaceAll('.', '\\.')}"`)));
});

describe('iOS Info.plist', () => {
  test.each(['NSBluetoothAlwaysUsageDescription', 'NSCameraUsageDescription', 'NSLocationWhenInUseUsageDescription'])(
    '%s has a usage text', (key) => expect(plist).toMatch(new RegExp(`<key>${key}</key>\\s*<string>[^<]{4,}</string>`)));
});
