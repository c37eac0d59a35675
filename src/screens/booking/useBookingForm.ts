/**
 * The booking screen's form and its booking: the client chosen or registered, the services added
 * for this and other professionals, the notes, and the plan that a confirmation sends. The plan is
 * kept, so a booking that failed part-way is finished by sending only what the server has not
 * confirmed: nothing is lost and nothing is booked twice.
 */
import { useCallback, useEffect, useMemo, useRef, useState } from 'react';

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
import { confirm, notify } from '../../ui/dialogs';
import {
  bookingFailureText,
  bookingLocks,
  closeStep,
  confirmedKeys,
  itemCards,
  NOTES_LIMIT,
  professionalServices,
  savedNotice,
  selectedClientName,
  type BookingClientCache,
  type BookingItemRow,
  type ServiceIdsByProfessional,
} from './bookingView';
import { cleanNewClient } from './clientRegistration';
import { useBookingClients } from './useBookingClients';

export interface BookingFormInputs {
  date: LocalDate;
  time: ClockTime;
  /** The slot's professional: the first service is always theirs. */
  professionalId: string;
  people: readonly AgendaPerson[];
  services: readonly Service[];
  serviceIdsByProfessional: ServiceIdsByProfessional;
  read: ApiRead;
  write: ApiWrite;
  clientCache: BookingClientCache;
  onClose: () => void;
  onSaved: (message: string) => void;
}

const EMPTY_CLIENT: NewClient = { name: '', whatsapp: '', email: '' };

/** Where the plan stands after its last execution. */
interface PlanState {
  confirmedKeys: ReadonlySet<string>;
  /** The last failure was the server's refusal: what it has not confirmed may change. */
  isOpen: boolean;
}

export function useBookingForm({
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
}: BookingFormInputs) {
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
  const itemSerial = useRef(0);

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
    itemSerial.current += 1;
    const item = {
      key: `item-${itemSerial.current}`,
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

  return {
    clients,
    isLoadingClients,
    clientName,
    changeClientQuery,
    selectClient,
    isFormOpen,
    setFormOpen,
    newClient,
    setNewClient,
    createClient,
    currentProfessionalId,
    chooseProfessional,
    ownServices,
    serviceQuery,
    setServiceQuery,
    addService,
    itemCount: items.length,
    cards,
    removeItem,
    notes,
    changeNotes,
    errorText,
    isBusy,
    hasPlan,
    isClientLocked,
    areServicesLocked,
    canSave,
    save,
    close,
  };
}
