/**
 * The booking screen: a full-screen modal over the agenda in which one client is found or
 * registered, services of this and other professionals are added, and the booking is sent as a
 * plan. The plan is kept, so a booking that failed part-way is finished by sending only what the
 * server has not confirmed: nothing is lost and nothing is booked twice.
 */
import { useCallback, useEffect, useMemo, useRef, useState } from 'react';
import { ScrollView, StyleSheet, Text, TextInput, View } from 'react-native';

import type { ApiRead, ApiWrite } from '../../api/client';
import type { AgendaPerson, BookingClient, NewClient, Service } from '../../api/records';
import {
  createBookingPlan,
  executeNativeBooking,
  isBookingRefusal,
  revisePlan,
  type BookingPlan,
} from '../../agenda/booking';
import type { ClockTime, LocalDate } from '../../lib/dates';
import { isolated } from '../../lib/text';
import { confirm, notify } from '../../platform/confirm';
import { fieldLook, LinkButton, lockedFieldLook, MainButton } from '../../ui/controls';
import { ModalFrame } from '../../ui/ModalFrame';
import { focusTargetProps, useTitleFocus } from '../../ui/screenFocus';
import { colors, spacing } from '../../ui/theme';
import { BookingItems } from './BookingItems';
import {
  bookingFailureText,
  bookingLocks,
  closeStep,
  confirmedKeys,
  itemCards,
  mainButtonLabel,
  NOTES_LIMIT,
  personName,
  professionalServices,
  RESULT_LIMIT,
  savedNotice,
  selectedClientName,
  SEQUENCE_HINT,
  serviceResultLine,
  slotText,
  type BookingClientCache,
  type BookingItemRow,
  type ServiceIdsByProfessional,
} from './bookingView';
import { cleanNewClient } from './clientRegistration';
import { NewClientForm } from './NewClientForm';
import { ProfessionalChips } from './ProfessionalChips';
import { SearchPicker } from './SearchPicker';
import { useBookingClients } from './useBookingClients';

export type { BookingClientCache };

export interface BookingScreenProps {
  /** The day shown in the agenda. */
  date: LocalDate;
  /** The tapped vacant slot. */
  time: ClockTime;
  /** The agenda's professional, never the every-professional agenda. */
  professionalId: string;
  /** The agenda's people, for names and for choosing the professional of further services. */
  people: readonly AgendaPerson[];
  /** The catalog's services. */
  services: readonly Service[];
  /** Each professional's service identifiers, from the catalog. */
  serviceIdsByProfessional: ServiceIdsByProfessional;
  read: ApiRead;
  write: ApiWrite;
  clientCache: BookingClientCache;
  /** Leave without a booking. */
  onClose: () => void;
  /** The whole booking is registered; the text is the notice to show. */
  onSaved: (message: string) => void;
}

const EMPTY_CLIENT: NewClient = { name: '', whatsapp: '', email: '' };

/** Where the plan stands after its last execution. */
interface PlanState {
  confirmedKeys: ReadonlySet<string>;
  /** The last failure was the server's refusal: what it has not confirmed may change. */
  isOpen: boolean;
}

