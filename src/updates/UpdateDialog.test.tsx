/*
 * Drives the update button and its dialog as a person would, from the channel check to the
 * hand-over of the package to the installer. A sandbox stands behind the platform's fetch: each
 * test publishes a build or sets faults there, presses the buttons and reads the texts shown. The
 * download and the installer are module mocks, so their calls can be counted, while the package
 * itself is looked at as a file in the cache. What a test publishes, replaces or breaks has to be
 * in place before the press that depends on it.
 */
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react-native';
import * as Application from 'expo-application';
import { File, Paths } from 'expo-file-system';
import { downloadAsync } from 'expo-file-system/legacy';
import { startActivityAsync } from 'expo-intent-launcher';
import { useState } from 'react';
import { Modal, Text } from 'react-native';

import { createSandbox, type Sandbox } from '../../sandbox/app';
import { applicationPackage, backendUrl } from '../config/settings';
import { LinkButton } from '../ui/controls';
import { UpdateButton } from './UpdateDialog';
import { UPDATE_MESSAGES, createUpdates, type Updates } from './updates';

/**
 * An offer needs this id on both sides: further down, an installation with another id or a channel
 * file with the production id gets none.
 */
const STAGING_ID = applicationPackage + '.homolog';
const CHANNEL = '/storage/v1/object/public/quenda-app-updates/homologation';
const PACKAGE = `${CHANNEL}/quenda-equipe-14.apk`;
const downloaded = () => new File(Paths.cache, 'quenda-equipe-0.3.11.apk');

let sandbox: Sandbox;
let fetchSpy: jest.SpyInstance;

beforeEach(() => {
  sandbox = createSandbox();
  // The channel check and the package download both go through the platform's fetch.
  fetchSpy = jest.spyOn(globalThis, 'fetch').mockImplementation(sandbox.fetch);
  // A package left in the cache by an earlier test would spoil the check that a failed download
  // leaves no file behind.
  for (const version of ['0.3.11', '0.3.12']) {
    const file = new File(Paths.cache, `quenda-equipe-${version}.apk`);
    if (file.exists) file.delete();
  }
});

afterEach(() => {
  // Also puts back what jest.replaceProperty changed, such as the application's id or the cache
  // directory, which the next beforeEach needs to build its files.
  jest.restoreAllMocks();
  // The calls recorded on the two module mocks are dropped here, so that toHaveBeenCalledTimes
  // counts the calls of one test.
  jest.mocked(startActivityAsync).mockClear();
  jest.mocked(downloadAsync).mockClear();
});

/**
 * Version code 14 is one above the installed 13, so the defaults make an offer. `file` is spread
 * last and can replace any field, even with a value of the wrong type.
 */
const publish = (file: Record<string, unknown> = {}) =>
  sandbox.setChannel('homologation', {
    packageName: STAGING_ID,
    versionCode: 14,
    version: '0.3.11',
    ...file,
  });

/**
 * Counts the requests for latest.json alone, since a package download passes through the same spy.
 */
const channelRequests = () =>
  fetchSpy.mock.calls.filter(([url]) => String(url).endsWith(`${CHANNEL}/latest.json`)).length;

function openDialog() {
  fireEvent.press(screen.getByRole('button', { name: 'Download de atualização' }));
}

/**
 * The label changes while a download runs, so the pattern takes both texts and finds the button
 * before, during and after it.
 */
const installButton = () => screen.getByRole('button', { name: /^(Baixar e instalar|Baixando…)$/ });

/**
 * Brings the dialog to the point where the install button can be pressed. Faults meant for the
 * installation are set after this, so that the check itself succeeds.
 */
async function offered() {
  publish();
  render(<UpdateButton />);
  openDialog();
  await screen.findByText('Versão 0.3.11 disponível.');
}

