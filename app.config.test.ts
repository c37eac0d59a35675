/**
 * @jest-environment node
 */
import { execFileSync } from 'node:child_process';
import { cpSync, mkdtempSync, readFileSync, rmSync, symlinkSync } from 'node:fs';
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

test('a build whose settings break their forms is refused before anything is bundled', () => {
  let failure: { stderr?: string; stdout?: string } | undefined;
  try {
    resolvedConfig({ ...sandboxEnv, EXPO_PUBLIC_QUENDA_BACKEND_URL: 'https://abc.supabase.co/' });
  } catch (error) {
    failure = error as { stderr?: string; stdout?: string };
  }
  expect(`${failure?.stderr}${failure?.stdout}`).toContain(
    'EXPO_PUBLIC_QUENDA_BACKEND_URL precisa ser só a origem',
  );
}, 60_000);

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
    return {
      manifest: readFileSync(join(work, 'android/app/src/main/AndroidManifest.xml'), 'utf8'),
      gradle: readFileSync(join(work, 'android/app/build.gradle'), 'utf8'),
    };
  } finally {
    rmSync(work, { recursive: true, force: true });
  }
}

test('the prebuilt staging project asks only for what the app needs and installs as ".homolog"', () => {
  const { manifest, gradle } = prebuiltAndroid(sandboxEnv);
  const requested = [...manifest.matchAll(/<uses-permission android:name="([^"]+)"(.*?)\/>/g)]
    .filter(([, , rest]) => !rest.includes('tools:node="remove"'))
    .map(([, name]) => name)
    .sort();
  expect(requested).toEqual([
    'android.permission.INTERNET',
    'android.permission.REQUEST_INSTALL_PACKAGES',
  ]);
  // The update channel offers builds only to this id; the Java namespace keeps the plain one.
  expect(gradle.match(/applicationId ['"]([^'"]+)['"]/g)).toEqual([
    "applicationId 'br.com.quenda.equipe.homolog'",
  ]);
  expect(gradle).toMatch(/namespace ['"]br\.com\.quenda\.equipe['"]/);
  expect(gradle).toMatch(/versionCode 13\b/);
  expect(gradle).toContain('versionName "0.3.10"');
}, 120_000);

test('a production build installs as the application package itself', () => {
  const { gradle } = prebuiltAndroid({
    ...sandboxEnv,
    EXPO_PUBLIC_QUENDA_ENVIRONMENT: 'production',
  });
  expect(gradle.match(/applicationId ['"]([^'"]+)['"]/g)).toEqual([
    "applicationId 'br.com.quenda.equipe'",
  ]);
}, 120_000);
