import assert from 'node:assert/strict';
import { describe, test } from 'node:test';

import {
  checkCleartext,
  checkGradleProject,
  checkPermissions,
  checkFirebaseJson,
  checkPlugins,
  checkSplash,
  isHermesBytecode,
  manifestPermissions,
  requiredPlugins,
  type GradleProject,
} from './projectChecks';

const asks = (name: string, extra = '') =>
  `<uses-permission android:name="android.permission.${name}"${extra}/>`;
const upTo32 = ' android:maxSdkVersion="32" tools:replace="android:maxSdkVersion"';

// The app's manifest as prebuild writes it when the config is right.
const goodPermissions = [
  asks('INTERNET'),
  asks('CAMERA'),
  asks('READ_MEDIA_IMAGES'),
  asks('READ_MEDIA_VISUAL_USER_SELECTED'),
  asks('READ_EXTERNAL_STORAGE', upTo32),
  asks('WRITE_EXTERNAL_STORAGE', upTo32),
  asks('RECORD_AUDIO', ' tools:node="remove"'),
];
const manifest = (permissions: string[]) =>
  `<manifest xmlns:android="x" xmlns:tools="y">\n  ${permissions.join('\n  ')}\n  <application/>\n</manifest>`;

describe('manifest permissions', () => {
  test('reads names, API limits, removals and replaced attributes, skipping comments', () => {
    const xml = manifest([
      asks('CAMERA'),
      '<!-- <uses-permission android:name="android.permission.VIBRATE"/> -->',
      asks('WRITE_EXTERNAL_STORAGE', upTo32),
      asks('RECORD_AUDIO', ' tools:node="remove"'),
    ]);
    assert.deepEqual(manifestPermissions(xml), [
      { name: 'android.permission.CAMERA', maxSdkVersion: undefined, removed: false, replaces: [] },
      {
        name: 'android.permission.WRITE_EXTERNAL_STORAGE',
        maxSdkVersion: 32,
        removed: false,
        replaces: ['android:maxSdkVersion'],
      },
      {
        name: 'android.permission.RECORD_AUDIO',
        maxSdkVersion: undefined,
        removed: true,
        replaces: [],
      },
    ]);
  });

  const library = (name: string, permissions: string[]) => ({
    library: name,
    permissions: manifestPermissions(manifest(permissions)),
  });

  const cases: {
    name: string;
    app: string[];
    libraries?: ReturnType<typeof library>[];
    problems: string[];
  }[] = [
    { name: 'the wanted list passes', app: goodPermissions, problems: [] },
    {
      name: 'a permission the app does not use',
      app: [...goodPermissions, asks('SYSTEM_ALERT_WINDOW')],
      problems: [
        'the manifest asks for android.permission.SYSTEM_ALERT_WINDOW, which the app does not use',
      ],
    },
    {
      name: 'a wanted permission missing',
      app: goodPermissions.filter((p) => !p.includes('CAMERA')),
      problems: ['the manifest does not ask for android.permission.CAMERA'],
    },
    {
      name: 'a removed wanted permission counts as missing',
      app: [
        ...goodPermissions.filter((p) => !p.includes('CAMERA')),
        asks('CAMERA', ' tools:node="remove"'),
      ],
      problems: ['the manifest does not ask for android.permission.CAMERA'],
    },
    {
      name: 'legacy storage asked for on every API level',
      app: [
        ...goodPermissions.filter((p) => !p.includes('WRITE_EXTERNAL')),
        asks('WRITE_EXTERNAL_STORAGE'),
      ],
      problems: ['android.permission.WRITE_EXTERNAL_STORAGE is asked for up to API any'],
    },
    {
      name: 'a library adds one the app neither wants nor removes',
      app: goodPermissions,
      libraries: [library('blob-lib', [asks('INTERNET'), asks('ACCESS_WIFI_STATE')])],
      problems: [
        "blob-lib adds android.permission.ACCESS_WIFI_STATE; remove it in the app's manifest",
      ],
    },
    {
      name: 'library additions removed by the app, or needed by the library itself, pass',
      app: goodPermissions,
      libraries: [
        library('picker-lib', [asks('RECORD_AUDIO'), asks('CAMERA')]),
        library('analytics-lib', [asks('ACCESS_NETWORK_STATE'), asks('WAKE_LOCK')]),
      ],
      problems: [],
    },
    {
      name: 'a library widens legacy storage and the app does not replace its limit',
      app: [
        ...goodPermissions.filter((p) => !p.includes('WRITE_EXTERNAL')),
        asks('WRITE_EXTERNAL_STORAGE', ' android:maxSdkVersion="32"'),
      ],
      libraries: [library('blob-lib', [asks('WRITE_EXTERNAL_STORAGE')])],
      problems: ['blob-lib asks for android.permission.WRITE_EXTERNAL_STORAGE beyond API 32'],
    },
    {
      name: 'a library widens legacy storage and the app replaces its limit',
      app: goodPermissions,
      libraries: [
        library('blob-lib', [asks('WRITE_EXTERNAL_STORAGE'), asks('READ_EXTERNAL_STORAGE')]),
      ],
      problems: [],
    },
  ];
  for (const { name, app, libraries = [], problems } of cases) {
    test(name, () => {
      assert.deepEqual(checkPermissions(manifestPermissions(manifest(app)), libraries), problems);
    });
  }
});

