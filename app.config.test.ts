/**
 * @jest-environment node
 */
import { execFileSync } from 'node:child_process';
import { cpSync, existsSync, mkdtempSync, readFileSync, rmSync, symlinkSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { readEnvFile } from './scripts/env-file.cjs';
import { CONFIGURED_VERSION } from './src/updates/updates';

const root = __dirname;
const sandboxEnv = { ...process.env, ...readEnvFile(join(root, 'deploy/sandbox.env')), CI: '1' };

// The config loader evaluates app.config.ts in a process of its own, as a build would.
function resolvedConfig(env: NodeJS.ProcessEnv) {
  const out = execFileSync('npx', ['expo', 'config', '--type', 'public', '--json'], {
    cwd: root,
    env,
    encoding: 'utf8',
    stdio: 'pipe',
  });
  return JSON.parse(out);
}

test('the resolved build configuration carries the app identity', () => {
  const config = resolvedConfig(sandboxEnv);
  // The update dialog shows this version when the platform reports none.
  expect(config.version).toBe(CONFIGURED_VERSION);
  expect(config).toMatchObject({
    name: 'Quenda Equipe',
    slug: 'quenda-equipe',
    version: '0.3.10',
    orientation: 'portrait',
    icon: './assets/icon.png',
    userInterfaceStyle: 'light',
    ios: { supportsTablet: true, bundleIdentifier: 'br.com.quenda.equipe', buildNumber: '3' },
    android: {
      package: 'br.com.quenda.equipe',
      versionCode: 13,
      permissions: ['android.permission.REQUEST_INSTALL_PACKAGES'],
      predictiveBackGestureEnabled: false,
    },
    web: { favicon: './assets/favicon.png', lang: 'pt-BR' },
    plugins: [
      '@react-native-community/datetimepicker',
      ['./plugins/withStagingApplicationId', { environment: 'homologation' }],
    ],
  });
}, 60_000);

test.each([
  ['EXPO_PUBLIC_QUENDA_BACKEND_URL', 'https://abc.supabase.co/', 'precisa ser só a origem'],
  // Trimmed, it would build the production API, channel and application id.
  ['EXPO_PUBLIC_QUENDA_ENVIRONMENT', ' production ', 'não pode ter espaços'],
])(
  'a build with %s = %p is refused before anything is bundled',
  (variable, value, problem) => {
    let failure: { stderr?: string; stdout?: string } | undefined;
    try {
      resolvedConfig({ ...sandboxEnv, [variable]: value });
    } catch (error) {
      failure = error as { stderr?: string; stdout?: string };
    }
    expect(`${failure?.stderr}${failure?.stdout}`).toContain(`${variable} ${problem}`);
  },
  60_000,
);

/** The Android project that `expo prebuild` writes for the given settings, in a folder of its own. */
function prebuiltAndroid(env: NodeJS.ProcessEnv) {
  const work = mkdtempSync(join(tmpdir(), 'quenda-prebuild-'));
  try {
    for (const entry of ['app.config.ts', 'package.json', 'assets', 'src/config', 'plugins']) {
      cpSync(join(root, entry), join(work, entry), { recursive: true });
    }
    symlinkSync(join(root, 'node_modules'), join(work, 'node_modules'));
    execFileSync('npx', ['expo', 'prebuild', '--platform', 'android', '--no-install'], {
      cwd: work,
      env,
      stdio: 'pipe',
    });
    const read = (path: string) => readFileSync(join(work, 'android', path), 'utf8');
    return {
      manifest: read('app/src/main/AndroidManifest.xml'),
      gradle: read('app/build.gradle'),
      properties: read('gradle.properties'),
    };
  } finally {
    rmSync(work, { recursive: true, force: true });
  }
}

/**
 * What the libraries' own manifests add when the build merges them: permissions and providers,
 * read from each dependency's Android manifest.
 */
function libraryManifests() {
  const { dependencies } = JSON.parse(readFileSync(join(root, 'package.json'), 'utf8')) as {
    dependencies: Record<string, string>;
  };
  const permissions = new Map<string, string>();
  const providers = new Map<string, string>();
  for (const name of Object.keys(dependencies)) {
    const path = join(root, 'node_modules', name, 'android/src/main/AndroidManifest.xml');
    if (!existsSync(path)) continue;
    const xml = readFileSync(path, 'utf8');
    for (const [, permission] of xml.matchAll(/<uses-permission[^>]*android:name="([^"]+)"/g)) {
      permissions.set(permission, name);
    }
    for (const [, provider] of xml.matchAll(/<provider[^>]*android:name="([^"]+)"/g)) {
      providers.set(provider, name);
    }
  }
  return { permissions, providers };
}

/** Permissions the app asks for: those of its manifest that no build step removes. */
const requestedPermissions = (manifest: string) =>
  [...manifest.matchAll(/<uses-permission android:name="([^"]+)"(.*?)\/>/g)]
    .filter(([, , rest]) => !rest.includes('tools:node="remove"'))
    .map(([, name]) => name)
    .sort();

