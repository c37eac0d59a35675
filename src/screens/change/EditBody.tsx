/**
 * The change screen's edit form: day and time through the system's pickers, client and service by
 * name search, professional by chips, length and notes, and the server's question with its box.
 */
import { Pressable, StyleSheet, Text, TextInput, View } from 'react-native';

import type { AgendaPerson } from '../../api/records';
import {
  disabledLook,
  fieldLook,
  lockedFieldLook,
  pressedStyle,
  spaceChooses,
} from '../../ui/controls';
import { ProfessionalChips } from '../../ui/ProfessionalChips';
import { SearchPicker } from '../../ui/SearchPicker';
import { colors, spacing, TOUCH_TARGET } from '../../ui/theme';
import {
  ACKNOWLEDGE_TEXT,
  CHANGE_RESULT_LIMIT,
  dateButtonLabel,
  NOTES_LIMIT,
  timeButtonLabel,
} from './actionView';
import type { AppointmentChange } from './useAppointmentChange';
import { textSize } from '../../platform/textScale';

/**
 * The screen hands over its whole useAppointmentChange result, so the form drawn here is the same
 * one its save button submits. The professionals come separately because the screen does not pass
 * them through that hook.
 */
export interface EditBodyProps {
  change: AppointmentChange;
  /** The professionals to choose from. */
  people: readonly AgendaPerson[];
}

/**
 * Every value shown comes from form, and typing or choosing goes back through edit as a change
 * tagged by kind. Day and time differ: their buttons call change.chooseDateTime, and void drops
 * its promise, so nothing here waits for the picker; the new text appears when form changes.
 */
export function EditBody({ change, people }: EditBodyProps) {
  // Client and service each have two edits: one for the typed query, one for the record picked
  // from the results. An empty clientId or serviceId means nothing is selected; the id decides
  // that, while the name to show comes separately from change.clientName or change.serviceName.
  const { form, controls, edit } = change;
  // Locks every input except the two search fields, which follow canEditClientQuery and
  // canEditServiceQuery; canEdit still governs their result lists. A new input needs this flag
  // both in its behaviour and in its aria-disabled.
  const { canEdit } = controls;
  // The fragment lets the scroll content's gap space each heading and field; a wrapping View would
  // take that spacing away. Duration stays text: the number pad only suggests a keyboard, and
  // pasted text can hold other characters, so digits are not guaranteed here. The question and its
  // box appear only while form.question is not empty.
  return (
    <>
      <Text role="heading" aria-level={2} style={styles.heading}>
        Data (DD/MM/AAAA)
      </Text>
      <FieldButton
        text={form.date}
        label={dateButtonLabel(form.date)}
        disabled={!canEdit}
        onPress={() => void change.chooseDateTime('date')}
      />

      <Text role="heading" aria-level={2} style={styles.heading}>
        Horário (HH:MM)
      </Text>
      <FieldButton
        text={form.time}
        label={timeButtonLabel(form.time)}
        disabled={!canEdit}
        onPress={() => void change.chooseDateTime('time')}
      />

      <Text role="heading" aria-level={2} style={styles.heading}>
        Cliente
      </Text>
      <SearchPicker
        records={change.clients}
        query={form.clientQuery}
        onChangeQuery={(text) => edit({ kind: 'clientQuery', text })}
        label="Buscar cliente para alterar"
        limit={CHANGE_RESULT_LIMIT}
        onPick={(client) => edit({ kind: 'client', client })}
        isSelected={form.clientId !== ''}
        selectedName={change.clientName}
        isSelectedAbove
        isFieldDisabled={!controls.canEditClientQuery}
        areResultsDisabled={!canEdit}
        isLoading={!change.hasClientAnswer}
      />

      <Text role="heading" aria-level={2} style={styles.heading}>
        Profissional
      </Text>
      <ProfessionalChips
        people={people}
        selectedId={form.professionalId}
        onChoose={(id) => edit({ kind: 'professional', id })}
        label="Profissional"
        disabled={!canEdit}
      />

      <Text role="heading" aria-level={2} style={styles.heading}>
        Serviço
      </Text>
      <SearchPicker
        records={change.services}
        query={form.serviceQuery}
        onChangeQuery={(text) => edit({ kind: 'serviceQuery', text })}
        label="Buscar serviço para alterar"
        limit={CHANGE_RESULT_LIMIT}
        onPick={(service) => edit({ kind: 'service', service })}
        isSelected={form.serviceId !== ''}
        selectedName={change.serviceName}
        isSelectedAbove
        isFieldDisabled={!controls.canEditServiceQuery}
        areResultsDisabled={!canEdit}
        isLoading={!change.hasServiceAnswer}
      />

      <Text role="heading" aria-level={2} style={styles.heading}>
        Duração (minutos)
      </Text>
      <TextInput
        aria-label="Duração em minutos"
        aria-disabled={!canEdit}
        value={form.duration}
        onChangeText={(text) => edit({ kind: 'duration', text })}
        editable={canEdit}
        keyboardType="number-pad"
        style={[fieldLook, !canEdit && lockedFieldLook]}
      />

      <Text role="heading" aria-level={2} style={styles.heading}>
        Observações
      </Text>
      <TextInput
        aria-label="Observações"
        aria-disabled={!canEdit}
        value={form.notes}
        onChangeText={(text) => edit({ kind: 'notes', text })}
        editable={canEdit}
        multiline
        maxLength={NOTES_LIMIT}
        textAlignVertical="top"
        style={[fieldLook, styles.notes, !canEdit && lockedFieldLook]}
      />

      {/* Present while empty, so that a screen reader announces the question when it arrives. */}
      <View aria-live="polite">
        {form.question !== '' ? (
          <View style={styles.question}>
            <Text role="alert" style={styles.questionText}>
              {form.question}
            </Text>
            <AcknowledgeBox
              isChecked={form.acknowledged}
              disabled={!canEdit}
              onPress={() => edit({ kind: 'acknowledge' })}
            />
          </View>
        ) : null}
      </View>
    </>
  );
}

