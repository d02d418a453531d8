// Checks on a generated Android project. Each check returns the problems it found, in words a
// reader of the CI log can act on; an empty list means the project is as the app needs it.

export interface ManifestPermission {
  name: string;
  maxSdkVersion?: number;
  /** Marked `tools:node="remove"`: strikes the permission from every merged library manifest. */
  removed: boolean;
  /** Attributes marked `tools:replace`, which win over a library's own values in the merge. */
  replaces: string[];
}

export interface WantedPermission {
  name: string;
  /** Asked for only up to this API level. */
  maxSdkVersion?: number;
}

/** What the app asks Android for, and nothing else. */
export const wantedPermissions: WantedPermission[] = [
  { name: 'android.permission.INTERNET' },
  { name: 'android.permission.CAMERA' },
  { name: 'android.permission.READ_MEDIA_IMAGES' },
  { name: 'android.permission.READ_MEDIA_VISUAL_USER_SELECTED' },
  { name: 'android.permission.READ_EXTERNAL_STORAGE', maxSdkVersion: 32 },
  { name: 'android.permission.WRITE_EXTERNAL_STORAGE', maxSdkVersion: 32 },
];

/**
 * Asked for by the manifests of Firebase Analytics and AppsFlyer for their own uploads. They stay
 * in the merged manifest: both libraries read the network state before sending.
 */
export const libraryPermissions = [
  'android.permission.ACCESS_NETWORK_STATE',
  'android.permission.WAKE_LOCK',
];

export interface LibraryManifest {
  library: string;
  permissions: ManifestPermission[];
}

function attribute(element: string, name: string): string | undefined {
  const match = new RegExp(`${name}="([^"]*)"`).exec(element);
  return match?.[1];
}

/** The `<uses-permission>` elements of a manifest, in document order. */
export function manifestPermissions(xml: string): ManifestPermission[] {
  const withoutComments = xml.replace(/<!--[\s\S]*?-->/g, '');
  return [...withoutComments.matchAll(/<uses-permission\b[^>]*>/g)].map(([element]) => {
    const maxSdk = attribute(element, 'android:maxSdkVersion');
    return {
      name: attribute(element, 'android:name') ?? '',
      maxSdkVersion: maxSdk === undefined ? undefined : Number(maxSdk),
      removed: attribute(element, 'tools:node') === 'remove',
      replaces: (attribute(element, 'tools:replace') ?? '').split(',').filter(Boolean),
    };
  });
}

const describe = ({ name, maxSdkVersion }: WantedPermission) =>
  maxSdkVersion === undefined ? name : `${name} (up to API ${maxSdkVersion})`;

/**
 * The app's manifest asks for exactly the wanted permissions, and after the merge with the
 * libraries' manifests nothing else is left but `libraryPermissions`.
 */
export function checkPermissions(
  app: ManifestPermission[],
  libraries: LibraryManifest[],
  wanted: WantedPermission[] = wantedPermissions,
): string[] {
  const problems: string[] = [];
  const asked = app.filter((p) => !p.removed);
  const removed = new Set(app.filter((p) => p.removed).map((p) => p.name));
  const wantedNames = new Set(wanted.map((p) => p.name));

  for (const permission of asked) {
    if (!wantedNames.has(permission.name))
      problems.push(`the manifest asks for ${permission.name}, which the app does not use`);
  }
  for (const want of wanted) {
    const found = asked.find((p) => p.name === want.name);
    if (!found) {
      problems.push(`the manifest does not ask for ${describe(want)}`);
    } else if (found.maxSdkVersion !== want.maxSdkVersion) {
      problems.push(`${found.name} is asked for up to API ${found.maxSdkVersion ?? 'any'}`);
    }
  }

  for (const { library, permissions } of libraries) {
    for (const permission of permissions) {
      if (permission.removed || removed.has(permission.name)) continue;
      if (libraryPermissions.includes(permission.name)) continue;
      const own = asked.find((p) => p.name === permission.name);
      if (!own) {
        problems.push(`${library} adds ${permission.name}; remove it in the app's manifest`);
        continue;
      }
      // The merge would keep the library's wider range unless the app's own value replaces it.
      const wider =
        own.maxSdkVersion !== undefined && permission.maxSdkVersion !== own.maxSdkVersion;
      if (wider && !own.replaces.includes('android:maxSdkVersion'))
        problems.push(`${library} asks for ${permission.name} beyond API ${own.maxSdkVersion}`);
    }
  }
  return problems;
}

/**
 * The release manifest keeps Android's default of refusing plain HTTP: the service and its
 * pictures are reached over HTTPS (debug builds allow it in their own manifest, for a local
 * service).
 */
export function checkCleartext(manifestXml: string): string[] {
  const application = /<application\b[^>]*>/.exec(manifestXml)?.[0] ?? '';
  return attribute(application, 'android:usesCleartextTraffic') === 'true'
    ? ['the release manifest allows plain HTTP (usesCleartextTraffic)']
    : [];
}