test('a newer build is offered with the install button and no "Consultar novamente"', async () => {
  publish();
  render(<UpdateButton />);
  openDialog();
  expect(screen.getByRole('heading', { name: 'Download de atualização' })).toBeOnTheScreen();
  expect(screen.getByText('Versão instalada 0.3.10')).toBeOnTheScreen();
  // Read without waiting: the dialog opens and the check starts within the press, before any
  // answer can come.
  expect(screen.getByText(UPDATE_MESSAGES.checking)).toBeOnTheScreen();
  expect(screen.queryByRole('button', { name: 'Consultar novamente' })).toBeNull();
  await screen.findByText('Versão 0.3.11 disponível.');
  expect(installButton()).toHaveTextContent('Baixar e instalar');
  expect(installButton()).toBeEnabled();
  expect(screen.queryByRole('button', { name: 'Consultar novamente' })).toBeNull();
  expect(fetchSpy).toHaveBeenCalledWith(
    `${backendUrl}${CHANNEL}/latest.json`,
    expect.objectContaining({ headers: { 'Cache-Control': 'no-cache, no-store' } }),
  );
});

test.each([
  ['the production id', { applicationId: applicationPackage }],
  ['another id', { applicationId: 'br.com.outro.app.homolog' }],
  ['no id (the browser)', { applicationId: null }],
  ['an empty version code', { nativeBuildVersion: '' }],
  ['no version code', { nativeBuildVersion: null }],
  ['a version code that is not a number', { nativeBuildVersion: 'treze' }],
  ['a version code 0', { nativeBuildVersion: '0' }],
  ['a fractional version code', { nativeBuildVersion: '13.5' }],
])('an installation with %s is told where updates come from, without a request', (_, build) => {
  // A newer build is published on purpose: the missing offer then comes from the installation's
  // own id or version code, not from an empty channel.
  publish();
  for (const [name, value] of Object.entries(build)) {
    // The cast only satisfies the type checker; `name` can just as well be nativeBuildVersion.
    jest.replaceProperty(Application, name as 'applicationId', value);
  }
  render(<UpdateButton />);
  openDialog();
  expect(screen.getByText(UPDATE_MESSAGES.unavailable)).toBeOnTheScreen();
  expect(screen.getByRole('button', { name: 'Consultar novamente' })).toBeOnTheScreen();
  expect(fetchSpy).not.toHaveBeenCalled();
});

test.each([
  ['nothing is published', () => {}],
  ['the published build is the installed one', () => publish({ versionCode: 13 })],
])('when %s, no update is offered and the check can be run again', async (_, arrange) => {
  arrange();
  render(<UpdateButton />);
  openDialog();
  await screen.findByText(UPDATE_MESSAGES.none);
  expect(screen.queryByRole('button', { name: 'Baixar e instalar' })).toBeNull();

  // Code 14 takes the place of what the case arranged, so the second check finds a newer build.
  // The count of 2 below is the check on opening plus the one asked for again.
  publish();
  fireEvent.press(screen.getByRole('button', { name: 'Consultar novamente' }));
  await screen.findByText('Versão 0.3.11 disponível.');
  expect(channelRequests()).toBe(2);
});

test.each([
  ['an invalid channel file', () => publish({ versionCode: '14' })],
  ['the production id in the channel', () => publish({ packageName: applicationPackage })],
  ['an HTTP error', () => sandbox.setFaults([{ path: CHANNEL, status: 500, body: {} }])],
])('%s gives the one check failure, and the check can be run again', async (_, arrange) => {
  arrange();
  render(<UpdateButton />);
  openDialog();
  await screen.findByText(UPDATE_MESSAGES.checkFailed);
  expect(screen.getByRole('button', { name: 'Consultar novamente' })).toBeOnTheScreen();
});

test('a channel that does not answer within 10 s gives the check failure', async () => {
  // The fake clock has to be in place before the dialog opens, or the check's time limit would run
  // on the real one.
  jest.useFakeTimers();
  try {
    publish();
    sandbox.setFaults([{ path: CHANNEL, delayMs: 60_000 }]);
    render(<UpdateButton />);
    openDialog();
    // 9,999 ms leave the check running and one more makes the 10 s; the answer, due at 60 s, plays
    // no part. The async form lets promises settle between timers.
    await act(() => jest.advanceTimersByTimeAsync(9_999));
    expect(screen.getByText(UPDATE_MESSAGES.checking)).toBeOnTheScreen();
    await act(() => jest.advanceTimersByTimeAsync(1));
    expect(screen.getByText(UPDATE_MESSAGES.checkFailed)).toBeOnTheScreen();
  } finally {
    // In a finally block, so that a failed expectation does not leave the fake clock to the tests
    // that follow.
    jest.useRealTimers();
  }
});

