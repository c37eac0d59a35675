/**
 * The change screen's form and its save: the values taken from the appointment, the client and
 * service lists it loads for an edit, the pickers, and the one request that a save sends. Any
 * edit withdraws the server's question, so an acknowledgement always belongs to the exact values
 * questioned; a write whose answer was lost is checked by reading the day back, never sent again.
 */
import { useCallback, useEffect, useMemo, useReducer, useRef, useState } from 'react';

import type { ApiRead, ApiWrite } from '../../api/client';
import {
  CLIENTS_INVALID_MESSAGE,
  fetchBookingClients,
  fetchProfessionalServices,
  SERVICES_INVALID_MESSAGE,
  type Appointment,
  type BookingClient,
  type Service,
} from '../../api/records';
import { submitAppointmentChange, type ChangeAction } from '../../agenda/changes';
import { messageOf } from '../../lib/errors';
import { notify, pickDateTime } from '../../ui/dialogs';
import {
  actionControls,
  applyEdit,
  CHECKING_TEXT,
  chosenName,
  firstForm,
  pickedText,
  pickerValue,
  SAVING_MESSAGE,
  SAVING_TITLE,
  type ActionEdit,
  type PickerMode,
} from './actionView';

export interface AppointmentChangeInputs {
  row: Appointment;
  action: ChangeAction;
  read: ApiRead;
  write: ApiWrite;
  onClose: () => void;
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

export function useAppointmentChange({
  row,
  action,
  read,
  write,
  onClose,
  onSaved,
}: AppointmentChangeInputs) {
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

  return {
    form,
    isBusy,
    controls,
    clients: clients.list,
    /** The client list has settled for the current client of the API. */
    hasClientAnswer,
    services: serviceList,
    hasServiceAnswer,
    clientName,
    serviceName,
    edit,
    chooseDateTime,
    submit,
    leave,
  };
}

export type AppointmentChange = ReturnType<typeof useAppointmentChange>;
