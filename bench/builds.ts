/**
 * The builds the benchmarks weigh and serve, every one from the installed packages: the app's web
 * export and its Android release bundle, made in this run for the sandbox's port; Expo's blank
 * app (one text); the "form floor", the same sign-in form with none of the app's code; and, for
 * Android, the blank app with the app's libraries imported, which tells the app's own bytecode
 * from that of its libraries. The three fixed projects are kept between runs while the lockfile
 * and their files stay the same.
 */
import { spawn } from 'node:child_process';
import { createHash } from 'node:crypto';
import {
  existsSync,
  mkdirSync,
  mkdtempSync,
  readdirSync,
  readFileSync,
  rmSync,
  statSync,
  symlinkSync,
  writeFileSync,
} from 'node:fs';
import { platform, tmpdir } from 'node:os';
import { dirname, join, relative } from 'node:path';
import { gzipSync } from 'node:zlib';

import { readEnvFile, sandboxPort, withSandboxPort } from '../scripts/env-file.cjs';

export const ROOT = join(__dirname, '..');
const CACHE = join(ROOT, 'node_modules', '.cache', 'quenda-bench');

/** The sandbox profile, moved to the port the bench serves on. */
export function benchProfile(): { port: number; profile: Record<string, string> } {
  const file = readEnvFile(join(ROOT, 'deploy', 'sandbox.env'));
  const port = sandboxPort(process.env, file);
  return { port, profile: withSandboxPort(file, port) };
}

const installed = (name: string): string =>
  (
    JSON.parse(readFileSync(join(ROOT, 'node_modules', name, 'package.json'), 'utf8')) as {
      version: string;
    }
  ).version;

/** The SDK every build here is made with, read from the installed packages. */
export function sdkOf(): { name: string; versions: string } {
  const expo = installed('expo');
  return {
    name: `Expo SDK ${expo.split('.')[0]}`,
    versions: `expo ${expo}, react-native ${installed('react-native')}, react-native-web ${installed('react-native-web')}`,
  };
}

const PROJECT_FILES: Readonly<Record<string, string>> = {
  'package.json': `${JSON.stringify({ name: 'floor', version: '1.0.0', private: true, main: 'index.ts' }, null, 2)}\n`,
  'tsconfig.json': '{ "extends": "expo/tsconfig.base" }\n',
  'index.ts': [
    "import { registerRootComponent } from 'expo';",
    '',
    "import App from './App';",
    '',
    'registerRootComponent(App);',
    '',
  ].join('\n'),
};

const appJson = (name: string) =>
  `${JSON.stringify({ expo: { name, slug: name, version: '1.0.0', web: { lang: 'pt-BR' } } }, null, 2)}\n`;

/** Expo's blank template as `create-expo-app --template blank-typescript` writes it: one text. */
const BLANK_APP = `import { StatusBar } from 'expo-status-bar';
import { StyleSheet, Text, View } from 'react-native';

export default function App() {
  return (
    <View style={styles.container}>
      <Text>Open up App.tsx to start working on your app!</Text>
      <StatusBar style="auto" />
    </View>
  );
}

const styles = StyleSheet.create({
  container: {
    flex: 1,
    backgroundColor: '#fff',
    alignItems: 'center',
    justifyContent: 'center',
  },
});
`;

/**
 * The sign-in screen drawn as the app draws it (the same libraries, texts, roles, fields and
 * looks), written plainly in one file: what any app must run to show this form.
 */