test('the offered build is downloaded into the cache and handed to the installer', async () => {
  await offered();
  fireEvent.press(installButton());
  expect(installButton()).toHaveTextContent('Baixando…');
  expect(installButton()).toBeDisabled();
  expect(screen.getByText(UPDATE_MESSAGES.downloading)).toBeOnTheScreen();
  await screen.findByText(UPDATE_MESSAGES.confirm);
  // The text asking for confirmation may be drawn before the installing state ends, so the button
  // is waited for separately.
  await waitFor(() => expect(installButton()).toBeEnabled());
  expect(installButton()).toHaveTextContent('Baixar e instalar');

  expect(downloadAsync).toHaveBeenCalledWith(`${backendUrl}${PACKAGE}`, expect.any(String));
  const file = downloaded();
  // The same address is read straight from the sandbox, past the spy, to compare the cached file
  // byte by byte with what was published.
  const archive = new Uint8Array(
    await (await sandbox.fetch(`${backendUrl}${PACKAGE}`)).arrayBuffer(),
  );
  expect(file.bytesSync()).toEqual(archive);
  expect(startActivityAsync).toHaveBeenCalledTimes(1);
  expect(startActivityAsync).toHaveBeenCalledWith('android.intent.action.VIEW', {
    data: file.contentUri,
    flags: 1,
    type: 'application/vnd.android.package-archive',
  });
  expect(file.contentUri).toMatch(/^content:\/\/.*quenda-equipe-0\.3\.11\.apk$/);
});

test.each([
  [404, { error: 'not found' }],
  // A proxy's own page, and a part of the package: 2xx, yet not the package.
  [203, { aviso: 'página do proxy' }],
  [206, { parte: 'PK' }],
])(
  'a package answered with %i fails the installation; the retry installs a whole file',
  async (status, body) => {
    await offered();
    // With `times: 1` the first download uses the fault up, and the second press gets the real
    // package.
    sandbox.setFaults([{ path: PACKAGE, status, body, times: 1 }]);
    fireEvent.press(installButton());
    await screen.findByText(UPDATE_MESSAGES.installFailed);
    // A press on a button still disabled would do nothing, so the retry waits for it.
    await waitFor(() => expect(installButton()).toBeEnabled());
    expect(startActivityAsync).not.toHaveBeenCalled();
    expect(downloaded().exists).toBe(false);

    fireEvent.press(installButton());
    await screen.findByText(UPDATE_MESSAGES.confirm);
    expect(startActivityAsync).toHaveBeenCalledTimes(1);
    expect(downloaded().size).toBeGreaterThan(0);
  },
);

test('a download cut half-way never reaches the installer, nor the next attempt', async () => {
  await offered();
  const previous = downloaded();
  // The cache starts with a file under the very name the download is for, and the failed attempt
  // then leaves a fragment at the path it was given. Neither may be left in the bytes compared at
  // the end.
  previous.write('an older, cancelled attempt');
  jest.mocked(downloadAsync).mockImplementationOnce(async (_url, to) => {
    new File(to).write('PK\u0003');
    throw new Error('Connection reset');
  });
  fireEvent.press(installButton());
  await screen.findByText(UPDATE_MESSAGES.installFailed);
  expect(startActivityAsync).not.toHaveBeenCalled();

  fireEvent.press(installButton());
  await screen.findByText(UPDATE_MESSAGES.confirm);
  const archive = new Uint8Array(
    await (await sandbox.fetch(`${backendUrl}${PACKAGE}`)).arrayBuffer(),
  );
  expect(downloaded().bytesSync()).toEqual(archive);
});

test.each([
  [
    'an installer that cannot be opened',
    () => jest.mocked(startActivityAsync).mockRejectedValueOnce(new Error('No Activity found')),
  ],
  ['no cache directory', () => jest.replaceProperty(Paths, 'cache', null as never)],
])('%s gives the installation failure, and the button works again', async (_, arrange) => {
  // The offer comes first, so what `arrange` breaks can only hit the installation: in one case the
  // opening of the installer, in the other the place to save the package.
  await offered();
  arrange();
  fireEvent.press(installButton());
  await screen.findByText(UPDATE_MESSAGES.installFailed);
  await waitFor(() => expect(installButton()).toBeEnabled());
});

