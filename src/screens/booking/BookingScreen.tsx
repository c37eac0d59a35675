/**
 * The booking screen: a full-screen modal over the agenda in which one client is found or
 * registered, services of this and other professionals are added, and the booking is sent as a
 * plan. The plan is made once and kept, so a booking that failed part-way is finished by sending
 * only what the server has not confirmed: nothing is lost and nothing is booked twice.
 */
import { useCallback, useEffect, useMemo, useRef, useState } from 'react';
import {
  ActivityIndicator,
  Modal,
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
  registerClient,
  type AgendaPerson,
  type BookingClient,
  type Service,
} from '../../api/records';
import { createBookingPlan, executeNativeBooking, type BookingPlan } from '../../agenda/booking';
import type { ClockTime, LocalDate } from '../../lib/dates';
import { confirm, notify } from '../../platform/confirm';
import { colors, spacing, TOUCH_TARGET } from '../../ui/theme';
import {
  bookingFailureText,
  CLIENT_SAVE_FAILED_MESSAGE,
  clientSection,
  closeStep,
  isBlank,
  itemCards,
  limitedResults,
  mainButtonLabel,
  messageOf,
  NOTES_LIMIT,
  personName,
  professionalServices,
  savedNotice,
  SEQUENCE_HINT,
  serviceResultLine,
  slotText,
  storeClients,
  withClient,
  withMissingClients,
  type BookingClientCache,
  type BookingItemRow,
  type ServiceIdsByProfessional,
} from './bookingView';

