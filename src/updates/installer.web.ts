/**
 * The browser build: no installed application, no cache directory and no system installer, so
 * the dialog explains that updates come with the APK and never asks the channel.
 */
import type { InstalledApp } from './installer';

export type { InstalledApp } from './installer';

const UNAVAILABLE = 'A instalação de atualizações existe apenas no Android.';

export function installedApp(): InstalledApp {
  return { applicationId: null, buildVersion: null, applicationVersion: null };
}

export async function downloadPackage(_url: string, _version: string): Promise<string> {
  throw new Error(UNAVAILABLE);
}

export async function openInstaller(_contentUri: string): Promise<void> {
  throw new Error(UNAVAILABLE);
}
