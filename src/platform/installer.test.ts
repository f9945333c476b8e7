// The Android project must let the app hand a package from its own storage to the installer:
// the build that updates itself asks for the permission, and the file opener's provider shares
// the folder the package is written to (the app's own list replaces the plugin's).
import { expect, test } from 'vitest';
import directManifest from '../../android/app/src/direct/AndroidManifest.xml?raw';
import appOpenerPaths from '../../android/app/src/main/res/xml/file_opener_paths.xml?raw';
import openerManifest from '../../node_modules/@capacitor-community/file-opener/android/src/main/AndroidManifest.xml?raw';
import { UPDATE_FOLDER } from './installer';

test('the build that updates itself asks for the install-packages permission', () => {
  expect(directManifest).toMatch(
    /<uses-permission\s+android:name="android\.permission\.REQUEST_INSTALL_PACKAGES"\s*\/>/,
  );
});

test("the file opener's provider shares the app's update folder", () => {
  expect(openerManifest).toMatch(/android:authorities="\$\{applicationId\}\.file\.opener\.provider"/);
  expect(openerManifest).toMatch(/android:grantUriPermissions="true"/);
  // The app's resource of the same name wins over the plugin's when the resources are merged.
  expect(openerManifest).toMatch(/android:resource="@xml\/file_opener_paths"/);
  expect(appOpenerPaths).toMatch(new RegExp(`<files-path name="[^"]+" path="${UPDATE_FOLDER}/" />`));
});