export interface GradleProject {
  /** android/build.gradle */
  rootBuild: string;
  /** android/app/build.gradle */
  appBuild: string;
  /** android/gradle.properties */
  properties: string;
  /** android/app/google-services.json, or null when prebuild wrote none. */
  googleServices: string | null;
}

export interface SdkLevels {
  minSdkVersion: number;
  compileSdkVersion: number;
  targetSdkVersion: number;
}

function gradleProperty(properties: string, name: string): string | undefined {
  const line = properties.split('\n').find((l) => l.trim().startsWith(`${name}=`));
  return line?.slice(line.indexOf('=') + 1).trim();
}

function googleServicesPackages(json: string): string[] | null {
  try {
    const parsed = JSON.parse(json) as {
      client?: { client_info?: { android_client_info?: { package_name?: string } } }[];
    };
    return (parsed.client ?? []).map((c) => c.client_info?.android_client_info?.package_name ?? '');
  } catch {
    return null;
  }
}

/** The package name, the Google services Gradle plugin with its file, and the SDK levels. */
export function checkGradleProject(
  project: GradleProject,
  packageName: string,
  levels: SdkLevels,
): string[] {
  const problems: string[] = [];
  const quoted = (s: string) =>
    new RegExp(`\\b${s}\\s+['"]${packageName.replace(/\./g, '\\.')}['"]`);
  if (!quoted('applicationId').test(project.appBuild))
    problems.push(`the application id is not ${packageName}`);
  if (!quoted('namespace').test(project.appBuild))
    problems.push(`the namespace is not ${packageName}`);

  if (!/classpath\s*\(?\s*['"]com\.google\.gms:google-services:/.test(project.rootBuild))
    problems.push('the Google services Gradle plugin is not on the build classpath');
  if (!/apply plugin:\s*['"]com\.google\.gms\.google-services['"]/.test(project.appBuild))
    problems.push('the app does not apply the Google services Gradle plugin');
  if (project.googleServices === null) {
    problems.push('no google-services.json was copied into the app');
  } else {
    const packages = googleServicesPackages(project.googleServices);
    if (packages === null) problems.push('google-services.json is not JSON');
    else if (!packages.includes(packageName))
      problems.push(`google-services.json has no client for ${packageName}`);
  }

  for (const [name, want] of Object.entries(levels)) {
    const found = gradleProperty(project.properties, `android.${name}`);
    if (found !== String(want)) problems.push(`${name} is ${found ?? 'not set'}, not ${want}`);
  }
  return problems;
}

/** Config plugins that must have run, keyed by package. */
export const requiredPlugins = [
  '@react-native-firebase/app',
  '@react-native-google-signin/google-signin',
  'expo-media-library',
  'expo-image-picker',
  'expo-splash-screen',
];

/**
 * The splash that prebuild wrote: `colorsXml` is res/values/colors.xml, `logos` the density
 * folders holding a splash logo.
 */
export function checkSplash(colorsXml: string, logos: string[], background: string): string[] {
  const color = /<color name="splashscreen_background">([^<]*)<\/color>/.exec(colorsXml)?.[1];
  const problems: string[] = [];
  if (color?.toLowerCase() !== background.toLowerCase()) {
    problems.push(`the splash background is ${color ?? 'not set'}, not ${background}`);
  }
  if (logos.length === 0) problems.push('the splash shows no logo');
  return problems;
}

/** firebase.json's build flags: nothing is collected or reported before the app says so. */
export function checkFirebaseJson(text: string | null): string[] {
  if (text === null) return ['firebase.json is missing: analytics would collect from the start'];
  const flags = (JSON.parse(text) as Record<string, Record<string, unknown> | undefined>)[
    'react-native'
  ];
  return [
    'analytics_auto_collection_enabled',
    'google_analytics_automatic_screen_reporting_enabled',
  ]
    .filter((flag) => flags?.[flag] !== false)
    .map((flag) => `firebase.json does not set ${flag} to false`);
}

/** `pluginHistory` of the evaluated config: the plugins that ran once, keyed by package. */
export function checkPlugins(
  pluginHistory: Record<string, unknown> | undefined,
  required: string[] = requiredPlugins,
): string[] {
  return required
    .filter((name) => !pluginHistory || !(name in pluginHistory))
    .map((name) => `the ${name} config plugin did not run`);
}

// Every Hermes bytecode file opens with this magic number, stored little-endian.
const hermesMagic = Buffer.from([0xc6, 0x1f, 0xbc, 0x03, 0xc1, 0x03, 0x19, 0x1f]);

export function isHermesBytecode(bytes: Uint8Array): boolean {
  return bytes.length >= hermesMagic.length && hermesMagic.equals(bytes.subarray(0, 8));
}