/** The checkbox under the server's question: ticked, the next save sends the acknowledgement. */
function AcknowledgeBox({
  isChecked,
  disabled,
  onPress,
}: {
  /**
   * Drives both the drawn mark and aria-checked. The aria-label holds the sentence alone, so the
   * state reaches a screen reader through aria-checked, not through the glyph.
   */
  isChecked: boolean;
  disabled: boolean;
  /**
   * Carries no new value: the 'acknowledge' edit it sends has only its kind, so the next state is
   * worked out where the form is kept.
   */
  onPress: () => void;
}) {
  // The mark is a nested Text so that it can be larger yet stay on the sentence's line. The space
  // after it is inside a template string because JSX drops whitespace around line breaks.
  return (
    <Pressable
      role="checkbox"
      aria-label={ACKNOWLEDGE_TEXT}
      aria-checked={isChecked}
      aria-disabled={disabled}
      disabled={disabled}
      onPress={onPress}
      {...spaceChooses(onPress, disabled)}
      style={pressedStyle(styles.checkbox, disabled && disabledLook)}
    >
      <Text style={styles.checkboxText}>
        <Text style={styles.checkboxMark}>{isChecked ? '☑' : '☐'}</Text>
        {` ${ACKNOWLEDGE_TEXT}`}
      </Text>
    </Pressable>
  );
}

/** A button drawn as a field: the value with "  ▾", opening the system's picker. */
function FieldButton({
  text,
  label,
  disabled,
  onPress,
}: {
  /**
   * The value as form holds it: '14:30' is drawn as '14:30  ▾', and an empty text leaves only the
   * arrow.
   */
  text: string;
  /**
   * Read out in place of the visible text, so it has to carry the value itself; both callers build
   * it from the same form field they pass as text.
   */
  label: string;
  disabled: boolean;
  onPress: () => void;
}) {
  // Not a TextInput, so no keyboard opens and a half-typed date or time cannot arise here. The
  // locked look is passed after the normal one, as an override of it.
  return (
    <Pressable
      role="button"
      aria-label={label}
      aria-disabled={disabled}
      disabled={disabled}
      onPress={onPress}
      style={pressedStyle(fieldLook, styles.fieldButton, disabled && lockedFieldLook)}
    >
      <Text style={[styles.fieldButtonText, disabled && styles.fieldButtonTextLocked]}>
        {`${text}  ▾`}
      </Text>
    </Pressable>
  );
}

/**
 * Text does not inherit colour from the Pressable around it, hence a separate
 * fieldButtonTextLocked beside the locked look of the box. The heading repeats the one in the
 * cancel form, so change both to keep the two forms alike. Heights are minimums, not fixed, so the
 * notes and the checkbox can grow with their text.
 */
const styles = StyleSheet.create({
  heading: { fontSize: textSize(17), fontWeight: '700', color: colors.ink, marginTop: spacing.md },
  fieldButton: { justifyContent: 'center' },
  fieldButtonText: { fontSize: textSize(16), color: colors.ink },
  fieldButtonTextLocked: { color: colors.muted },
  notes: { minHeight: 96 },
  question: {
    marginTop: spacing.md,
    padding: spacing.md,
    borderRadius: 12,
    borderWidth: 1,
    borderColor: colors.statusBorder,
    backgroundColor: colors.statusStarted,
    gap: spacing.sm,
  },
  questionText: { fontSize: textSize(15), fontWeight: '600', color: colors.ink },
  checkbox: { minHeight: TOUCH_TARGET, justifyContent: 'center' },
  checkboxText: { fontSize: textSize(15), color: colors.ink },
  checkboxMark: { fontSize: textSize(20) },
});
