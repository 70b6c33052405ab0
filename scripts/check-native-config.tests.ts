// The native configuration checks must catch a wrong permission text, backups left on and
// cleartext traffic allowed. Run: node --import tsx --test scripts/check-native-config.tests.ts
// (ci-native.sh runs it; the name keeps it out of the app's jest run).
import assert from 'node:assert/strict';
import { describe, test } from 'node:test';

import {
  type Check,
  checkAndroidManifest,
  checkEasProfiles,
  checkInfoPlist,
  PERMISSION_TEXTS,
} from './check-native-config.ts';

/**
 * The passing baseline that the fault cases alter by text replacement. Each permission stands on
 * its own line because two cases delete a whole line by pattern. A replacement that no longer
 * matches leaves the manifest sound, and its case then fails for lack of a problem.
 */
const MANIFEST = `<manifest xmlns:android="http://schemas.android.com/apk/res/android">
  <uses-permission android:name="android.permission.CAMERA"/>
  <uses-permission android:name="android.permission.INTERNET"/>
  <uses-permission android:name="android.permission.READ_EXTERNAL_STORAGE" android:maxSdkVersion="32"/>
  <uses-permission android:name="android.permission.READ_MEDIA_IMAGES"/>
  <application android:name=".MainApplication" android:allowBackup="false">
    <activity android:name=".MainActivity" android:screenOrientation="portrait"/>
  </application>
</manifest>`;

/**
 * `ats` is raw XML placed inside the transport security dictionary, after the local-networking
 * key, which checkInfoPlist does not count as an exception. Values are inserted without escaping,
 * so they must not contain `<` or `&`.
 */
function plistWith(entries: Record<string, string>, ats = ''): string {
  const body = Object.entries(entries)
    .map(([key, value]) => `<key>${key}</key><string>${value}</string>`)
    .join('\n');
  return `<?xml version="1.0" encoding="UTF-8"?>
<plist version="1.0"><dict>
${body}
<key>NSAppTransportSecurity</key>
<dict><key>NSAllowsLocalNetworking</key><true/>${ats}</dict>
</dict></plist>`;
}

/**
 * Built from the same constant the check compares with, so a change of wording needs no edit here.
 */
const PLIST = plistWith(PERMISSION_TEXTS);

/**
 * Reduces the results to the names of failed checks, in report order, so that a test can compare
 * the whole list.
 */
function failed(checks: Check[]): string[] {
  return checks.filter((c) => c.problem).map((c) => c.name);
}

describe('Android manifest checks', () => {
  test('a sound manifest passes every check', async () => {
    const checks = await checkAndroidManifest(MANIFEST);
    // The count matters because an empty list of failures would also come from checks that never
    // ran.
    assert.equal(checks.length, 4);
    assert.deepEqual(failed(checks), []);
  });

  // Each case breaks one rule of the baseline. Leaving the backup flag out fails like "true" does,
  // since only an explicit "false" passes.
  const cases: { fault: string; manifest: string; fails: string }[] = [
    {
      fault: 'backups on',
      manifest: MANIFEST.replace('android:allowBackup="false"', 'android:allowBackup="true"'),
      fails: 'Android: backups off',
    },
    {
      fault: 'backup flag left out (Android defaults it to on)',
      manifest: MANIFEST.replace(' android:allowBackup="false"', ''),
      fails: 'Android: backups off',
    },
    {
      fault: 'cleartext traffic allowed',
      manifest: MANIFEST.replace(
        '<application ',
        '<application android:usesCleartextTraffic="true" ',
      ),
      fails: 'Android: no cleartext traffic',
    },
    {
      fault: 'no camera permission',
      manifest: MANIFEST.replace(/.*android\.permission\.CAMERA.*\n/, ''),
      fails: 'Android: CAMERA permission',
    },
    {
      fault: 'no photo permission for Android 13+',
      manifest: MANIFEST.replace(/.*READ_MEDIA_IMAGES.*\n/, ''),
      fails: 'Android: media permission',
    },
  ];
  for (const { fault, manifest, fails } of cases) {
    test(`${fault} fails "${fails}" only`, async () => {
      // Comparing with a one-element list also catches a fault that trips a second check.
      assert.deepEqual(failed(await checkAndroidManifest(manifest)), [fails]);
    });
  }
});

describe('Info.plist checks', () => {
  test('our texts and no transport exception pass', () => {
    assert.deepEqual(failed(checkInfoPlist(PLIST)), []);
  });

  // The spread comes first so that the key after it replaces our text; a key not in
  // PERMISSION_TEXTS is added beside them, as with the microphone. The exception domain has an
  // empty dictionary because naming a domain is enough to fail.
  const cases: { fault: string; plist: string; fails: string }[] = [
    {
      fault: "the plugin's English camera text",
      plist: plistWith({
        ...PERMISSION_TEXTS,
        NSCameraUsageDescription: 'Allow $(PRODUCT_NAME) to access your camera',
      }),
      fails: 'iOS: NSCameraUsageDescription text',
    },
    {
      fault: 'no photo-library text',
      plist: plistWith({ ...PERMISSION_TEXTS, NSPhotoLibraryUsageDescription: '' }),
      fails: 'iOS: NSPhotoLibraryUsageDescription text',
    },
    {
      fault: 'a microphone text nobody asked for',
      plist: plistWith({ ...PERMISSION_TEXTS, NSMicrophoneUsageDescription: 'Allow microphone' }),
      fails: 'iOS: no other usage texts',
    },
    {
      fault: 'arbitrary loads allowed',
      plist: plistWith(PERMISSION_TEXTS, '<key>NSAllowsArbitraryLoads</key><true/>'),
      fails: 'iOS: no transport security exception',
    },
    {
      fault: 'a plain-HTTP exception domain',
      plist: plistWith(
        PERMISSION_TEXTS,
        '<key>NSExceptionDomains</key><dict><key>socios.example.org</key><dict/></dict>',
      ),
      fails: 'iOS: no transport security exception',
    },
  ];
  for (const { fault, plist, fails } of cases) {
    test(`${fault} fails "${fails}" only`, () => {
      assert.deepEqual(failed(checkInfoPlist(plist)), [fails]);
    });
  }
});

describe('eas.json profile checks', () => {
  // Only production varies. Development stays on plain HTTP, which is allowed because it is not a
  // release profile, and preview stays valid, so any failure in these tests should come from
  // production.
  const profiles = (production: Record<string, unknown>) => ({
    build: {
      development: { env: { EXPO_PUBLIC_API_BASE_URL: 'http://192.168.0.10:8080/api' } },
      preview: { env: { EXPO_PUBLIC_API_BASE_URL: 'https://pruebas.example.org/api' } },
      production,
    },
  });

  test('HTTPS release profiles pass, a plain-HTTP development one too', () => {
    const eas = profiles({ env: { EXPO_PUBLIC_API_BASE_URL: 'https://socios.example.org/api' } });
    assert.deepEqual(failed(checkEasProfiles(eas)), []);
  });

  // `as const` keeps each entry a pair, so the loop gets a string and an object instead of a union
  // of both. The empty profile has no env, which the check treats like an unset address.
  for (const [fault, production] of [
    [
      'production on plain HTTP',
      { env: { EXPO_PUBLIC_API_BASE_URL: 'http://socios.example.org/api' } },
    ],
    ['production without an address', {}],
  ] as const) {
    test(`${fault} fails the production profile`, () => {
      // The problem text differs between the two cases, but the check's name is the same, so one
      // expected list serves both.
      assert.deepEqual(failed(checkEasProfiles(profiles(production))), [
        'eas.json: production profile',
      ]);
    });
  }
});
