/**
 * The root screen's button "Download de atualização" and the dialog state it reads. Apart from
 * the dialog itself, which is loaded and drawn only from the first press on.
 */
import { useSyncExternalStore } from 'react';

import { LinkButton } from '../ui/controls';
import type { UpdateDialogState, Updates } from './updates';

export function useUpdates(updates: Updates): UpdateDialogState {
  return useSyncExternalStore(updates.subscribe, updates.getState, updates.getState);
}

/** The link button "Download de atualização" alone, for a screen that places the dialog itself. */
export function UpdateLink({ updates }: { updates: Updates }) {
  return <LinkButton label="Download de atualização" onPress={() => void updates.openUpdates()} />;
}
