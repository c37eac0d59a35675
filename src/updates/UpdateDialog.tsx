/**
 * The update dialog over the root screen, and a button with its own dialog. The root screen holds
 * the dialog's state for the whole run and draws this dialog from the first press of its button
 * (UpdateLink.tsx) on.
 */
import { useState } from 'react';
import { Modal, StyleSheet, Text, View } from 'react-native';

import type { Transport } from '../api/client';
import { LinkButton, MainButton } from '../ui/controls';
import { focusTargetProps, useTitleFocus } from '../ui/screenFocus';
import { colors, spacing } from '../ui/theme';
import { createUpdates, installedVersion, type Updates } from './updates';
import { UpdateLink, useUpdates } from './UpdateLink';
import { textSize } from '../platform/textScale';

export function UpdateDialog({ updates }: { updates: Updates }) {
  const { isShown, isChecking, offered, status, isInstalling } = useUpdates(updates);
  const title = useTitleFocus<Text>(isShown ? 'shown' : null);
  return (
    <Modal
      aria-label="Download de atualização"
      aria-modal
      visible={isShown}
      transparent
      animationType="fade"
      statusBarTranslucent
      onRequestClose={updates.hideDialog}
    >
      <View style={styles.backdrop}>
        <View style={styles.card}>
          <Text
            ref={title}
            {...focusTargetProps}
            style={styles.title}
            role="heading"
            aria-level={1}
          >
            Download de atualização
          </Text>
          <Text style={styles.version}>Versão instalada {installedVersion()}</Text>
          <Text style={styles.status} aria-live="polite">
            {status}
          </Text>
          {offered ? (
            <MainButton
              label={isInstalling ? 'Baixando…' : 'Baixar e instalar'}
              onPress={() => void updates.installUpdate()}
              disabled={isInstalling}
              busy={isInstalling}
            />
          ) : null}
          <View style={styles.links}>
            {!offered && !isChecking ? (
              <LinkButton
                label="Consultar novamente"
                onPress={() => void updates.openUpdates()}
                style={styles.link}
              />
            ) : null}
            <LinkButton
              label="Fechar"
              onPress={updates.hideDialog}
              style={[styles.link, styles.close]}
            />
          </View>
        </View>
      </View>
    </Modal>
  );
}

export interface UpdateButtonProps {
  /** Replaces the HTTP transport of the channel check. */
  request?: Transport;
  /** The dialog's state; made here, once, when not given. */
  updates?: Updates;
}

/** The link button "Download de atualização" and its dialog. */
export function UpdateButton({ request, updates: given }: UpdateButtonProps) {
  const [updates] = useState(() => given ?? createUpdates({ request }));
  return (
    <>
      <UpdateLink updates={updates} />
      <UpdateDialog updates={updates} />
    </>
  );
}

const styles = StyleSheet.create({
  backdrop: {
    flex: 1,
    backgroundColor: 'rgba(20, 35, 28, 0.55)',
    justifyContent: 'center',
    alignItems: 'center',
    padding: spacing.xl,
  },
  card: {
    width: '100%',
    maxWidth: 420,
    backgroundColor: colors.card,
    borderRadius: 16,
    padding: spacing.xl,
    // The links' own touch height already spaces the last line from the edge.
    paddingBottom: spacing.md,
    gap: spacing.md,
  },
  title: { fontSize: textSize(20), fontWeight: '700', color: colors.ink },
  version: { fontSize: textSize(15), color: colors.muted },
  status: { fontSize: textSize(15), lineHeight: textSize(21), color: colors.ink },
  // Room around the text for the focus ring, without moving the text off the card's margin.
  links: { flexDirection: 'row', flexWrap: 'wrap', marginHorizontal: -spacing.sm },
  link: { flexShrink: 1, paddingHorizontal: spacing.sm },
  close: { marginLeft: 'auto' },
});