const FLOOR_APP = `import { StatusBar } from 'expo-status-bar';
import { useState } from 'react';
import { KeyboardAvoidingView, Platform, Pressable, ScrollView, StyleSheet, Text, TextInput, View } from 'react-native';
import { SafeAreaProvider, SafeAreaView } from 'react-native-safe-area-context';

function Link({ label, onPress, role = 'button' }: { label: string; onPress: () => void; role?: 'button' | 'link' }) {
  return (
    <Pressable role={role} aria-label={label} onPress={onPress} hitSlop={6}
      style={({ pressed }) => [styles.link, pressed && styles.pressed]}>
      <Text style={styles.linkText}>{label}</Text>
    </Pressable>
  );
}

export default function App() {
  const [email, setEmail] = useState('');
  const [password, setPassword] = useState('');
  const [shown, setShown] = useState(false);
  return (
    <SafeAreaProvider>
      <StatusBar style="dark" />
      <KeyboardAvoidingView behavior="padding" enabled={Platform.OS === 'android'} style={styles.fill}>
        <SafeAreaView style={styles.screen}>
          <View role="banner" style={styles.brandRow}>
            <Text style={styles.brand}>Quenda Equipe</Text>
            <Text style={styles.badge}>HOMOLOGAÇÃO</Text>
          </View>
          <View role="main" style={styles.fill}>
            <ScrollView contentContainerStyle={styles.scroll} keyboardShouldPersistTaps="handled">
              <View style={styles.card}>
                <Text style={styles.title} role="heading" aria-level={1}>Entrar na agenda</Text>
                <Text style={styles.label} aria-hidden>E-mail</Text>
                <TextInput style={styles.input} value={email} onChangeText={setEmail} aria-label="E-mail"
                  placeholder="E-mail" placeholderTextColor="#607168" keyboardType="email-address"
                  autoCapitalize="none" autoCorrect={false} autoComplete="email" inputMode="email" />
                <Text style={styles.label} aria-hidden>Senha</Text>
                <TextInput style={styles.input} value={password} onChangeText={setPassword} aria-label="Senha"
                  placeholder="Senha" placeholderTextColor="#607168" secureTextEntry={!shown}
                  autoCapitalize="none" autoCorrect={false} autoComplete="current-password" />
                <Link label={shown ? 'Ocultar senha' : 'Ver senha'} onPress={() => setShown(!shown)} />
                <Pressable role="button" aria-label="Entrar" onPress={() => setPassword('')}
                  style={({ pressed }) => [styles.main, pressed && styles.pressed]}>
                  <Text style={styles.mainText}>Entrar</Text>
                </Pressable>
              </View>
            </ScrollView>
          </View>
          <View role="contentinfo">
            <View aria-live="polite" />
            <View style={styles.footer}><Link label="Download de atualização" onPress={() => {}} /></View>
            <View aria-live="polite" />
            <View style={styles.footer}><Link role="link" label="Abrir painel completo no navegador ↗" onPress={() => {}} /></View>
          </View>
        </SafeAreaView>
      </KeyboardAvoidingView>
    </SafeAreaProvider>
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
  screen: { flex: 1, backgroundColor: '#faf8f3' },
  brandRow: { flexDirection: 'row', alignItems: 'center', gap: 10, paddingHorizontal: 16, paddingTop: 12, paddingBottom: 8 },
  brand: { fontSize: 22, fontWeight: '700', color: '#254b3c' },
  badge: { fontSize: 11, fontWeight: '700', letterSpacing: 1.5, color: '#254b3c', borderWidth: 1, borderColor: '#254b3c', borderRadius: 999, paddingHorizontal: 8, paddingVertical: 2 },
  scroll: { padding: 16 },
  card: { backgroundColor: '#ffffff', borderColor: '#dfe5dc', borderWidth: 1, borderRadius: 16, padding: 24, gap: 12 },
  title: { fontSize: 20, fontWeight: '700', color: '#254b3c', marginBottom: 4 },
  label: { fontSize: 15, fontWeight: '600', color: '#254b3c', marginBottom: -8 },
  input: { minHeight: 48, borderColor: '#778a7e', borderWidth: 1, borderRadius: 10, paddingHorizontal: 12, fontSize: 17, color: '#254b3c', backgroundColor: '#faf8f3' },
  link: { minHeight: 44, minWidth: 44, justifyContent: 'center', alignSelf: 'flex-start' },
  linkText: { color: '#1f5f46', fontSize: 16, fontWeight: '600' },
  pressed: { opacity: 0.7 },
  main: { minHeight: 52, borderRadius: 12, backgroundColor: '#254b3c', alignItems: 'center', justifyContent: 'center', paddingHorizontal: 16 },
  mainText: { color: '#ffffff', fontSize: 17, fontWeight: '700' },
  footer: { paddingHorizontal: 16 },
});
`;

