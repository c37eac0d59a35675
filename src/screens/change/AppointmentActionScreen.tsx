/**
 * The change screen: a full-screen modal over the day view in which one appointment is moved to
 * another day, time, client, professional, service or length, or cancelled. Any edit withdraws
 * the server's question, so an acknowledgement always belongs to the exact values questioned; a
 * write whose answer was lost is checked by reading the day back, never sent again.
 */
import { useCallback, useEffect, useMemo, useReducer, useRef, useState } from 'react';
import {
  ActivityIndicator,
  Pressable,
  ScrollView,
  StyleSheet,
  Text,
  TextInput,
  View,
} from 'react-native';

import type { ApiRead, ApiWrite } from '../../api/client';
import {
  CLIENTS_INVALID_MESSAGE,
  fetchBookingClients,
  fetchProfessionalServices,
  SERVICES_INVALID_MESSAGE,
  type AgendaPerson,
  type Appointment,
  type BookingClient,
  type Service,
} from '../../api/records';
import {
  CANCELLATION_REQUESTERS,
  submitAppointmentChange,
  type ChangeAction,
} from '../../agenda/changes';
import { messageOf } from '../../lib/errors';
import { notify } from '../../platform/confirm';
import { pickDateTime } from '../../platform/dateTimePicker';
import {
  Chip,
  disabledLook,
  fieldLook,
  LinkButton,
  lockedFieldLook,
  MainButton,
  pressedStyle,
  spaceChooses,
} from '../../ui/controls';
import { ModalFrame } from '../../ui/ModalFrame';
import { focusTargetProps, useTitleFocus } from '../../ui/screenFocus';
import { colors, spacing, TOUCH_TARGET } from '../../ui/theme';
import {
  ACKNOWLEDGE_TEXT,
  actionControls,
  applyEdit,
  CANCEL_HEADING,
  CANCEL_NOTE,
  CHANGE_RESULT_LIMIT,
  CHECKING_TEXT,
  chosenName,
  contextLine,
  dateButtonLabel,
  firstForm,
  NOTES_LIMIT,
  pickedText,
  pickerValue,
  SAVING_MESSAGE,
  SAVING_TITLE,
  saveLabel,
  timeButtonLabel,
  titleOf,
  type ActionEdit,
  type PickerMode,
} from './actionView';
import { ProfessionalChips } from './ProfessionalChips';
import { SearchPicker } from './SearchPicker';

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

/** A list load that has settled, with the inputs it was made for. */
interface Settled<T> {
  read: ApiRead | null;
  key: number;
  list: T[];
  isLoaded: boolean;
}

const UNSETTLED = { read: null, key: -1, list: [], isLoaded: false };

