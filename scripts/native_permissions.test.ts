// The native projects declare what the avatar picker needs: the camera and the photo library,
// with the usage texts iOS shows when it asks.
import { readFileSync } from 'node:fs';
import { expect, test } from 'vitest';

const manifest = readFileSync('android/app/src/main/AndroidManifest.xml', 'utf8');
const plist = readFileSync('ios/App/App/Info.plist', 'utf8');

test.each([
  ['android.permission.CAMERA'],
  ['android.permission.READ_MEDIA_IMAGES'],
  ['android.permission.READ_EXTERNAL_STORAGE'],
])('the Android manifest asks for %s', (permission) => {
  expect(manifest).toMatch(new RegExp(`<uses-permission\\s+android:name="${permission.replace(/\./g, '\\.')}"`));
});

test('the old storage permission is limited to the Android versions that need it', () => {
  expect(manifest).toMatch(/android\.permission\.READ_EXTERNAL_STORAGE"\s+android:maxSdkVersion="32"/);
});

test.each([['NSCameraUsageDescription'], ['NSPhotoLibraryUsageDescription']])('iOS explains %s', (key) => {
  const m = new RegExp(`<key>${key}</key>\\s*<string>([^<]*)</string>`).exec(plist);
  expect(m?.[1].trim().length ?? 0).toBeGreaterThan(3);
});
