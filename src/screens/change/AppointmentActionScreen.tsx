/**
 * The change screen: a full-screen modal over the day view in which one appointment is moved to
 * another day, time, client, professional, service or length, or cancelled. Its form and save
 * live in useAppointmentChange; this draws them.
 */
import { useMemo } from 'react';
import { ActivityIndicator, ScrollView, StyleSheet, Text, View } from 'react-native';

import type { ApiRead, ApiWrite } from '../../api/client';
import type { AgendaPerson, Appointment } from '../../api/records';
import type { ChangeAction } from '../../agenda/changes';
import { LinkButton, MainButton } from '../../ui/controls';
import { ModalFrame } from '../../ui/ModalFrame';
import { focusTargetProps, useTitleFocus } from '../../ui/screenFocus';
import { colors, spacing } from '../../ui/theme';
import { CHECKING_TEXT, contextLine, saveLabel, titleOf } from './actionView';
import { CancelBody } from './CancelBody';
import { EditBody } from './EditBody';
import { useAppointmentChange } from './useAppointmentChange';
import { textSize } from '../../platform/textScale';
import { useLargeText, useScaledLines } from '../../ui/largeText';

const CONTEXT_LINES = 3;

export interface AppointmentActionScreenProps {
  /** The appointment as the day view holds it. */
  row: Appointment;
  action: ChangeAction;
  /** The professionals to choose from. */
  people: readonly AgendaPerson[];
  read: ApiRead;
  write: ApiWrite;
  /** Leave without a change. */
  onClose: () => void;
  /** The change or cancellation is saved; the text is the notice to show. */
  onSaved: (message: string) => void;
}

export function AppointmentActionScreen({
  row,
  action,
  people,
  read,
  write,
  onClose,
  onSaved,
}: AppointmentActionScreenProps) {
  const change = useAppointmentChange({ row, action, read, write, onClose, onSaved });
  const { form, controls, isBusy, leave } = change;
  const title = useTitleFocus<Text>();
  const isLargeText = useLargeText();
  const contextLines = useScaledLines(CONTEXT_LINES);
  const context = useMemo(() => contextLine(row), [row]);

  // With large text the title and the appointment's line scroll with the form they would crowd.
  const head = (
    <>
      <Text ref={title} {...focusTargetProps} role="heading" aria-level={1} style={styles.title}>
        {titleOf(action)}
      </Text>
      {/* Cut to a few lines: the form below must keep its room however long the names are. */}
      {context !== '' ? (
        <Text numberOfLines={contextLines} style={styles.context}>
          {context}
        </Text>
      ) : null}
    </>
  );
  return (
    <ModalFrame label={titleOf(action)} onLeave={leave}>
      <View style={styles.top}>
        <LinkButton role="link" label="‹ Voltar à agenda" onPress={leave} />
        {isLargeText ? null : head}
      </View>

      <ScrollView
        keyboardShouldPersistTaps="handled"
        style={styles.scroll}
        contentContainerStyle={styles.content}
      >
        {isLargeText ? <View style={styles.headInList}>{head}</View> : null}
        {action === 'edit' ? (
          <EditBody change={change} people={people} />
        ) : (
          <CancelBody change={change} />
        )}

        {controls.isLoadingOptions ? (
          <ActivityIndicator
            aria-label="Carregando opções"
            color={colors.ink}
            style={styles.loading}
          />
        ) : null}
        {/* Present while empty, so that a screen reader announces the text when it arrives. */}
        <View aria-live="polite">
          {form.message !== '' ? (
            <Text
              role="alert"
              style={form.message === CHECKING_TEXT ? styles.checking : styles.message}
            >
              {form.message}
            </Text>
          ) : null}
        </View>
        <MainButton
          label={saveLabel(action, isBusy)}
          onPress={() => void change.submit()}
          disabled={!controls.canSave}
          busy={isBusy}
          style={styles.save}
        />
      </ScrollView>
    </ModalFrame>
  );
}

const styles = StyleSheet.create({
  // The fixed head of the screen, set off from the form that scrolls under it.
  top: {
    paddingHorizontal: spacing.lg,
    paddingTop: spacing.sm,
    paddingBottom: spacing.md,
    gap: spacing.xs,
    borderBottomWidth: StyleSheet.hairlineWidth,
    borderBottomColor: colors.cardBorder,
  },
  title: { fontSize: textSize(22), fontWeight: '700', color: colors.ink },
  context: { fontSize: textSize(15), color: colors.muted },
  headInList: { gap: spacing.xs, paddingTop: spacing.sm },
  scroll: { flex: 1 },
  content: { paddingHorizontal: spacing.lg, paddingBottom: spacing.xl * 2, gap: spacing.sm },
  loading: { alignSelf: 'flex-start', marginVertical: spacing.xs },
  message: { fontSize: textSize(15), color: colors.error, fontWeight: '600' },
  // The check after a lost answer is news, not a failure yet.
  checking: { fontSize: textSize(15), color: colors.ink, fontWeight: '600' },
  save: { marginTop: spacing.md },
});