export function AppointmentActionScreen({
  row,
  action,
  people,
  read,
  write,
  onClose,
  onSaved,
}: AppointmentActionScreenProps) {
  const isEdit = action === 'edit';
  const [form, dispatch] = useReducer(applyEdit, row, firstForm);
  const [isBusy, setBusy] = useState(false);
  const [clients, setClients] = useState<Settled<BookingClient>>(UNSETTLED);
  const [services, setServices] = useState<Settled<Service>>(UNSETTLED);

  // Set at the sending notification and cleared when the outcome is known; read directly so that
  // a second tap before the next render is refused too.
  const inFlight = useRef(false);
  const isPicking = useRef(false);
  const isMounted = useRef(true);
  const title = useTitleFocus<Text>();

  useEffect(() => {
    isMounted.current = true;
    return () => {
      isMounted.current = false;
    };
  }, []);

  useEffect(() => {
    if (!isEdit) return;
    let alive = true;
    fetchBookingClients(read).then(
      (list) => {
        if (alive) setClients({ read, key: 0, list, isLoaded: true });
      },
      (error: unknown) => {
        if (!alive) return;
        setClients({ read, key: 0, list: [], isLoaded: false });
        dispatch({ kind: 'message', text: messageOf(error, CLIENTS_INVALID_MESSAGE) });
      },
    );
    return () => {
      alive = false;
    };
  }, [isEdit, read]);

  const { professionalId, serviceLoad } = form;
  useEffect(() => {
    if (!isEdit || professionalId === '') return;
    let alive = true;
    fetchProfessionalServices(read, professionalId).then(
      (list) => {
        if (alive) setServices({ read, key: serviceLoad, list, isLoaded: true });
      },
      (error: unknown) => {
        if (!alive) return;
        setServices({ read, key: serviceLoad, list: [], isLoaded: false });
        dispatch({ kind: 'message', text: messageOf(error, SERVICES_INVALID_MESSAGE) });
      },
    );
    return () => {
      alive = false;
    };
  }, [isEdit, read, professionalId, serviceLoad]);

  // Worked out from what has settled for the current inputs, so a newly chosen professional's
  // services count as loading from the very render in which the chip was tapped.
  const hasClientAnswer = clients.read === read;
  const hasServiceAnswer = services.read === read && services.key === serviceLoad;
  const serviceList = useMemo(
    () => (hasServiceAnswer ? services.list : []),
    [hasServiceAnswer, services.list],
  );
  const controls = actionControls({
    isBusy,
    isLoadingClients: isEdit && !hasClientAnswer,
    isLoadingServices: isEdit && professionalId !== '' && !hasServiceAnswer,
    hasClients: !isEdit || (hasClientAnswer && clients.isLoaded),
    hasServices: !isEdit || (professionalId !== '' && hasServiceAnswer && services.isLoaded),
    question: form.question,
    acknowledged: form.acknowledged,
  });

  const clientName = useMemo(
    () => chosenName(clients.list, form.clientId, row.clientId, row.clientName),
    [clients.list, form.clientId, row.clientId, row.clientName],
  );
  const serviceName = useMemo(
    () => chosenName(serviceList, form.serviceId, row.serviceId, row.serviceName),
    [serviceList, form.serviceId, row.serviceId, row.serviceName],
  );
  const context = useMemo(() => contextLine(row), [row]);

  /** An edit of the form; none is taken while a save is under way. */
  const edit = (change: ActionEdit) => {
    if (!inFlight.current) dispatch(change);
  };

  const chooseDateTime = async (mode: PickerMode) => {
    if (inFlight.current || isPicking.current) return;
    isPicking.current = true;
    try {
      const value = await pickDateTime(mode, pickerValue(form.date, form.time));
      if (value && isMounted.current) edit({ kind: 'picked', mode, text: pickedText(mode, value) });
    } finally {
      isPicking.current = false;
    }
  };

  const submit = useCallback(async () => {
    if (inFlight.current) return;
    dispatch({ kind: 'message', text: '' });
    try {
      const outcome = await submitAppointmentChange({
        action,
        row,
        form: {
          date: form.date,
          time: form.time,
          clientId: form.clientId,
          professionalId: form.professionalId,
          serviceId: form.serviceId,
          duration: form.duration,
          notes: form.notes,
          acknowledged: form.acknowledged,
        },
        requestedBy: form.requestedBy,
        read,
        write,
        onSending: () => {
          inFlight.current = true;
          setBusy(true);
        },
        onChecking: () => {
          if (isMounted.current) dispatch({ kind: 'message', text: CHECKING_TEXT });
        },
      });
      if (!isMounted.current) return;
      if (outcome.kind === 'saved') onSaved(outcome.notice);
      else dispatch({ kind: 'outcome', action, outcome });
    } finally {
      inFlight.current = false;
      if (isMounted.current) setBusy(false);
    }
  }, [action, row, form, read, write, onSaved]);

  const leave = useCallback(() => {
    if (isBusy || inFlight.current) {
      notify(SAVING_TITLE, SAVING_MESSAGE);
      return;
    }
    onClose();
  }, [isBusy, onClose]);

  const { canEdit } = controls;

  return (
    <ModalFrame label={titleOf(action)} onLeave={leave}>
      <View style={styles.top}>
        <LinkButton role="link" label="‹ Voltar à agenda" onPress={leave} />
        <Text ref={title} {...focusTargetProps} role="heading" aria-level={1} style={styles.title}>
          {titleOf(action)}
        </Text>
        {context !== '' ? <Text style={styles.context}>{context}</Text> : null}
      </View>

      <ScrollView
        keyboardShouldPersistTaps="handled"
        style={styles.scroll}
        contentContainerStyle={styles.content}
      >
        {isEdit ? (
          <>
            <Text role="heading" aria-level={2} style={styles.heading}>
              Data (DD/MM/AAAA)
            </Text>
            <FieldButton
              text={form.date}
              label={dateButtonLabel(form.date)}
              disabled={!canEdit}
              onPress={() => void chooseDateTime('date')}
            />

            <Text role="heading" aria-level={2} style={styles.heading}>
              Horário (HH:MM)
            </Text>
            <FieldButton
              text={form.time}
              label={timeButtonLabel(form.time)}
              disabled={!canEdit}
              onPress={() => void chooseDateTime('time')}
            />

            <Text role="heading" aria-level={2} style={styles.heading}>
              Cliente
            </Text>
            <SearchPicker
              records={clients.list}
              query={form.clientQuery}
              onChangeQuery={(text) => edit({ kind: 'clientQuery', text })}
              label="Buscar cliente para alterar"
              limit={CHANGE_RESULT_LIMIT}
              onPick={(client) => edit({ kind: 'client', client })}
              isSelected={form.clientId !== ''}
              selectedName={clientName}
              isSelectedAbove
              isFieldDisabled={!controls.canEditClientQuery}
              areResultsDisabled={!canEdit}
              isLoading={!hasClientAnswer}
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
              records={serviceList}
              query={form.serviceQuery}
              onChangeQuery={(text) => edit({ kind: 'serviceQuery', text })}
              label="Buscar serviço para alterar"
              limit={CHANGE_RESULT_LIMIT}
              onPick={(service) => edit({ kind: 'service', service })}
              isSelected={form.serviceId !== ''}
              selectedName={serviceName}
              isSelectedAbove
              isFieldDisabled={!controls.canEditServiceQuery}
              areResultsDisabled={!canEdit}
              isLoading={!hasServiceAnswer}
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
        ) : (
          <>
            <Text role="heading" aria-level={2} style={styles.heading}>
              {CANCEL_HEADING}
            </Text>
            <View role="radiogroup" aria-label={CANCEL_HEADING} style={styles.chips}>
              {CANCELLATION_REQUESTERS.map((requester) => (
                <Chip
                  key={requester}
                  label={requester}
                  selected={form.requestedBy === requester}
                  disabled={!canEdit}
                  onPress={() => edit({ kind: 'requester', requestedBy: requester })}
                />
              ))}
            </View>
            <Text style={styles.note}>{CANCEL_NOTE}</Text>
          </>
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
          onPress={() => void submit()}
          disabled={!controls.canSave}
          busy={isBusy}
          style={styles.save}
        />
      </ScrollView>
    </ModalFrame>
  );
}

/** The checkbox under the server's question: ticked, the next save sends the acknowledgement. */
function AcknowledgeBox({
  isChecked,
  disabled,
  onPress,
}: {
  isChecked: boolean;
  disabled: boolean;
  onPress: () => void;
}) {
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
  text: string;
  label: string;
  disabled: boolean;
  onPress: () => void;
}) {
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
  title: { fontSize: 22, fontWeight: '700', color: colors.ink },
  context: { fontSize: 15, color: colors.muted },
  scroll: { flex: 1 },
  content: { paddingHorizontal: spacing.lg, paddingBottom: spacing.xl * 2, gap: spacing.sm },
  heading: { fontSize: 17, fontWeight: '700', color: colors.ink, marginTop: spacing.md },
  fieldButton: { justifyContent: 'center' },
  fieldButtonText: { fontSize: 16, color: colors.ink },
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
  questionText: { fontSize: 15, fontWeight: '600', color: colors.ink },
  checkbox: { minHeight: TOUCH_TARGET, justifyContent: 'center' },
  checkboxText: { fontSize: 15, color: colors.ink },
  checkboxMark: { fontSize: 20 },
  chips: { flexDirection: 'row', flexWrap: 'wrap', gap: spacing.sm },
  note: { fontSize: 14, color: colors.muted, marginTop: spacing.sm },
  loading: { alignSelf: 'flex-start', marginVertical: spacing.xs },
  message: { fontSize: 15, color: colors.error, fontWeight: '600' },
  // The check after a lost answer is news, not a failure yet.
  checking: { fontSize: 15, color: colors.ink, fontWeight: '600' },
  save: { marginTop: spacing.md },
});
