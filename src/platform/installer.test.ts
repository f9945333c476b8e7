// The Android project must let the app hand a package from its own storage to the installer.
import { expect, test } from 'vitest';
import appManifest from '../../android/app/src/main/AndroidManifest.xml?raw';
import openerManifest from '../../node_modules/@capacitor-community/file-opener/android/src/main/AndroidManifest.xml?raw';
import openerPaths from '../../node_modules/@capacitor-community/file-opener/android/src/main/res/xml/file_opener_paths.xml?raw';

test('the app asks for the install-packages permission', () => {
  expect(appManifest).toMatch(/<uses-permission\s+android:name="android\.permission\.REQUEST_INSTALL_PACKAGES"\s*\/>/);
});

test("the file opener's provider shares the app's own files directory, where packages are written", () => {
  expect(openerManifest).toMatch(/android:authorities="\$\{applicationId\}\.file\.opener\.provider"/);
  expect(openerManifest).toMatch(/android:grantUriPermissions="true"/);
  expect(openerPaths).toMatch(/<files-path name="[^"]+" path="\." \/>/);
});
