import { describe, expect, test } from 'vitest';
import manifest from '../../android/app/src/main/AndroidManifest.xml?raw';
import plist from '../../ios/App/App/Info.plist?raw';
import { combinePermissions, type BlePermission } from './ble_central';

describe('combinePermissions: the state that stops the app most', () => {
  test.each<[BlePermission[], BlePermission]>([
    [['granted', 'granted'], 'granted'],
    [['granted', 'prompt'], 'prompt'],
    [['denied', 'prompt'], 'denied'],
    [['granted', 'permanentlyDenied'], 'permanentlyDenied'],
    [['restricted', 'denied'], 'restricted'],
    [['granted'], 'granted'],
  ])('%j -> %s', (states, combined) => expect(combinePermissions(states)).toBe(combined));
});

describe('the native projects declare the Bluetooth permissions', () => {
  const permission = (name: string) =>
    new RegExp(`<uses-permission\\s+android:name="android\\.permission\\.${name}"([^>]*)/>`).exec(manifest)?.[1];

  test('scan, asserted never to be used for location, and connect on Android 12 and later', () => {
    expect(permission('BLUETOOTH_SCAN')).toContain('android:usesPermissionFlags="neverForLocation"');
    expect(permission('BLUETOOTH_CONNECT')).toBeDefined();
  });

  test.each(['BLUETOOTH', 'BLUETOOTH_ADMIN'])('the legacy %s up to Android 11 only', (name) => {
    expect(permission(name)).toContain('android:maxSdkVersion="30"');
  });

  test('iOS says why it uses Bluetooth', () => {
    expect(plist).toMatch(/<key>NSBluetoothAlwaysUsageDescription<\/key>\s*<string>[^<]+<\/string>/);
  });
});
