/**
 * The booking screen: a full-screen modal over the agenda in which one client is found or
 * registered, services of this and other professionals are added, and the booking is sent as a
 * plan. Its form and booking live in useBookingForm; this draws them.
 */
import { useMemo } from 'react';
import { ScrollView, StyleSheet, Text, TextInput, View } from 'react-native';

import { isolated } from '../../lib/text';
import { fieldLook, LinkButton, lockedFieldLook, MainButton } from '../../ui/controls';
import { ModalFrame } from '../../ui/ModalFrame';
import { ProfessionalChips } from '../../ui/ProfessionalChips';
import { focusTargetProps, useTitleFocus } from '../../ui/screenFocus';
import { SearchPicker } from '../../ui/SearchPicker';
import { colors, spacing } from '../../ui/theme';
import { BookingItems } from './BookingItems';
import {
  mainButtonLabel,
  NOTES_LIMIT,
  personName,
  RESULT_LIMIT,
  SEQUENCE_HINT,
  serviceResultLine,
  slotText,
  type BookingClientCache,
} from './bookingView';
import { NewClientForm } from './NewClientForm';
import { useBookingForm, type BookingFormInputs } from './useBookingForm';
import { textSize } from '../../platform/textScale';
import { useLargeText } from '../../ui/largeText';

/**
 * Passed on from bookingView as a type only, so whoever owns the client holder can type it from
 * the module that also gives the screen's props.
 */
export type { BookingClientCache };

/** The screen's inputs are the form's: the slot, the catalog, the client calls and the leave steps. */
export type BookingScreenProps = BookingFormInputs;

/**
 * Keeps no booking state of its own: what is typed, picked or pressed goes to a function of the
 * hook, and the next render reads the outcome from the hook's result. The two locks act apart. The
 * client lock disables the client search and the notes and takes away the register link; the
 * services lock takes the chips and the service search out of the tree.
 */