test('two quick presses of "Baixar e instalar" start one download', async () => {
  await offered();
  // The element is kept and pressed twice with nothing awaited in between, so the first download
  // cannot have ended by the second press.
  const button = installButton();
  fireEvent.press(button);
  fireEvent.press(button);
  await screen.findByText(UPDATE_MESSAGES.confirm);
  expect(downloadAsync).toHaveBeenCalledTimes(1);
  expect(startActivityAsync).toHaveBeenCalledTimes(1);
});

// The native name wins when there is one; with null the dialog falls back to the configured
// 0.3.10.
test.each([
  ['the native version name', '0.3.12', 'Versão instalada 0.3.12'],
  ['the configured version without a native one', null, 'Versão instalada 0.3.10'],
])('the dialog shows %s', async (_, native, shown) => {
  jest.replaceProperty(Application, 'nativeApplicationVersion', native);
  render(<UpdateButton />);
  openDialog();
  expect(screen.getByText(shown)).toBeOnTheScreen();
  // Waits for the check that opening started, so that its result is not drawn after the test has
  // ended.
  await screen.findByText(UPDATE_MESSAGES.none);
});

test('"Fechar" and the back request hide the dialog', async () => {
  render(<UpdateButton />);
  openDialog();
  await screen.findByText(UPDATE_MESSAGES.none);
  fireEvent.press(screen.getByRole('button', { name: 'Fechar' }));
  expect(screen.queryByRole('heading', { name: 'Download de atualização' })).toBeNull();
  openDialog();
  await screen.findByText(UPDATE_MESSAGES.none);
  // The system's back request has no control to press, so the event is sent to the Modal element
  // itself.
  fireEvent(screen.UNSAFE_getByType(Modal), 'requestClose');
  expect(screen.queryByRole('heading', { name: 'Download de atualização' })).toBeNull();
});

/** The root screen's shape: the session's views come and go, the update button stays. */
function SessionHarness({ updates }: { updates: Updates }) {
  const [signedIn, setSignedIn] = useState(true);
  return (
    <>
      {signedIn ? (
        <LinkButton label="Sair" onPress={() => setSignedIn(false)} />
      ) : (
        <Text>Entrar na agenda</Text>
      )}
      <UpdateButton updates={updates} />
    </>
  );
}

test('a check keeps running while the dialog is hidden and across sign-out', async () => {
  publish();
  // The 300 ms keep the first check under way while the dialog is closed, the session ended and
  // the dialog opened again.
  sandbox.setFaults([{ path: CHANNEL, delayMs: 300, times: 1 }]);
  const updates = createUpdates();
  render(<SessionHarness updates={updates} />);
  openDialog();
  // Subscribed while the check is running. Hiding and showing the dialog change the state too, so
  // the listener looks at isChecking and lets go only when the check is over.
  const checkEnded = new Promise<void>((resolve) => {
    const stop = updates.subscribe(() => {
      if (!updates.getState().isChecking) {
        stop();
        resolve();
      }
    });
  });
  expect(screen.getByText(UPDATE_MESSAGES.checking)).toBeOnTheScreen();
  fireEvent.press(screen.getByRole('button', { name: 'Fechar' }));
  fireEvent.press(screen.getByRole('button', { name: 'Sair' }));
  expect(screen.getByText('Entrar na agenda')).toBeOnTheScreen();

  // Opening again while the check runs only shows the dialog: no second request.
  openDialog();
  expect(screen.getByText(UPDATE_MESSAGES.checking)).toBeOnTheScreen();
  fireEvent.press(screen.getByRole('button', { name: 'Fechar' }));
  // The answer lands while the dialog is hidden.
  await act(() => checkEnded);
  // The state is read from the object itself, since the hidden dialog draws nothing: the offer is
  // kept, and its arrival does not open the dialog again.
  expect(updates.getState()).toEqual({
    isShown: false,
    isChecking: false,
    offered: { version: '0.3.11', url: `${backendUrl}${PACKAGE}` },
    status: 'Versão 0.3.11 disponível.',
    isInstalling: false,
  });
  expect(channelRequests()).toBe(1);
});
