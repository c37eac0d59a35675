/** The panel opened in the system browser: whole, or at one of its shortcuts. */
import { useCallback } from 'react';

import { panelShortcutUrl } from './panelShortcut';

export const PANEL_OPEN_FAILED_MESSAGE = 'Não foi possível abrir o painel.';

export interface PanelLinkOptions {
  /** Opens an address in the system browser; fails when it cannot. */
  openUrl: (url: string) => Promise<unknown>;
  panelUrl: string;
  setErrorMessage(message: string): void;
}

export function usePanelLinks({ openUrl, panelUrl, setErrorMessage }: PanelLinkOptions) {
  const openUrlOrReport = useCallback(
    (url: string) => {
      openUrl(url).catch(() => setErrorMessage(PANEL_OPEN_FAILED_MESSAGE));
    },
    [openUrl, setErrorMessage],
  );

  const openPanel = useCallback(
    (shortcut: string) => openUrlOrReport(panelShortcutUrl(panelUrl, shortcut)),
    [openUrlOrReport, panelUrl],
  );

  const openFullPanel = useCallback(() => openUrlOrReport(panelUrl), [openUrlOrReport, panelUrl]);

  return { openPanel, openFullPanel };
}