export function BookingScreen({
  date,
  time,
  professionalId,
  people,
  services,
  serviceIdsByProfessional,
  read,
  write,
  clientCache,
  onClose,
  onSaved,
}: BookingScreenProps) {
  const [selectedClientId, setSelectedClientId] = useState('');
  const [currentProfessionalId, setCurrentProfessionalId] = useState(professionalId);
  const [serviceQuery, setServiceQuery] = useState('');
  const [items, setItems] = useState<BookingItemRow[]>([]);
  const [notes, setNotes] = useState('');
  const [isFormOpen, setFormOpen] = useState(false);
  const [newClient, setNewClient] = useState<NewClient>(EMPTY_CLIENT);
  const [errorText, setErrorText] = useState('');
  const [isBusy, setBusy] = useState(false);
  const [planState, setPlanState] = useState<PlanState | null>(null);
  const {
    clients,
    isLoading: isLoadingClients,
    register,
  } = useBookingClients({ read, write, clientCache, onLoadFailed: setErrorText });

  // Made on the first confirmation and kept for the screen's life (revised, never rebuilt, after
  // a refusal): its entries remember what the server confirmed and the exact bodies sent, which is
  // what makes a resumed booking safe.
  const planRef = useRef<BookingPlan<BookingItemRow> | null>(null);
  const planStateRef = useRef<PlanState | null>(null);
  // Set before a registration or booking request and cleared when it settles; read directly so
  // that a second tap before the next render is refused too.
  const inFlight = useRef(false);
  const isAsking = useRef(false);
  const isMounted = useRef(true);
  const itemCount = useRef(0);
  const title = useTitleFocus<Text>();

  const showPlanState = (state: PlanState) => {
    planStateRef.current = state;
    setPlanState(state);
  };

  useEffect(() => {
    isMounted.current = true;
    return () => {
      isMounted.current = false;
    };
  }, []);

  const hasPlan = planState !== null;
  const { isClientLocked, areServicesLocked } = bookingLocks({
    isBusy,
    hasPlan,
    isPlanOpen: planState?.isOpen ?? false,
    hasConfirmed: (planState?.confirmedKeys.size ?? 0) > 0,
  });
  // The state trails a render behind; the refs do not.
  const locksNow = () =>
    bookingLocks({
      isBusy: inFlight.current,
      hasPlan: planRef.current !== null,
      isPlanOpen: planStateRef.current?.isOpen ?? false,
      hasConfirmed: (planStateRef.current?.confirmedKeys.size ?? 0) > 0,
    });

  const ownServices = useMemo(
    () => professionalServices(services, serviceIdsByProfessional, currentProfessionalId),
    [services, serviceIdsByProfessional, currentProfessionalId],
  );
  const clientName = useMemo(
    () => selectedClientName(clients, selectedClientId),
    [clients, selectedClientId],
  );
  const cards = useMemo(
    () =>
      itemCards({
        items,
        services,
        people,
        confirmedKeys: planState?.confirmedKeys ?? new Set(),
        areServicesLocked,
      }),
    [items, services, people, planState, areServicesLocked],
  );
  const slotProfessionalName = useMemo(
    () => personName(people, professionalId),
    [people, professionalId],
  );

  const canSave = !isBusy && selectedClientId !== '' && items.length > 0;

  const changeClientQuery = (text: string) => {
    if (locksNow().isClientLocked) return;
    setSelectedClientId('');
  };

  const selectClient = (client: BookingClient) => {
    if (locksNow().isClientLocked) return;
    setSelectedClientId(client.id);
  };

  const chooseProfessional = (id: string) => {
    if (locksNow().areServicesLocked) return;
    setCurrentProfessionalId(id);
    setServiceQuery('');
  };

  const addService = (service: Service) => {
    if (locksNow().areServicesLocked) return;
    itemCount.current += 1;
    const item = {
      key: `item-${itemCount.current}`,
      professionalId: currentProfessionalId,
      serviceId: service.id,
    };
    setItems((list) => [...list, item]);
    setServiceQuery('');
  };

  const removeItem = (key: string) => {
    if (locksNow().areServicesLocked || planStateRef.current?.confirmedKeys.has(key)) return;
    const rest = items.filter((item) => item.key !== key);
    setItems(rest);
    // The first service is always the slot's professional's, as when the screen opened.
    if (rest.length === 0) setCurrentProfessionalId(professionalId);
  };

  const changeNotes = (text: string) => {
    if (locksNow().isClientLocked) return;
    setNotes(text.slice(0, NOTES_LIMIT));
  };

  const createClient = useCallback(async () => {
    const typed = cleanNewClient(newClient);
    if (inFlight.current || typed.name === '') return;
    inFlight.current = true;
    setBusy(true);
    setErrorText('');
    try {
      const result = await register(typed);
      if (!isMounted.current) return;
      if ('message' in result) {
        setErrorText(result.message);
        return;
      }
      setSelectedClientId(result.client.id);
      setFormOpen(false);
    } finally {
      inFlight.current = false;
      if (isMounted.current) setBusy(false);
    }
  }, [newClient, register]);

  const save = useCallback(async () => {
    if (inFlight.current || selectedClientId === '' || items.length === 0) return;
    inFlight.current = true;
    setBusy(true);
    setErrorText('');
    try {
      const held = planRef.current;
      if (held === null) {
        planRef.current = createBookingPlan({
          clientId: selectedClientId,
          date,
          time,
          items,
          notes,
        });
      } else if (planStateRef.current?.isOpen) {
        const done = confirmedKeys(held);
        // Confirmed services are on the server with the plan's client and notes.
        planRef.current = revisePlan(held, {
          clientId: done.size > 0 ? held.clientId : selectedClientId,
          notes: done.size > 0 ? held.notes : notes,
          items: items.filter((item) => !done.has(item.key)),
        });
      }
      showPlanState({ confirmedKeys: confirmedKeys(planRef.current), isOpen: false });
      await executeNativeBooking(planRef.current!, write, read);
      if (isMounted.current) onSaved(savedNotice(items.length));
    } catch (error) {
      if (isMounted.current) {
        const plan = planRef.current;
        if (plan)
          showPlanState({ confirmedKeys: confirmedKeys(plan), isOpen: isBookingRefusal(error) });
        setErrorText(bookingFailureText(error, plan, items.length));
      }
    } finally {
      inFlight.current = false;
      if (isMounted.current) setBusy(false);
    }
  }, [selectedClientId, items, date, time, notes, write, read, onSaved]);

  const close = useCallback(() => {
    if (isAsking.current) return;
    const step = closeStep({
      isBusy: isBusy || inFlight.current,
      hasItems: items.length > 0,
      hasClient: selectedClientId !== '',
      hasPlan: planRef.current !== null,
    });
    if (step.kind === 'wait') {
      notify(step.title, step.message);
      return;
    }
    if (step.kind === 'leave') {
      onClose();
      return;
    }
    isAsking.current = true;
    void confirm({
      title: step.title,
      message: step.message,
      cancelText: 'Continuar',
      confirmText: 'Voltar',
    }).then((leave) => {
      isAsking.current = false;
      if (leave && isMounted.current) onClose();
    });
  }, [isBusy, items.length, selectedClientId, onClose]);

  return (
    <ModalFrame label="Agendar atendimento" onLeave={close}>
      <LinkButton role="link" label="‹ Voltar à agenda" onPress={close} style={styles.back} />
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

      <ScrollView
        keyboardShouldPersistTaps="handled"
        style={styles.scroll}
        contentContainerStyle={styles.content}
      >
        <Text role="heading" aria-level={2} style={styles.heading}>
          Cliente
        </Text>
        <SearchPicker
          records={clients}
          onChangeQuery={changeClientQuery}
          label="Buscar cliente"
          placeholder="Digite o nome da cliente"
          limit={RESULT_LIMIT}
          onPick={selectClient}
          isSelected={clientName !== ''}
          selectedName={clientName}
          isFieldDisabled={isClientLocked}
          areResultsDisabled={isClientLocked}
          isLoading={isLoadingClients}
          loadingLabel="Carregando clientes"
          emptyText="Nenhuma cliente encontrada."
        />
        {!isClientLocked ? (
          <LinkButton
            label={isFormOpen ? 'Fechar cadastro' : '+ Cadastrar cliente'}
            expanded={isFormOpen}
            onPress={() => setFormOpen((open) => !open)}
          />
        ) : null}
        {isFormOpen ? (
          <NewClientForm
            value={newClient}
            onChange={setNewClient}
            onRegister={() => void createClient()}
            isBusy={isBusy}
          />
        ) : null}

        <Text role="heading" aria-level={2} style={styles.heading}>
          Serviços
        </Text>
        <BookingItems cards={cards} onRemove={removeItem} />
        {!areServicesLocked && items.length > 0 ? (
          <>
            <Text style={styles.label}>Adicionar serviço para</Text>
            <ProfessionalChips
              people={people}
              selectedId={currentProfessionalId}
              onChoose={chooseProfessional}
              label="Adicionar serviço para"
            />
          </>
        ) : null}
        {!areServicesLocked ? (
          <SearchPicker
            records={ownServices}
            query={serviceQuery}
            onChangeQuery={setServiceQuery}
            label="Buscar serviço"
            placeholder={items.length > 0 ? 'Buscar outro serviço' : 'Digite o nome do serviço'}
            limit={RESULT_LIMIT}
            onPick={addService}
            detailOf={serviceResultLine}
            emptyText="Nenhum serviço encontrado para esta profissional."
          />
        ) : null}
        {items.length >= 2 ? <Text style={styles.hint}>{SEQUENCE_HINT}</Text> : null}

        <Text role="heading" aria-level={2} style={styles.heading}>
          Observações
        </Text>
        <TextInput
          aria-label="Observações do agendamento"
          aria-disabled={isClientLocked}
          value={notes}
          onChangeText={changeNotes}
          editable={!isClientLocked}
          multiline
          maxLength={NOTES_LIMIT}
          textAlignVertical="top"
          style={[fieldLook, styles.notes, isClientLocked && lockedFieldLook]}
        />

        {/* Present while empty, so that a screen reader announces the failure when it arrives. */}
        <View aria-live="polite">
          {errorText !== '' ? (
            <Text role="alert" style={styles.error}>
              {errorText}
            </Text>
          ) : null}
        </View>

        <MainButton
          label={mainButtonLabel(isBusy, hasPlan)}
          disabled={!canSave}
          busy={isBusy}
          onPress={() => void save()}
          style={styles.main}
        />
      </ScrollView>
    </ModalFrame>
  );
}

const styles = StyleSheet.create({
  back: { paddingHorizontal: spacing.lg, marginTop: spacing.sm },
  title: {
    fontSize: 22,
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
  contextSlot: { fontSize: 17, fontWeight: '700', color: colors.ink },
  contextName: { fontSize: 15, color: colors.ink },
  scroll: { flex: 1 },
  content: { paddingHorizontal: spacing.lg, paddingBottom: spacing.xl * 2, gap: spacing.sm },
  heading: { fontSize: 17, fontWeight: '700', color: colors.ink, marginTop: spacing.md },
  label: { fontSize: 14, fontWeight: '600', color: colors.ink, marginTop: spacing.xs },
  muted: { fontSize: 14, color: colors.muted },
  notes: { minHeight: 96 },
  hint: { fontSize: 13, color: colors.muted, fontStyle: 'italic' },
  error: { fontSize: 15, color: colors.error, fontWeight: '600' },
  main: { marginTop: spacing.md },
});
