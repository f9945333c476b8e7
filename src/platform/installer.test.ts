// The Android project must let the app hand a package from its own storage to the installer.
import { readFileSync } from 'node:fs';
import { expect, test } from 'vitest';

const read = (path: string) => readFileSync(new URL(`../../${path}`, import.meta.url), 'utf8');

test('the app asks for the install-packages permission', () => {
  expect(read('android/app/src/main/AndroidManifest.xml'))
    .toMatch(/<uses-permission\s+android:name="android\.permission\.REQUEST_INSTALL_PACKAGES"\s*\/>/);
});

test("the file opener's provider shares the app's own files directory, where packages are written", () => {
  const manifest = read('node_modules/@capacitor-community/file-opener/android/src/main/AndroidManifest.xml');
  expect(manifest).toMatch(/android:authorities="\$\{applicationId\}\.file\.opener\.provider"/);
  expect(manifest).toMatch(/android:grantUriPermissions="true"/);
  expect(read('node_modules/@capacitor-community/file-opener/android/src/main/res/xml/file_opener_paths.xml'))
    .toMatch(/<files-path name="[^"]+" path="\." \/>/);
});