export const DISABLED_OPACITY = 0.45;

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
  const [clients, setClients] = useState<BookingClient[]>(() => clientCache.current ?? []);
  const [hasClientList, setHasClientList] = useState(() => clientCache.current !== null);
  // The `read` whose client load has settled; a new `read` loads again while no list is held.
  const [settledRead, setSettledRead] = useState<ApiRead | null>(null);
  const [clientQuery, setClientQuery] = useState('');
  const [selectedClientId, setSelectedClientId] = useState('');
  const [currentProfessionalId, setCurrentProfessionalId] = useState(professionalId);
  const [serviceQuery, setServiceQuery] = useState('');
  const [items, setItems] = useState<BookingItemRow[]>([]);
  const [notes, setNotes] = useState('');
  const [isFormOpen, setFormOpen] = useState(false);
  const [newName, setNewName] = useState('');
  const [newWhatsapp, setNewWhatsapp] = useState('');
  const [newEmail, setNewEmail] = useState('');
  const [errorText, setErrorText] = useState('');
  const [isBusy, setBusy] = useState(false);
  const [hasPlan, setHasPlan] = useState(false);

  // Made on the first confirmation and kept for the screen's life: its entries remember what the
  // server confirmed and the exact bodies sent, which is what makes a resumed booking safe.
  const planRef = useRef<BookingPlan | null>(null);
  // Set before a registration or booking request and cleared when it settles; read directly so
  // that a second tap before the next render is refused too.
  const inFlight = useRef(false);
  const isAsking = useRef(false);
  const isMounted = useRef(true);
  const clientsRef = useRef(clients);
  // Clients registered here, kept so that a client list read before the registration answered
  // cannot hide them.
  const registeredRef = useRef<BookingClient[]>([]);
  const itemCount = useRef(0);

  const showClients = useCallback((list: BookingClient[]) => {
    clientsRef.current = list;
    setClients(list);
  }, []);

  useEffect(() => {
    isMounted.current = true;
    return () => {
      isMounted.current = false;
    };
  }, []);

  useEffect(() => {
    // A list in the shared holder is the screen's list from the start.
    if (clientCache.current !== null) return;
    let alive = true;
    fetchBookingClients(read).then(
      (list) => {
        if (!alive) return;
        const loaded = withMissingClients(list, registeredRef.current);
        storeClients(clientCache, loaded);
        showClients(loaded);
        setHasClientList(true);
        setSettledRead(() => read);
      },
      (error: unknown) => {
        if (!alive) return;
        setErrorText(messageOf(error, CLIENTS_INVALID_MESSAGE));
        setSettledRead(() => read);
      },
    );
    return () => {
      alive = false;
    };
  }, [read, clientCache, showClients]);

  const isLoadingClients = !hasClientList && settledRead !== read;
  const isLocked = isBusy || hasPlan;
  // The state flags trail a render behind; these refs do not.
  const isLockedNow = () => inFlight.current || planRef.current !== null;

  const ownServices = useMemo(
    () => professionalServices(services, serviceIdsByProfessional, currentProfessionalId),
    [services, serviceIdsByProfessional, currentProfessionalId],
  );
  const serviceResults = useMemo(
    () => limitedResults(ownServices, serviceQuery),
    [ownServices, serviceQuery],
  );
  const section = useMemo(
    () =>
      clientSection({
        clients,
        query: clientQuery,
        selectedId: selectedClientId,
        isLoading: isLoadingClients,
      }),
    [clients, clientQuery, selectedClientId, isLoadingClients],
  );
  const cards = useMemo(() => itemCards(items, services, people), [items, services, people]);
  const slotProfessionalName = useMemo(
    () => personName(people, professionalId),
    [people, professionalId],
  );

  const canSave = !isBusy && selectedClientId !== '' && items.length > 0;
  const canRegister = !isBusy && !isBlank(newName);

  const changeClientQuery = (text: string) => {
    if (isLockedNow()) return;
    setClientQuery(text);
    setSelectedClientId('');
  };

  const selectClient = (client: BookingClient) => {
    if (isLockedNow()) return;
    setSelectedClientId(client.id);
    setClientQuery(client.nome);
  };

  const chooseProfessional = (id: string) => {
    if (isLockedNow()) return;
    setCurrentProfessionalId(id);
    setServiceQuery('');
  };

  const addService = (service: Service) => {
    if (isLockedNow()) return;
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
    if (isLockedNow()) return;
    const rest = items.filter((item) => item.key !== key);
    setItems(rest);
    // The first service is always the slot's professional's, as when the screen opened.
    if (rest.length === 0) setCurrentProfessionalId(professionalId);
  };

  const changeNotes = (text: string) => {
    if (isLockedNow()) return;
    setNotes(text.slice(0, NOTES_LIMIT));
  };

  const createClient = useCallback(async () => {
    if (inFlight.current || isBlank(newName)) return;
    inFlight.current = true;
    setBusy(true);
    setErrorText('');
    try {
      const client = await registerClient(write, {
        name: newName,
        whatsapp: newWhatsapp,
        email: newEmail,
      });
      registeredRef.current = withClient(registeredRef.current, client);
      if (!isMounted.current) {
        // The client exists on the server; a loaded list must not miss it.
        if (clientCache.current !== null) {
          storeClients(clientCache, withClient(clientCache.current, client));
        }
        return;
      }
      const next = withClient(clientsRef.current, client);
      // A list that never loaded stays unloaded, so the next booking reads the whole list.
      if (clientCache.current !== null) storeClients(clientCache, next);
      showClients(next);
      setSelectedClientId(client.id);
      setClientQuery(client.nome);
      setFormOpen(false);
    } catch (error) {
      if (isMounted.current) setErrorText(messageOf(error, CLIENT_SAVE_FAILED_MESSAGE));
    } finally {
      inFlight.current = false;
      if (isMounted.current) setBusy(false);
    }
  }, [newName, newWhatsapp, newEmail, write, clientCache, showClients]);

  const save = useCallback(async () => {
    if (inFlight.current || selectedClientId === '' || items.length === 0) return;
    inFlight.current = true;
    setBusy(true);
    setErrorText('');
    try {
      if (planRef.current === null) {
        planRef.current = createBookingPlan({
          clientId: selectedClientId,
          date,
          time,
          items: items.map((item) => ({
            professionalId: item.professionalId,
            serviceId: item.serviceId,
          })),
          notes,
        });
        setHasPlan(true);
      }
      await executeNativeBooking(planRef.current, write, read);
      if (isMounted.current) onSaved(savedNotice(items.length));
    } catch (error) {
      if (isMounted.current) {
        setErrorText(bookingFailureText(error, planRef.current, items.length));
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
    <Modal visible animationType="slide" presentationStyle="fullScreen" onRequestClose={close}>
      <View style={styles.screen}>
        <Pressable
          accessibilityRole="link"
          accessibilityLabel="‹ Voltar à agenda"
          onPress={close}
          style={styles.back}
        >
          <Text style={styles.link}>‹ Voltar à agenda</Text>
        </Pressable>
        <Text accessibilityRole="header" style={styles.title}>
          Agendar atendimento
        </Text>
        <View style={styles.context}>
          <Text style={styles.contextSlot}>{slotText(date, time)}</Text>
          {slotProfessionalName ? (
            <Text style={styles.contextName}>{slotProfessionalName}</Text>
          ) : null}
          <Text style={styles.muted}>Dia e horário selecionados na agenda.</Text>
        </View>

        <ScrollView
          keyboardShouldPersistTaps="handled"
          style={styles.scroll}
          contentContainerStyle={styles.content}
        >
          <Text accessibilityRole="header" style={styles.heading}>
            Cliente
          </Text>
          <TextInput
            accessibilityLabel="Buscar cliente"
            accessibilityState={{ disabled: isLocked }}
            placeholder="Digite o nome da cliente"
            placeholderTextColor={colors.placeholder}
            value={clientQuery}
            onChangeText={changeClientQuery}
            editable={!isLocked}
            autoCorrect={false}
            style={[styles.input, isLocked && styles.inputLocked]}
          />
          {isLoadingClients ? (
            <ActivityIndicator
              accessibilityLabel="Carregando clientes"
              color={colors.ink}
              style={styles.loading}
            />
          ) : null}
          {section.kind === 'selected' ? (
            <View style={styles.selected}>
              <Text style={styles.selectedText}>{section.text}</Text>
            </View>
          ) : (
            section.results.map((client, index) => (
              <Pressable
                key={`${client.id}:${index}`}
                accessibilityRole="button"
                accessibilityLabel={client.nome}
                accessibilityState={{ disabled: isLocked }}
                disabled={isLocked}
                onPress={() => selectClient(client)}
                style={[styles.result, isLocked && styles.dimmed]}
              >
                <Text style={styles.resultTitle}>{client.nome}</Text>
              </Pressable>
            ))
          )}
          {section.kind === 'results' && section.isEmpty ? (
            <Text style={styles.muted}>Nenhuma cliente encontrada.</Text>
          ) : null}

          {!isLocked ? (
            <Pressable
              accessibilityRole="button"
              accessibilityState={{ expanded: isFormOpen }}
              onPress={() => setFormOpen((open) => !open)}
              style={styles.linkButton}
            >
              <Text style={styles.link}>
                {isFormOpen ? 'Fechar cadastro' : '+ Cadastrar cliente'}
              </Text>
            </Pressable>
          ) : null}
          {isFormOpen ? (
            <View style={styles.card}>
              <Text accessibilityRole="header" style={styles.cardTitle}>
                Nova cliente
              </Text>
              <TextInput
                accessibilityLabel="Nome da nova cliente"
                accessibilityState={{ disabled: isBusy }}
                placeholder="Nome completo"
                placeholderTextColor={colors.placeholder}
                value={newName}
                onChangeText={setNewName}
                editable={!isBusy}
                autoCapitalize="words"
                autoComplete="name"
                style={styles.input}
              />
              <TextInput
                accessibilityLabel="WhatsApp da nova cliente"
                accessibilityState={{ disabled: isBusy }}
                placeholder="WhatsApp com DDD"
                placeholderTextColor={colors.placeholder}
                value={newWhatsapp}
                onChangeText={setNewWhatsapp}
                editable={!isBusy}
                keyboardType="phone-pad"
                autoComplete="tel"
                style={styles.input}
              />
              <TextInput
                accessibilityLabel="E-mail da nova cliente"
                accessibilityState={{ disabled: isBusy }}
                placeholder="E-mail (opcional)"
                placeholderTextColor={colors.placeholder}
                value={newEmail}
                onChangeText={setNewEmail}
                editable={!isBusy}
                keyboardType="email-address"
                autoCapitalize="none"
                autoCorrect={false}
                autoComplete="email"
                style={styles.input}
              />
              <Pressable
                accessibilityRole="button"
                accessibilityState={{ disabled: !canRegister, busy: isBusy }}
                disabled={!canRegister}
                onPress={() => void createClient()}
                style={[styles.secondaryButton, !canRegister && styles.dimmed]}
              >
                <Text style={styles.secondaryButtonText}>Cadastrar e selecionar</Text>
              </Pressable>
            </View>
          ) : null}

          <Text accessibilityRole="header" style={styles.heading}>
            Serviços
          </Text>
          {cards.map((card) => (
            <View key={card.key} style={styles.card}>
              <Text style={styles.resultTitle}>{card.serviceName}</Text>
              <Text style={styles.muted}>{card.detail}</Text>
              {!isLocked ? (
                <Pressable
                  accessibilityRole="link"
                  accessibilityLabel="Remover serviço"
                  accessibilityHint={card.serviceName}
                  onPress={() => removeItem(card.key)}
                  style={styles.linkButton}
                >
                  <Text style={styles.removeLink}>Remover serviço</Text>
                </Pressable>
              ) : null}
            </View>
          ))}

          {!isLocked && items.length > 0 ? (
            <>
              <Text style={styles.label}>Adicionar serviço para</Text>
              <View
                accessibilityRole="radiogroup"
                accessibilityLabel="Adicionar serviço para"
                style={styles.chips}
              >
                {people.map((person) => {
                  const isSelected = person.id === currentProfessionalId;
                  return (
                    <Pressable
                      key={person.id}
                      accessibilityRole="radio"
                      accessibilityLabel={person.name}
                      accessibilityState={{ selected: isSelected, checked: isSelected }}
                      onPress={() => chooseProfessional(person.id)}
                      style={[styles.chip, isSelected && styles.chipSelected]}
                    >
                      <Text style={[styles.chipText, isSelected && styles.chipTextSelected]}>
                        {person.name}
                      </Text>
                    </Pressable>
                  );
                })}
              </View>
            </>
          ) : null}

          {!isLocked ? (
            <>
              <TextInput
                accessibilityLabel="Buscar serviço"
                placeholder={items.length > 0 ? 'Buscar outro serviço' : 'Digite o nome do serviço'}
                placeholderTextColor={colors.placeholder}
                value={serviceQuery}
                onChangeText={setServiceQuery}
                autoCorrect={false}
                style={styles.input}
              />
              {serviceResults.map((service, index) => {
                const line = serviceResultLine(service);
                return (
                  <Pressable
                    key={`${service.id}:${index}`}
                    accessibilityRole="button"
                    accessibilityLabel={`${service.nome}, ${line}`}
                    onPress={() => addService(service)}
                    style={styles.result}
                  >
                    <Text style={styles.resultTitle}>{service.nome}</Text>
                    <Text style={styles.muted}>{line}</Text>
                  </Pressable>
                );
              })}
              {!isBlank(serviceQuery) && serviceResults.length === 0 ? (
                <Text style={styles.muted}>Nenhum serviço encontrado para esta profissional.</Text>
              ) : null}
            </>
          ) : null}

          {items.length >= 2 ? <Text style={styles.hint}>{SEQUENCE_HINT}</Text> : null}

          <Text accessibilityRole="header" style={styles.heading}>
            Observações
          </Text>
          <TextInput
            accessibilityLabel="Observações do agendamento"
            accessibilityState={{ disabled: isLocked }}
            value={notes}
            onChangeText={changeNotes}
            editable={!isLocked}
            multiline
            maxLength={NOTES_LIMIT}
            textAlignVertical="top"
            style={[styles.input, styles.notes, isLocked && styles.inputLocked]}
          />

          {errorText !== '' ? (
            <Text accessibilityRole="alert" accessibilityLiveRegion="polite" style={styles.error}>
              {errorText}
            </Text>
          ) : null}

          <Pressable
            accessibilityRole="button"
            accessibilityState={{ disabled: !canSave, busy: isBusy }}
            disabled={!canSave}
            onPress={() => void save()}
            style={[styles.mainButton, !canSave && styles.dimmed]}
          >
            <Text style={styles.mainButtonText}>{mainButtonLabel(isBusy, hasPlan)}</Text>
          </Pressable>
        </ScrollView>
      </View>
    </Modal>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: colors.screen, paddingTop: spacing.md },
  back: {
    minHeight: TOUCH_TARGET,
    justifyContent: 'center',
    paddingHorizontal: spacing.lg,
    alignSelf: 'flex-start',
  },
  link: { color: colors.link, fontSize: 16, fontWeight: '600' },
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
  input: {
    minHeight: TOUCH_TARGET,
    borderWidth: 1,
    borderColor: colors.inputBorder,
    borderRadius: 10,
    paddingHorizontal: spacing.md,
    paddingVertical: spacing.sm,
    backgroundColor: colors.card,
    color: colors.ink,
    fontSize: 16,
  },
  inputLocked: { backgroundColor: colors.pastSlot, color: colors.muted },
  notes: { minHeight: 96 },
  loading: { alignSelf: 'flex-start', marginVertical: spacing.xs },
  selected: {
    padding: spacing.md,
    borderRadius: 10,
    backgroundColor: colors.statusConfirmed,
    borderWidth: 1,
    borderColor: colors.statusBorder,
  },
  selectedText: { fontSize: 16, fontWeight: '700', color: colors.statusInk },
  result: {
    minHeight: TOUCH_TARGET,
    justifyContent: 'center',
    padding: spacing.md,
    borderRadius: 10,
    borderWidth: 1,
    borderColor: colors.cardBorder,
    backgroundColor: colors.card,
    gap: 2,
  },
  resultTitle: { fontSize: 16, fontWeight: '600', color: colors.ink },
  linkButton: { minHeight: TOUCH_TARGET, justifyContent: 'center', alignSelf: 'flex-start' },
  removeLink: { color: colors.error, fontSize: 14, fontWeight: '600' },
  card: {
    padding: spacing.md,
    borderRadius: 12,
    borderWidth: 1,
    borderColor: colors.cardBorder,
    backgroundColor: colors.card,
    gap: spacing.sm,
  },
  cardTitle: { fontSize: 16, fontWeight: '700', color: colors.ink },
  chips: { flexDirection: 'row', flexWrap: 'wrap', gap: spacing.sm },
  chip: {
    minHeight: TOUCH_TARGET,
    justifyContent: 'center',
    paddingHorizontal: spacing.md,
    borderRadius: 999,
    borderWidth: 1,
    borderColor: colors.inputBorder,
    backgroundColor: colors.card,
  },
  chipSelected: { backgroundColor: colors.primary, borderColor: colors.primary },
  chipText: { fontSize: 14, color: colors.ink },
  chipTextSelected: { color: colors.onPrimary, fontWeight: '700' },
  hint: { fontSize: 13, color: colors.muted, fontStyle: 'italic' },
  error: { fontSize: 15, color: colors.error, fontWeight: '600' },
  secondaryButton: {
    minHeight: TOUCH_TARGET,
    borderRadius: 10,
    borderWidth: 1,
    borderColor: colors.primary,
    alignItems: 'center',
    justifyContent: 'center',
  },
  secondaryButtonText: { color: colors.primary, fontSize: 15, fontWeight: '700' },
  mainButton: {
    minHeight: TOUCH_TARGET + 8,
    marginTop: spacing.md,
    borderRadius: 12,
    backgroundColor: colors.primary,
    alignItems: 'center',
    justifyContent: 'center',
  },
  mainButtonText: { color: colors.onPrimary, fontSize: 17, fontWeight: '700' },
  dimmed: { opacity: DISABLED_OPACITY },
});