const ALREADY_IN_BLANK = new Set(['react', 'react-native', 'expo', 'expo-status-bar']);

/** The packages the app's Android code imports for their code (type-only imports aside). */
export function appLibraries(): string[] {
  const found = new Set<string>();
  const visit = (folder: string) => {
    for (const name of readdirSync(folder)) {
      const path = join(folder, name);
      if (statSync(path).isDirectory()) visit(path);
      else if (
        /\.tsx?$/.test(name) &&
        !/\.(test|web)\.tsx?$/.test(name) &&
        !name.endsWith('.d.ts')
      ) {
        const text = readFileSync(path, 'utf8');
        const statements =
          /(?:^|\n)\s*(?:import|export)(\s+type)?\b[^;'"]*?\bfrom\s*['"]([^'"]+)['"]|(?:^|\n)\s*import\s*['"]([^'"]+)['"]/g;
        for (const match of text.matchAll(statements)) {
          const specifier = match[2] ?? match[3];
          if (match[1] || specifier.startsWith('.') || specifier.startsWith('node:')) continue;
          if (!ALREADY_IN_BLANK.has(specifier)) found.add(specifier);
        }
      }
    }
  };
  visit(join(ROOT, 'src'));
  return [...found].sort();
}

/** The blank app with every library of the app imported and kept, drawing the same one text. */
function librariesApp(libraries: string[]): string {
  return [
    ...libraries.map((name, index) => `import * as library${index} from '${name}';`),
    BLANK_APP.replace('export default function App', 'function Blank'),
    `const libraries = [${libraries.map((_, index) => `library${index}`).join(', ')}];`,
    '',
    'export default function App() {',
    '  return libraries.length > 0 ? <Blank /> : null;',
    '}',
    '',
  ].join('\n');
}

function run(command: string, args: string[], cwd: string, env: NodeJS.ProcessEnv): Promise<void> {
  return new Promise((resolve, reject) => {
    const child = spawn(command, args, { cwd, env, stdio: ['ignore', 'pipe', 'pipe'] });
    let output = '';
    child.stdout.on('data', (chunk: Buffer) => (output += chunk.toString()));
    child.stderr.on('data', (chunk: Buffer) => (output += chunk.toString()));
    child.on('error', reject);
    child.on('close', (code) =>
      code === 0
        ? resolve()
        : reject(
            new Error(`${command} ${args.join(' ')} terminou com ${code}:\n${output.slice(-3000)}`),
          ),
    );
  });
}

function exportWeb(cwd: string, outputDir: string, env: Record<string, string>): Promise<void> {
  rmSync(outputDir, { recursive: true, force: true });
  return run('npx', ['expo', 'export', '--platform', 'web', '--output-dir', outputDir], cwd, {
    ...process.env,
    ...env,
    CI: '1',
  });
}

/** React Native's Hermes compiler, found as the Android build finds it. */
function hermesCompiler(): string {
  const reactNative = dirname(require.resolve('react-native/package.json', { paths: [ROOT] }));
  const compiler = dirname(
    require.resolve('hermes-compiler/package.json', { paths: [reactNative] }),
  );
  const bin = { darwin: 'osx-bin', win32: 'win64-bin' }[platform() as string] ?? 'linux64-bin';
  return join(compiler, 'hermesc', bin, platform() === 'win32' ? 'hermesc.exe' : 'hermesc');
}

/**
 * The bytecode a release APK carries, made the way its Gradle build makes it: the bundle from
 * `expo export:embed` (not minified, since Hermes compiles it), then `hermesc` with React Native's
 * default release flags, `-O -output-source-map`, which leaves the debug information to the map.
 */
