/**
 * What the root screen shows around its views, signed in or out: the brand, the view, the notice
 * and error lines, the update button and the link to the full panel. The signed-out screen and
 * the signed-in part each draw it around their own view.
 */
import { useEffect, useState, type ReactNode } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import { isProduction } from '../../config/addresses';
import { environment } from '../../config/settings';
import { LinkButton } from '../../ui/controls';
import { KeyboardSafeArea } from '../../ui/KeyboardSafeArea';
import { behindModalProps, useFocusReturn } from '../../ui/screenFocus';
import { colors, spacing } from '../../ui/theme';
import { UpdateLink } from '../../updates/UpdateLink';
import type { Updates } from '../../updates/updates';
import { textSize } from '../../platform/textScale';

export interface RootFrameProps {
  /** A modal screen or the update dialog is over it. */
  isCovered: boolean;
  notice: string;
  errorMessage: string;
  updates: Updates;
  onOpenFullPanel: () => void;
  children: ReactNode;
}

export function RootFrame({
  isCovered,
  notice,
  errorMessage,
  updates,
  onOpenFullPanel,
  children,
}: RootFrameProps) {
  // Noted before the screen goes inert under the modal, which takes the focus off its controls.
  useFocusReturn(isCovered);
  // Drawn anew at sign-in and at the end of a session: a line that comes with a text (the expiry's
  // message) takes it once the empty line has been drawn, so that a screen reader announces it.
  const [areLinesUp, setLinesUp] = useState(() => notice === '' && errorMessage === '');
  useEffect(() => {
    // The second draw is the point: the text must arrive in a line that is already there.
    // eslint-disable-next-line react-hooks/set-state-in-effect
    if (!areLinesUp) setLinesUp(true);
  }, [areLinesUp]);
  return (
    // The screen is hidden from assistive technology while a modal screen covers it.
    <KeyboardSafeArea style={styles.screen} {...behindModalProps(isCovered)}>
      <View role="banner" style={styles.brandRow}>
        <Text style={styles.brand}>Quenda Equipe</Text>
        {isProduction(environment) ? null : <Text style={styles.badge}>HOMOLOGAÇÃO</Text>}
      </View>
      <View role="main" style={styles.main}>
        {children}
      </View>
      <View role="contentinfo">
        {/* Both lines are there while empty, so that a screen reader announces what arrives. */}
        <View aria-live="polite">
          {notice && areLinesUp ? <Text style={styles.notice}>{notice}</Text> : null}
        </View>
        <View style={styles.updates}>
          <UpdateLink updates={updates} />
        </View>
        <View aria-live="polite">
          {errorMessage && areLinesUp ? (
            <Text style={styles.error} role="alert">
              {errorMessage}
            </Text>
          ) : null}
        </View>
        <View style={styles.footer}>
          <LinkButton
            role="link"
            label="Abrir painel completo no navegador ↗"
            onPress={onOpenFullPanel}
          />
        </View>
      </View>
    </KeyboardSafeArea>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: colors.screen },
  brandRow: {
    flexDirection: 'row',
    flexWrap: 'wrap',
    alignItems: 'center',
    gap: 10,
    paddingHorizontal: spacing.lg,
    paddingTop: spacing.md,
    paddingBottom: spacing.sm,
  },
  brand: { flexShrink: 1, fontSize: textSize(22), fontWeight: '700', color: colors.ink },
  badge: {
    fontSize: textSize(11),
    fontWeight: '700',
    letterSpacing: textSize(1.5),
    color: colors.ink,
    borderWidth: 1,
    borderColor: colors.ink,
    borderRadius: 999,
    paddingHorizontal: 8,
    paddingVertical: 2,
  },
  main: { flex: 1 },
  notice: {
    fontWeight: '700',
    fontSize: textSize(15),
    color: colors.ink,
    paddingHorizontal: spacing.lg,
    paddingTop: spacing.sm,
  },
  error: {
    fontSize: textSize(15),
    color: colors.error,
    paddingHorizontal: spacing.lg,
    paddingTop: spacing.sm,
  },
  updates: { paddingHorizontal: spacing.lg },
  footer: { paddingHorizontal: spacing.lg, paddingBottom: spacing.sm },
});
