/**
 * Jest setup: the sandbox's deployment settings stand in for the bundler's inlining, and the
 * native modules that have no JavaScript side under Node are mocked once, here.
 */
import { join } from 'node:path';
import { Dimensions, Platform } from 'react-native';

import { readEnvFile } from './scripts/env-file.cjs';

for (const [name, value] of Object.entries(readEnvFile(join(__dirname, 'deploy/sandbox.env')))) {
  if (process.env[name] === undefined) process.env[name] = value;
}

// The phone at its default text size (React Native's own mock reports twice it): a test of large
// text sets the font scale itself. The browser twins take the page's own size.
if (Platform.OS === 'android') {
  const at = (metrics: ReturnType<typeof Dimensions.get>) => ({ ...metrics, fontScale: 1 });
  Dimensions.set({ window: at(Dimensions.get('window')), screen: at(Dimensions.get('screen')) });
}

// The safe-area provider waits for native insets that never come under Node; the library's own
// mock gives it a phone-sized frame at once.
jest.mock(
  'react-native-safe-area-context',
  () => jest.requireActual<{ default: object }>('react-native-safe-area-context/jest/mock').default,
);

// The system's date and time dialogs exist only on the phone; tests say what the person picks by
// giving `DateTimePickerAndroid.open` an implementation.
jest.mock('@react-native-community/datetimepicker', () => ({
  __esModule: true,
  default: () => null,
  DateTimePickerAndroid: { open: jest.fn(), dismiss: jest.fn(() => Promise.resolve(true)) },
}));

// The installed build as a staging APK reports it. Tests that need another build replace a
// property with `jest.replaceProperty`.
jest.mock('expo-application', () => ({
  __esModule: true,
  applicationId: `${process.env.EXPO_PUBLIC_QUENDA_APPLICATION_PACKAGE}.homolog`,
  nativeBuildVersion: '13',
  nativeApplicationVersion: '0.3.10',
}));

// The system installer: the call completes when the person comes back to the app.
jest.mock('expo-intent-launcher', () => ({
  __esModule: true,
  startActivityAsync: jest.fn(async () => ({ resultCode: 0 })),
}));

// An in-memory cache directory with the part of the file API the update installer uses.
jest.mock('expo-file-system', () => {
  const files = new Map<string, Uint8Array>();
  type MockLocation = string | { uri: string };
  const join = (parts: MockLocation[]) =>
    parts.map((part) => (typeof part === 'string' ? part : part.uri).replace(/\/+$/, '')).join('/');
  class Directory {
    uri: string;
    constructor(...parts: MockLocation[]) {
      this.uri = join(parts);
    }
  }
  class File {
    uri: string;
    constructor(...parts: MockLocation[]) {
      this.uri = join(parts);
    }
    get exists() {
      return files.has(this.uri);
    }
    get size() {
      return files.get(this.uri)?.byteLength ?? 0;
    }
    get contentUri() {
      return this.uri.replace(/^file:\/\/\/data\/user\/0\/[^/]+\/cache\//, 'content://cache/');
    }
    bytesSync() {
      const bytes = files.get(this.uri);
      if (!bytes) throw new Error(`Arquivo ${this.uri} não existe.`);
      return bytes;
    }
    write(content: string | Uint8Array) {
      files.set(
        this.uri,
        typeof content === 'string' ? new TextEncoder().encode(content) : content,
      );
    }
    delete() {
      if (!files.delete(this.uri)) throw new Error(`Arquivo ${this.uri} não existe.`);
    }
    async move(to: File, options: { overwrite?: boolean } = {}) {
      const bytes = this.bytesSync();
      if (files.has(to.uri) && !options.overwrite) throw new Error('Destination already exists');
      files.delete(this.uri);
      files.set(to.uri, bytes);
      this.uri = to.uri;
    }
  }
  return {
    __esModule: true,
    File,
    Directory,
    Paths: { cache: new Directory('file:///data/user/0/quenda/cache') },
  };
});

// The legacy download, as the native one behaves: the body goes through the global fetch into
// the file whatever the status, which it reports; only a transport failure rejects.
jest.mock('expo-file-system/legacy', () => ({
  __esModule: true,
  downloadAsync: jest.fn(async (url: string, fileUri: string) => {
    const { File } = jest.requireMock<typeof import('expo-file-system')>('expo-file-system');
    const response = await fetch(url);
    new File(fileUri).write(new Uint8Array(await response.arrayBuffer()));
    return {
      uri: fileUri,
      status: response.status,
      headers: Object.fromEntries(response.headers),
      mimeType: response.headers.get('Content-Type'),
    };
  }),
}));

// The web view's native view and module do not exist under Node; the library's own JavaScript
// (its navigation gate, its event handling) runs on top of these. The view keeps its props on a
// host element; commands and the gate's answers are recorded.
jest.mock('react-native-webview/lib/RNCWebViewNativeComponent', () => {
  const { Component, createElement } = jest.requireActual<typeof import('react')>('react');
  class RNCWebView extends Component<object> {
    render() {
      return createElement('RNCWebView', this.props);
    }
  }
  const commands = 'goBack goForward reload stopLoading postMessage injectJavaScript requestFocus';
  const more = 'loadUrl clearFormData clearCache clearHistory';
  return {
    __esModule: true,
    default: RNCWebView,
    Commands: Object.fromEntries(`${commands} ${more}`.split(' ').map((name) => [name, jest.fn()])),
  };
});
jest.mock('react-native-webview/lib/NativeRNCWebViewModule', () => ({
  __esModule: true,
  default: {
    isFileUploadSupported: () => Promise.resolve(false),
    shouldStartLoadWithLockIdentifier: jest.fn(),
  },
}));