export function BookingScreen(props: BookingScreenProps) {
  // Only the slot line and the chips need these four; the hook gets the whole props object.
  const { date, time, people, professionalId } = props;
  // `save` and `createClient` are called with `void`, so nothing here waits for them; a failure
  // reaches the user through `booking.errorText`.
  const booking = useBookingForm(props);
  // `close` serves both the frame's `onLeave` and the back link, so both ways out go through the
  // same step. An empty `clientName` means that no client is selected. `itemCount` opens the page
  // step by step: at 0 there are no chips, at 1 they appear and the search asks for another
  // service, and from 2 the sequence hint shows as well.
  const { close, clientName, isBusy, isClientLocked, areServicesLocked, itemCount } = booking;
  // Must stay on the title together with `focusTargetProps`. The title is drawn in one place at a
  // time, so the ref has a single holder.
  const title = useTitleFocus<Text>();
  // Read twice below with opposite results, once above the scroll view and once inside it. Change
  // both together, or the head shows twice or not at all.
  const isLargeText = useLargeText();
  // The professional of the chosen slot, which stays the same while the chips move
  // `booking.currentProfessionalId`. The memo spares a search through `people` on every keystroke.
  // A professional missing from the list gives "", and the name line is then left out.
  const slotProfessionalName = useMemo(
    () => personName(people, professionalId),
    [people, professionalId],
  );

  // Built once as an element and placed by text size. The title and the context box bring their
  // own `spacing.lg` at the sides, so inside the padded scroll content the wrapper takes one `lg`
  // away; without it they would sit two `lg` from the edge.
  const head = (
    <View style={isLargeText ? styles.headInList : undefined}>
      <Text ref={title} {...focusTargetProps} role="heading" aria-level={1} style={styles.title}>
        Agendar atendimento
      </Text>
      <View style={styles.context}>
        <Text style={styles.contextSlot}>{slotText(date, time)}</Text>
        {slotProfessionalName ? (
          <Text style={styles.contextName}>{isolated(slotProfessionalName)}</Text>
        ) : null}
        <Text style={styles.muted}>Dia e horário selecionados na agenda.</Text>
      </View>
    </View>
  );
  // The back link stays outside the scroll view, so it remains in reach at any scroll position.
  // `keyboardShouldPersistTaps="handled"` lets a tap on a search result count while the keyboard
  // is open; by default that first tap would only close the keyboard.
  return (
    <ModalFrame label="Agendar atendimento" onLeave={close}>
      <LinkButton role="link" label="‹ Voltar à agenda" onPress={close} style={styles.back} />
      {isLargeText ? null : head}

      <ScrollView
        keyboardShouldPersistTaps="handled"
        style={styles.scroll}
        contentContainerStyle={styles.content}
      >
        {isLargeText ? head : null}
        <Text role="heading" aria-level={2} style={styles.heading}>
          Cliente
        </Text>
        <SearchPicker
          records={booking.clients}
          onChangeQuery={booking.changeClientQuery}
          label="Buscar cliente"
          placeholder="Digite o nome da cliente"
          limit={RESULT_LIMIT}
          onPick={booking.selectClient}
          isSelected={clientName !== ''}
          selectedName={clientName}
          isFieldDisabled={isClientLocked}
          areResultsDisabled={isClientLocked}
          isLoading={booking.isLoadingClients}
          loadingLabel="Carregando clientes"
          emptyText="Nenhuma cliente encontrada."
        />
        {!isClientLocked ? (
          <LinkButton
            label={booking.isFormOpen ? 'Fechar cadastro' : '+ Cadastrar cliente'}
            expanded={booking.isFormOpen}
            onPress={() => booking.setFormOpen((open) => !open)}
          />
        ) : null}
        {booking.isFormOpen ? (
          <NewClientForm
            value={booking.newClient}
            onChange={booking.setNewClient}
            onRegister={() => void booking.createClient()}
            isBusy={isBusy}
          />
        ) : null}

        <Text role="heading" aria-level={2} style={styles.heading}>
          Serviços
        </Text>
        <BookingItems cards={booking.cards} onRemove={booking.removeItem} />
        {!areServicesLocked && itemCount > 0 ? (
          <>
            <Text style={styles.label}>Adicionar serviço para</Text>
            <ProfessionalChips
              people={people}
              selectedId={booking.currentProfessionalId}
              onChoose={booking.chooseProfessional}
              label="Adicionar serviço para"
            />
          </>
        ) : null}
        {!areServicesLocked ? (
          <SearchPicker
            records={booking.ownServices}
            query={booking.serviceQuery}
            onChangeQuery={booking.setServiceQuery}
            label="Buscar serviço"
            placeholder={itemCount > 0 ? 'Buscar outro serviço' : 'Digite o nome do serviço'}
            limit={RESULT_LIMIT}
            onPick={booking.addService}
            detailOf={serviceResultLine}
            emptyText="Nenhum serviço encontrado para esta profissional."
          />
        ) : null}
        {itemCount >= 2 ? <Text style={styles.hint}>{SEQUENCE_HINT}</Text> : null}

        <Text role="heading" aria-level={2} style={styles.heading}>
          Observações
        </Text>
        <TextInput
          aria-label="Observações do agendamento"
          aria-disabled={isClientLocked}
          value={booking.notes}
          onChangeText={booking.changeNotes}
          editable={!isClientLocked}
          multiline
          maxLength={NOTES_LIMIT}
          textAlignVertical="top"
          style={[fieldLook, styles.notes, isClientLocked && lockedFieldLook]}
        />

        {/* Present while empty, so that a screen reader announces the failure when it arrives. */}
        <View aria-live="polite">
          {booking.errorText !== '' ? (
            <Text role="alert" style={styles.error}>
              {booking.errorText}
            </Text>
          ) : null}
        </View>

        <MainButton
          label={mainButtonLabel(isBusy, booking.hasPlan)}
          disabled={!booking.canSave}
          busy={isBusy}
          onPress={() => void booking.save()}
          style={styles.main}
        />
      </ScrollView>
    </ModalFrame>
  );
}

/**
 * Runs once when the module loads, so each `textSize` result is fixed from then on; of the
 * large-text handling, only the placing of the head is decided at render. In the notes field the
 * locked look comes last in the style array, so it wins over the others.
 */
const styles = StyleSheet.create({
  back: { paddingHorizontal: spacing.lg, marginTop: spacing.sm },
  title: {
    fontSize: textSize(22),
    fontWeight: '700',
    color: colors.ink,
    paddingHorizontal: spacing.lg,
    marginBottom: spacing.sm,
  },
  context: {
    marginHorizontal: spacing.lg,
    marginBottom: spacing.sm,
    padding: spacing.md,
    borderRadius: 12,
    borderWidth: 1,
    borderColor: colors.cardBorder,
    backgroundColor: colors.card,
    gap: 2,
  },
  contextSlot: { fontSize: textSize(17), fontWeight: '700', color: colors.ink },
  contextName: { fontSize: textSize(15), color: colors.ink },
  // With large text the title and the slot scroll with the form, which they would crowd out.
  headInList: { marginHorizontal: -spacing.lg },
  scroll: { flex: 1 },
  content: { paddingHorizontal: spacing.lg, paddingBottom: spacing.xl * 2, gap: spacing.sm },
  heading: { fontSize: textSize(17), fontWeight: '700', color: colors.ink, marginTop: spacing.md },
  label: { fontSize: textSize(14), fontWeight: '600', color: colors.ink, marginTop: spacing.xs },
  muted: { fontSize: textSize(14), color: colors.muted },
  notes: { minHeight: 96 },
  hint: { fontSize: textSize(13), color: colors.muted, fontStyle: 'italic' },
  error: { fontSize: textSize(15), color: colors.error, fontWeight: '600' },
  main: { marginTop: spacing.md },
});