async function exportRelease(
  cwd: string,
  outputDir: string,
  env: Record<string, string>,
): Promise<string> {
  rmSync(outputDir, { recursive: true, force: true });
  mkdirSync(join(outputDir, 'res'), { recursive: true });
  const bundle = join(outputDir, 'index.android.bundle');
  const fullEnv = { ...process.env, ...env, CI: '1' };
  await run(
    'npx',
    [
      'expo',
      'export:embed',
      '--platform',
      'android',
      '--dev',
      'false',
      '--minify',
      'false',
      '--entry-file',
      'index.ts',
      '--bundle-output',
      bundle,
      '--sourcemap-output',
      `${bundle}.packager.map`,
      '--assets-dest',
      join(outputDir, 'res'),
    ],
    cwd,
    fullEnv,
  );
  const bytecode = `${bundle}.hbc`;
  await run(
    hermesCompiler(),
    [
      '-w',
      '-emit-binary',
      '-max-diagnostic-width=80',
      '-out',
      bytecode,
      bundle,
      '-O',
      '-output-source-map',
    ],
    cwd,
    fullEnv,
  );
  return bytecode;
}

/** Raised when the way the fixed projects are built changes, so their cache is made anew. */
const RECIPE = 'export + export:embed with hermesc -O -output-source-map, 1';

interface FixedProject {
  name: 'blank' | 'floor' | 'libraries';
  files: Record<string, string>;
  web: boolean;
  android: boolean;
}

/** Built once for these packages and files, in a project of its own with its own bundler cache. */
async function fixedBuild(
  project: FixedProject,
): Promise<{ web: string; hbc: string; isCached: boolean }> {
  const hash = createHash('sha256');
  hash.update(readFileSync(join(ROOT, 'package-lock.json')));
  hash.update(process.version);
  hash.update(RECIPE);
  for (const [name, text] of Object.entries(project.files)) hash.update(`${name}\0${text}\0`);
  const folder = join(CACHE, `${project.name}-${hash.digest('hex').slice(0, 16)}`);
  const web = join(folder, 'web');
  const hbc = join(folder, 'android', 'index.android.bundle.hbc');
  if (existsSync(join(folder, 'done'))) return { web, hbc, isCached: true };

  rmSync(folder, { recursive: true, force: true });
  mkdirSync(folder, { recursive: true });
  const work = mkdtempSync(join(tmpdir(), `quenda-${project.name}-`));
  try {
    for (const [name, text] of Object.entries(project.files)) writeFileSync(join(work, name), text);
    symlinkSync(join(ROOT, 'node_modules'), join(work, 'node_modules'), 'dir');
    // A bundler cache of its own: nothing of the app's builds can leak into this one.
    const env = { TMPDIR: mkdtempSync(join(tmpdir(), `quenda-${project.name}-cache-`)) };
    try {
      if (project.web) await exportWeb(work, web, env);
      if (project.android) await exportRelease(work, join(folder, 'android'), env);
    } finally {
      rmSync(env.TMPDIR, { recursive: true, force: true });
    }
  } finally {
    rmSync(work, { recursive: true, force: true });
  }
  writeFileSync(join(folder, 'done'), new Date().toISOString());
  return { web, hbc, isCached: false };
}

export interface Builds {
  sdk: { name: string; versions: string };
  app: { web: string; hbc: string };
  blank: { web: string; hbc: string };
  floor: { web: string };
  /** The blank app with the app's libraries, for Android. */
  libraries: { hbc: string; names: string[] };
  /** The fixed projects that came from the cache of an earlier run. */
  cached: string[];
  /** How long the builds took. */
  seconds: number;
}

let builds: Promise<Builds> | null = null;

