/**
 * The Android side of an update: what the platform says about the installed build, the download
 * of a package into the app's cache and its hand-over to the system installer.
 */
import * as Application from 'expo-application';
import { File, Paths } from 'expo-file-system';
// The one download of the library that reports the HTTP status it got.
import { downloadAsync } from 'expo-file-system/legacy';
import { startActivityAsync } from 'expo-intent-launcher';

/** What the platform reports about the installed build; null where it reports nothing. */
export interface InstalledApp {
  applicationId: string | null;
  /** The version code, as text. */
  buildVersion: string | null;
  /** The version name. */
  applicationVersion: string | null;
}

const VIEW_ACTION = 'android.intent.action.VIEW';
const PACKAGE_ARCHIVE_TYPE = 'application/vnd.android.package-archive';
/** Intent.FLAG_GRANT_READ_URI_PERMISSION: the installer may read the content URI. */
const GRANT_READ_URI_PERMISSION = 1;

export function installedApp(): InstalledApp {
  return {
    applicationId: Application.applicationId,
    buildVersion: Application.nativeBuildVersion,
    applicationVersion: Application.nativeApplicationVersion,
  };
}

function packageFileName(version: string): string {
  return 'quenda-equipe-' + version + '.apk';
}

function cacheDirectory() {
  const cache = Paths.cache;
  if (!cache?.uri) throw new Error('Sem pasta de cache.');
  return cache;
}

/**
 * Downloads the package into the cache and gives its content URI. The body goes to a name of its
 * own first and takes the package's name only once complete: a failed or cut download never
 * leaves a file that a later hand-over could pick up.
 */
export async function downloadPackage(url: string, version: string): Promise<string> {
  const cache = cacheDirectory();
  const target = new File(cache, packageFileName(version));
  const partial = new File(cache, packageFileName(version) + '.download');
  if (partial.exists) partial.delete();
  try {
    // Whatever the server answered is written; only a 200 is the whole package (a 203 may be a
    // proxy's page, a 206 a piece of it).
    const { status } = await downloadAsync(url, partial.uri);
    if (status !== 200) throw new Error(`O download respondeu ${status}.`);
    if (!partial.exists || partial.size === 0) throw new Error('Pacote vazio.');
    await partial.move(target, { overwrite: true });
  } catch (error) {
    try {
      if (partial.exists) partial.delete();
    } catch {
      // The next attempt removes it before downloading.
    }
    throw error;
  }
  const contentUri = target.contentUri;
  if (!contentUri) throw new Error('Sem endereço de conteúdo para o pacote.');
  return contentUri;
}

/** Opens the system's installation screen; completes when the user is back in the app. */
export async function openInstaller(contentUri: string): Promise<void> {
  await startActivityAsync(VIEW_ACTION, {
    data: contentUri,
    flags: GRANT_READ_URI_PERMISSION,
    type: PACKAGE_ARCHIVE_TYPE,
  });
}