describe('the prebuilt Android project, as a store review reads it', () => {
  let staging: ReturnType<typeof prebuiltAndroid>;
  let production: ReturnType<typeof prebuiltAndroid>;
  beforeAll(() => {
    staging = prebuiltAndroid(sandboxEnv);
    production = prebuiltAndroid({ ...sandboxEnv, EXPO_PUBLIC_QUENDA_ENVIRONMENT: 'production' });
  }, 240_000);

  // Every permission a library's manifest adds, and whether the app keeps it: a library that
  // starts asking for another one fails here until it is weighed.
  const LIBRARY_PERMISSIONS: Record<string, { from: string; isKept: boolean; why: string }> = {
    'android.permission.INTERNET': {
      from: 'expo-file-system',
      isKept: true,
      why: 'the backend, the panel and the update download',
    },
    'android.permission.READ_EXTERNAL_STORAGE': {
      from: 'expo-file-system',
      isKept: false,
      why: 'the package is downloaded into the app cache, which needs no permission',
    },
    'android.permission.WRITE_EXTERNAL_STORAGE': {
      from: 'expo-file-system',
      isKept: false,
      why: 'as above: nothing is written outside the app cache',
    },
  };

  test('each permission a library adds is named, and only the needed ones stay', () => {
    const { permissions } = libraryManifests();
    expect(Object.fromEntries(permissions)).toEqual(
      Object.fromEntries(
        Object.entries(LIBRARY_PERMISSIONS).map(([name, { from }]) => [name, from]),
      ),
    );
    for (const build of [staging, production]) {
      const requested = requestedPermissions(build.manifest);
      for (const [name, { isKept }] of Object.entries(LIBRARY_PERMISSIONS)) {
        expect([name, requested.includes(name)]).toEqual([name, isKept]);
      }
    }
  });

  // One row a check; the staging and production projects side by side.
  test.each<[string, (build: ReturnType<typeof prebuiltAndroid>) => unknown, unknown, unknown]>([
    [
      // REQUEST_INSTALL_PACKAGES hands the downloaded build to the system installer.
      'permissions asked for',
      (build) => requestedPermissions(build.manifest),
      ['android.permission.INTERNET', 'android.permission.REQUEST_INSTALL_PACKAGES'],
      ['android.permission.INTERNET', 'android.permission.REQUEST_INSTALL_PACKAGES'],
    ],
    [
      // The update channel offers builds only to this id; the Java namespace keeps the plain one.
      'application id',
      (build) => [...build.gradle.matchAll(/applicationId ['"]([^'"]+)['"]/g)].map(([, id]) => id),
      ['br.com.quenda.equipe.homolog'],
      ['br.com.quenda.equipe'],
    ],
    [
      'namespace',
      (build) => /namespace ['"]([^'"]+)['"]/.exec(build.gradle)?.[1],
      'br.com.quenda.equipe',
      'br.com.quenda.equipe',
    ],
    ['version code', (build) => /versionCode (\d+)/.exec(build.gradle)?.[1], '13', '13'],
    [
      'version name',
      (build) => /versionName "([^"]+)"/.exec(build.gradle)?.[1],
      '0.3.10',
      '0.3.10',
    ],
    [
      // Only the debug variants (the bundler on the computer) speak plain HTTP.
      'cleartext traffic in the release manifest',
      (build) => /usesCleartextTraffic="true"/.test(build.manifest),
      false,
      false,
    ],
    [
      'soft-input mode of the activity',
      (build) => /<activity[^>]*android:windowSoftInputMode="([^"]+)"/.exec(build.manifest)?.[1],
      'adjustResize',
      'adjustResize',
    ],
    [
      // The window does not resize for the keyboard; the screens keep their fields above it.
      'drawn edge to edge',
      (build) => /^edgeToEdgeEnabled=(\w+)/m.exec(build.properties)?.[1],
      'true',
      'true',
    ],
  ])('%s', (_check, read, stagingValue, productionValue) => {
    expect(read(staging)).toEqual(stagingValue);
    expect(read(production)).toEqual(productionValue);
  });

  test("the downloaded package reaches the installer through the file library's own provider", () => {
    // Its authority is the installed id's, so staging and production never share one. The web
    // view's provider serves its file chooser's camera captures, which the panel never asks for.
    expect(Object.fromEntries(libraryManifests().providers)).toEqual({
      '.FileSystemFileProvider': 'expo-file-system',
      '.RNCWebViewFileProvider': 'react-native-webview',
    });
    const provider = readFileSync(
      join(root, 'node_modules/expo-file-system/android/src/main/AndroidManifest.xml'),
      'utf8',
    );
    expect(provider).toMatch(/android:authorities="\$\{applicationId\}\.FileSystemFileProvider"/);
    expect(provider).toMatch(/android:exported="false"/);
    expect(provider).toMatch(/android:grantUriPermissions="true"/);
  });
});