/** Built once per run, whichever benchmark asks first. */
export function getBuilds(): Promise<Builds> {
  builds ??= (async () => {
    const started = Date.now();
    const { port, profile } = benchProfile();
    const inlined = Object.fromEntries(
      Object.entries(profile).filter(([name]) => name.startsWith('EXPO_PUBLIC_')),
    );
    // Its own bundler cache for this checkout and these settings (see scripts/export-web.mjs).
    const key = createHash('sha256')
      .update(ROOT)
      .update(JSON.stringify(Object.entries(inlined).sort()))
      .digest('hex')
      .slice(0, 16);
    const cacheHome = join(CACHE, `app-cache-${key}`);
    mkdirSync(cacheHome, { recursive: true });
    const out = join(CACHE, `app-${port}`);
    const env = { ...profile, TMPDIR: cacheHome };
    const libraryNames = appLibraries();
    const projectFiles = (name: string, app: string) => ({
      ...PROJECT_FILES,
      'app.json': appJson(name),
      'App.tsx': app,
    });
    // The app's two builds share one bundler cache, so they run one after the other; so do the
    // fixed projects, beside them.
    const [appHbc, fixed] = await Promise.all([
      exportWeb(ROOT, join(out, 'web'), env).then(() =>
        exportRelease(ROOT, join(out, 'android'), env),
      ),
      (async () => {
        const blank = await fixedBuild({
          name: 'blank',
          files: projectFiles('blank', BLANK_APP),
          web: true,
          android: true,
        });
        const floor = await fixedBuild({
          name: 'floor',
          files: projectFiles('floor', FLOOR_APP),
          web: true,
          android: false,
        });
        const libraries = await fixedBuild({
          name: 'libraries',
          files: projectFiles('libraries', librariesApp(libraryNames)),
          web: false,
          android: true,
        });
        return { blank, floor, libraries };
      })(),
    ]);
    return {
      sdk: sdkOf(),
      app: { web: join(out, 'web'), hbc: appHbc },
      blank: { web: fixed.blank.web, hbc: fixed.blank.hbc },
      floor: { web: fixed.floor.web },
      libraries: { hbc: fixed.libraries.hbc, names: libraryNames },
      cached: Object.entries(fixed)
        .filter(([, build]) => build.isCached)
        .map(([name]) => name),
      seconds: (Date.now() - started) / 1000,
    };
  })();
  return builds;
}

function filesUnder(folder: string): string[] {
  return readdirSync(folder, { recursive: true, encoding: 'utf8' })
    .map((name) => join(folder, name))
    .filter((path) => statSync(path).isFile());
}

export const bytesOf = (path: string) => statSync(path).size;

export interface Scripts {
  raw: number;
  gzip: number;
  /** Relative to the export, "/" between folders. */
  files: string[];
}

export interface WebScripts {
  /** What index.html loads before anything is drawn. */
  startup: Scripts;
  /** Chunks loaded only when the app asks for them. */
  later: Scripts;
  all: Scripts;
}

/** The web export's JavaScript: what the page loads at start, and the chunks left for later. */
export function webScripts(exportDir: string): WebScripts {
  const page = readFileSync(join(exportDir, 'index.html'), 'utf8');
  const startupNames = new Set(
    [...page.matchAll(/<script[^>]*\bsrc="([^"]+)"/g)].map((match) => match[1].replace(/^\//, '')),
  );
  const relativeName = (path: string) => relative(exportDir, path).split('\\').join('/');
  const all = filesUnder(exportDir).filter((path) => path.endsWith('.js'));
  const measure = (files: string[]): Scripts => ({
    files: files.map(relativeName),
    raw: files.reduce((sum, path) => sum + bytesOf(path), 0),
    gzip: files.reduce((sum, path) => sum + gzipSync(readFileSync(path), { level: 9 }).length, 0),
  });
  const startup = all.filter((path) => startupNames.has(relativeName(path)));
  if (startup.length === 0) throw new Error(`index.html de ${exportDir} não carrega nenhum script`);
  return {
    startup: measure(startup),
    later: measure(all.filter((path) => !startupNames.has(relativeName(path)))),
    all: measure(all),
  };
}