describe('Gradle project', () => {
  const levels = { minSdkVersion: 24, compileSdkVersion: 36, targetSdkVersion: 36 };
  const good: GradleProject = {
    rootBuild:
      "dependencies {\n  classpath('com.android.tools.build:gradle')\n  classpath 'com.google.gms:google-services:4.4.4'\n}",
    appBuild:
      'android {\n  namespace "app.zelvona"\n  defaultConfig {\n    applicationId "app.zelvona"\n  }\n}\napply plugin: \'com.google.gms.google-services\'',
    properties:
      'hermesEnabled=true\nandroid.minSdkVersion=24\nandroid.compileSdkVersion=36\nandroid.targetSdkVersion=36\n',
    googleServices: JSON.stringify({
      client: [{ client_info: { android_client_info: { package_name: 'app.zelvona' } } }],
    }),
  };

  const cases: { name: string; change: Partial<GradleProject>; problems: string[] }[] = [
    { name: 'the generated project passes', change: {}, problems: [] },
    {
      name: 'another application id',
      change: {
        appBuild: good.appBuild.replace(
          'applicationId "app.zelvona"',
          'applicationId "com.example"',
        ),
      },
      problems: ['the application id is not app.zelvona'],
    },
    {
      name: 'no Google services plugin',
      change: {
        rootBuild: "classpath('com.android.tools.build:gradle')",
        appBuild: good.appBuild.replace(/apply plugin.*/, ''),
      },
      problems: [
        'the Google services Gradle plugin is not on the build classpath',
        'the app does not apply the Google services Gradle plugin',
      ],
    },
    {
      name: 'no services file',
      change: { googleServices: null },
      problems: ['no google-services.json was copied into the app'],
    },
    {
      name: 'a services file of another app',
      change: { googleServices: good.googleServices!.replace('app.zelvona', 'com.example') },
      problems: ['google-services.json has no client for app.zelvona'],
    },
    {
      name: 'SDK levels left to the defaults or changed',
      change: { properties: 'android.minSdkVersion=23\nandroid.compileSdkVersion=36\n' },
      problems: ['minSdkVersion is 23, not 24', 'targetSdkVersion is not set, not 36'],
    },
  ];
  for (const { name, change, problems } of cases) {
    test(name, () => {
      assert.deepEqual(checkGradleProject({ ...good, ...change }, 'app.zelvona', levels), problems);
    });
  }
});

test('the release manifest must not allow plain HTTP', () => {
  const application = (attributes: string) =>
    manifest([asks('INTERNET')]).replace(
      '<application/>',
      `<application android:name=".Main"${attributes}/>`,
    );
  assert.deepEqual(checkCleartext(application('')), []);
  assert.deepEqual(checkCleartext(application(' android:usesCleartextTraffic="false"')), []);
  assert.deepEqual(checkCleartext(application(' android:usesCleartextTraffic="true"')), [
    'the release manifest allows plain HTTP (usesCleartextTraffic)',
  ]);
});

test('every required config plugin must have run', () => {
  const all = Object.fromEntries(requiredPlugins.map((name) => [name, { name }]));
  assert.deepEqual(checkPlugins(all), []);
  const { ['@react-native-google-signin/google-signin']: _missing, ...rest } = all;
  assert.deepEqual(checkPlugins(rest), [
    'the @react-native-google-signin/google-signin config plugin did not run',
  ]);
  assert.equal(checkPlugins(undefined).length, requiredPlugins.length);
});

test('Hermes bytecode is told from plain JavaScript by its magic number', () => {
  const hermes = Uint8Array.from([0xc6, 0x1f, 0xbc, 0x03, 0xc1, 0x03, 0x19, 0x1f, 0x62, 0, 0, 0]);
  assert.equal(isHermesBytecode(hermes), true);
  assert.equal(isHermesBytecode(new TextEncoder().encode('var __BUNDLE_START_TIME__=1;')), false);
  assert.equal(isHermesBytecode(hermes.subarray(0, 4)), false);
});

describe('splash and analytics flags', () => {
  const colors = (background: string) =>
    `<resources>\n  <color name="colorPrimary">#023c69</color>\n  <color name="splashscreen_background">${background}</color>\n</resources>`;

  const splashCases: [string, string, string[], string[]][] = [
    ['the dark background with a logo', colors('#1C1B1F'), ['drawable-xxhdpi'], []],
    [
      'the template white',
      colors('#ffffff'),
      ['drawable-xxhdpi'],
      ['the splash background is #ffffff, not #1c1b1f'],
    ],
    ['no logo', colors('#1c1b1f'), [], ['the splash shows no logo']],
    [
      'no splash colour',
      '<resources/>',
      ['drawable'],
      ['the splash background is not set, not #1c1b1f'],
    ],
  ];
  for (const [name, xml, logos, problems] of splashCases) {
    test(`splash: ${name}`, () => {
      assert.deepEqual(checkSplash(xml, logos, '#1c1b1f'), problems);
    });
  }

  const both = {
    analytics_auto_collection_enabled: false,
    google_analytics_automatic_screen_reporting_enabled: false,
  };
  const flagCases: [string, string | null, string[]][] = [
    ['both off', JSON.stringify({ 'react-native': both }), []],
    ['missing', null, ['firebase.json is missing: analytics would collect from the start']],
    [
      'screen reporting left on',
      JSON.stringify({ 'react-native': { analytics_auto_collection_enabled: false } }),
      ['firebase.json does not set google_analytics_automatic_screen_reporting_enabled to false'],
    ],
    [
      'flags outside the react-native root',
      JSON.stringify(both),
      [
        'firebase.json does not set analytics_auto_collection_enabled to false',
        'firebase.json does not set google_analytics_automatic_screen_reporting_enabled to false',
      ],
    ],
  ];
  for (const [name, text, problems] of flagCases) {
    test(`firebase.json: ${name}`, () => {
      assert.deepEqual(checkFirebaseJson(text), problems);
    });
  }
});
