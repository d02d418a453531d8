// Makes the Android project in a temporary folder, as a release build would, and checks what
// prebuild wrote: package name, permissions, Firebase and Google Sign-In, SDK levels. Then bundles
// the Android JavaScript and checks that it came out as Hermes bytecode. No Gradle run: the
// native build itself needs the Android SDK.
import { execFileSync } from 'node:child_process';
import {
  cpSync,
  existsSync,
  mkdirSync,
  mkdtempSync,
  readFileSync,
  readdirSync,
  rmSync,
  symlinkSync,
} from 'node:fs';
import { tmpdir } from 'node:os';
import { basename, join, relative } from 'node:path';

import {
  checkCleartext,
  checkGradleProject,
  checkPermissions,
  checkFirebaseJson,
  checkPlugins,
  checkSplash,
  isHermesBytecode,
  manifestPermissions,
  type LibraryManifest,
} from './android/projectChecks';

import { splashBackground } from '../app.config';

const root = join(__dirname, '..');
const packageName = 'app.zelvona';
const sdkLevels = { minSdkVersion: 24, compileSdkVersion: 36, targetSdkVersion: 36 };

// The project template of the SDK the app is on (the one bundled with the CLI can be newer).
const template = 'expo-template-bare-minimum@56.0.37';
const templateCache = join(root, 'node_modules', '.cache', 'zelvona-android');

// Left out of the copy that prebuild works in: outputs and data, and what the copy links to.
const notCopied = new Set([
  'node_modules',
  '.git',
  'android',
  'ios',
  '.expo',
  'dist',
  'server/data',
  'e2e/output',
  'bench/output',
]);

const run = (command: string, args: string[], cwd: string) =>
  execFileSync(command, args, {
    cwd,
    env: { ...process.env, CI: '1', EXPO_NO_TELEMETRY: '1' },
    encoding: 'utf8',
    stdio: ['ignore', 'pipe', 'pipe'],
    maxBuffer: 64 * 1024 * 1024,
  });

function templateTarball(): string {
  const existing = existsSync(templateCache)
    ? readdirSync(templateCache).find((f) => f.endsWith('.tgz'))
    : undefined;
  if (existing) return join(templateCache, existing);
  mkdirSync(templateCache, { recursive: true });
  const name = run('npm', ['pack', template, '--pack-destination', templateCache], root).trim();
  return join(templateCache, name.split('\n').pop() ?? '');
}

function copyProject(into: string) {
  cpSync(root, into, {
    recursive: true,
    filter: (source) => {
      const path = relative(root, source);
      const top = path.split('/')[0];
      return !notCopied.has(top) && !notCopied.has(path) && !top.startsWith('dist-');
    },
  });
  symlinkSync(join(root, 'node_modules'), join(into, 'node_modules'), 'dir');
}

// The permissions each autolinked library's own manifest adds at the Gradle merge.
function libraryManifests(): LibraryManifest[] {
  const found: LibraryManifest[] = [];
  const visit = (dir: string) => {
    for (const entry of readdirSync(dir)) {
      if (entry.startsWith('.')) continue;
      const path = join(dir, entry);
      if (entry.startsWith('@')) {
        visit(path);
        continue;
      }
      const manifest = join(path, 'android', 'src', 'main', 'AndroidManifest.xml');
      if (!existsSync(manifest)) continue;
      const permissions = manifestPermissions(readFileSync(manifest, 'utf8'));
      if (permissions.length)
        found.push({ library: relative(join(root, 'node_modules'), path), permissions });
    }
  };
  visit(join(root, 'node_modules'));
  return found;
}

/** The resource folders that hold the splash logo. */
function splashLogos(res: string): string[] {
  return readdirSync(res).filter((folder) =>
    existsSync(join(res, folder, 'splashscreen_logo.png')),
  );
}

function readOrNull(path: string): string | null {
  return existsSync(path) ? readFileSync(path, 'utf8') : null;
}

function checkPrebuild(work: string): string[] {
  const project = join(work, 'project');
  copyProject(project);
  run(
    'npx',
    ['expo', 'prebuild', '-p', 'android', '--no-install', '--template', templateTarball()],
    project,
  );
  const android = join(project, 'android');
  const manifest = readFileSync(join(android, 'app', 'src', 'main', 'AndroidManifest.xml'), 'utf8');
  const config = JSON.parse(
    run('npx', ['expo', 'config', '--type', 'prebuild', '--json'], project),
  ) as { _internal?: { pluginHistory?: Record<string, unknown> } };
  return [
    ...checkPermissions(manifestPermissions(manifest), libraryManifests()),
    ...checkCleartext(manifest),
    ...checkGradleProject(
      {
        rootBuild: readFileSync(join(android, 'build.gradle'), 'utf8'),
        appBuild: readFileSync(join(android, 'app', 'build.gradle'), 'utf8'),
        properties: readFileSync(join(android, 'gradle.properties'), 'utf8'),
        googleServices: readOrNull(join(android, 'app', 'google-services.json')),
      },
      packageName,
      sdkLevels,
    ),
    ...checkPlugins(config._internal?.pluginHistory),
    ...checkSplash(
      readFileSync(join(android, 'app', 'src', 'main', 'res', 'values', 'colors.xml'), 'utf8'),
      splashLogos(join(android, 'app', 'src', 'main', 'res')),
      splashBackground,
    ),
    ...checkFirebaseJson(readOrNull(join(project, 'firebase.json'))),
  ];
}

function checkBundle(work: string): string[] {
  const output = join(work, 'bundle');
  run('npx', ['expo', 'export', '-p', 'android', '--output-dir', output], root);
  const scripts = join(output, '_expo', 'static', 'js', 'android');
  const bundles = existsSync(scripts) ? readdirSync(scripts) : [];
  const bundle = bundles.find((f) => f.endsWith('.hbc'));
  if (!bundle) return ['expo export wrote no .hbc bundle for Android'];
  if (!isHermesBytecode(readFileSync(join(scripts, bundle))))
    return [`${basename(bundle)} is not Hermes bytecode`];
  return [];
}

function main() {
  const work = mkdtempSync(join(tmpdir(), 'zelvona-android-'));
  try {
    const problems = [...checkPrebuild(work), ...checkBundle(work)];
    if (problems.length) {
      console.error(
        `The Android project is not ready:\n${problems.map((p) => `  - ${p}`).join('\n')}`,
      );
      process.exitCode = 1;
    } else {
      console.log(
        'Android project: package, permissions, plugins, SDK levels and Hermes bundle as expected',
      );
    }
  } catch (error) {
    const failed = error as { stderr?: string; message: string };
    console.error(failed.stderr || failed.message);
    process.exitCode = 1;
  } finally {
    rmSync(work, { recursive: true, force: true });
  }
}

main();
