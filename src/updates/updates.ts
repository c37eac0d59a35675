/**
 * The update dialog's state and its two operations: `openUpdates` shows the dialog and asks the
 * channel, `installUpdate` downloads the offered build and hands it to the system installer. The
 * state lives outside any screen's session, so signing out never resets it, and results that
 * arrive while the dialog is hidden are there when it shows again.
 */
import type { Transport } from '../api/client';
import {
  applicationPackage as configuredPackage,
  environment as configuredEnvironment,
} from '../config/settings';
import { checkAndroidUpdate, isVersionCode, type UpdateInfo } from './channel';
import { downloadPackage, installedApp, openInstaller } from './installer';

/** The build configuration's version name, shown when the platform reports none. */
export const CONFIGURED_VERSION = '0.3.10';
/** Staging builds install under the application package with this suffix. */
export const STAGING_SUFFIX = '.homolog';

export const UPDATE_MESSAGES = {
  checking: 'Consultando atualizações…',
  unavailable: 'O canal de atualização está disponível no APK do Quenda Equipe.',
  none: 'Nenhuma atualização disponível para este aplicativo.',
  checkFailed: 'Não foi possível consultar as atualizações. Tente novamente.',
  downloading: 'Baixando atualização…',
  confirm: 'Confirme a instalação na tela do Android.',
  installFailed:
    'Não foi possível instalar. Confira o acesso à internet e a permissão para instalar apps desta fonte.',
} as const;

export const offeredMessage = (version: string) => `Versão ${version} disponível.`;

export interface UpdateDialogState {
  isShown: boolean;
  isChecking: boolean;
  /** The build that the last successful check found newer, if any. */
  offered: UpdateInfo | null;
  status: string;
  isInstalling: boolean;
}

const INITIAL: UpdateDialogState = {
  isShown: false,
  isChecking: false,
  offered: null,
  status: '',
  isInstalling: false,
};

export interface UpdatesOptions {
  /** Replaces the HTTP transport of the channel check. */
  request?: Transport;
  environment?: string;
  applicationPackage?: string;
}

export interface Updates {
  getState(): UpdateDialogState;
  subscribe(listener: () => void): () => void;
  openUpdates(): Promise<void>;
  installUpdate(): Promise<void>;
  hideDialog(): void;
}

/** The version name the dialog shows as installed. */
export function installedVersion(): string {
  return installedApp().applicationVersion || CONFIGURED_VERSION;
}

export function createUpdates({
  request,
  environment = configuredEnvironment,
  applicationPackage = configuredPackage,
}: UpdatesOptions = {}): Updates {
  let state = INITIAL;
  const listeners = new Set<() => void>();
  const update = (patch: Partial<UpdateDialogState>) => {
    state = { ...state, ...patch };
    for (const listener of listeners) listener();
  };

  async function openUpdates(): Promise<void> {
    update({ isShown: true });
    if (state.isChecking) return;
    update({ offered: null, isChecking: true, status: UPDATE_MESSAGES.checking });
    try {
      const app = installedApp();
      const versionCode = Number(app.buildVersion ?? '');
      // Only a staging APK updates itself; anything else (the browser build among them) would
      // read a channel that is not its own.
      if (
        app.applicationId !== applicationPackage + STAGING_SUFFIX ||
        !isVersionCode(versionCode)
      ) {
        update({ status: UPDATE_MESSAGES.unavailable });
        return;
      }
      const offered = await checkAndroidUpdate(
        environment,
        { packageName: app.applicationId, versionCode },
        request,
      );
      update({
        offered,
        status: offered ? offeredMessage(offered.version) : UPDATE_MESSAGES.none,
      });
    } catch {
      update({ status: UPDATE_MESSAGES.checkFailed });
    } finally {
      update({ isChecking: false });
    }
  }

  async function installUpdate(): Promise<void> {
    const offered = state.offered;
    if (!offered || state.isInstalling) return;
    update({ isInstalling: true, status: UPDATE_MESSAGES.downloading });
    try {
      const contentUri = await downloadPackage(offered.url, offered.version);
      update({ status: UPDATE_MESSAGES.confirm });
      await openInstaller(contentUri);
    } catch {
      update({ status: UPDATE_MESSAGES.installFailed });
    } finally {
      update({ isInstalling: false });
    }
  }

  return {
    getState: () => state,
    subscribe(listener) {
      listeners.add(listener);
      return () => {
        listeners.delete(listener);
      };
    },
    openUpdates,
    installUpdate,
    hideDialog: () => update({ isShown: false }),
  };
}
