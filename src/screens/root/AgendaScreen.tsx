/**
 * The root screen signed in: the agenda (chooser, month or day) in the root frame, and the modal
 * screens that open over it from the flags and targets the agenda holds. It is made at sign-in and
 * left at sign-out or the session-expiry reset; where the staff member is outlives it, in the root
 * screen. The browser loads it apart from the sign-in form (laterScreens.web.tsx).
 */
import { useCallback, useMemo } from 'react';

import type { Transport } from '../../api/client';
import type { AppointmentAction } from '../../agenda/status';
import { displayDate } from '../../lib/dates';
import type { Updates } from '../../updates/updates';
import { ClosingScreen } from '../closing/ClosingScreen';
import { AppointmentActionScreen } from '../change/AppointmentActionScreen';
import { BookingScreen } from '../booking/BookingScreen';
import { ProductionScreen } from '../production/ProductionScreen';
import { AgendaChooser } from './AgendaChooser';
import { AgendaHeader } from './AgendaHeader';
import {
  agendaTitle,
  appointmentCard,
  chooserEmptyText,
  chooserEntries,
  dayAppointments,
  dayCards,
  monthLabel,
  panelShortcutUrl,
  slotSection,
} from './agendaRows';
import { DayView } from './DayView';
import { MonthView } from './MonthView';
import { RootFrame } from './RootFrame';
import { useAgenda } from './useAgenda';
import type { AgendaPlace } from './useAgendaPlace';
import type { SessionState } from './useSession';

export interface AgendaScreenProps {
  session: SessionState;
  place: AgendaPlace;
  /** Replaces the HTTP transport of every request. */
  request?: Transport;
  /** Opens an address in the system browser; fails when it cannot. */
  openUrl: (url: string) => Promise<unknown>;
  /**
   * Base for the production shortcut built below; the agenda hook and the closing screen receive
   * it too.
   */
  panelUrl: string;
  updates: Updates;
  /**
   * Only counts towards covering the root frame; the update view itself is not drawn by this
   * component.
   */
  isUpdateShown: boolean;
}

/**
 * Two values pick the main view: no professionalId gives the chooser, a professionalId without a
 * date gives the month, and both give the day. The modal screens are decided separately and drawn
 * as siblings of the frame, so opening one leaves the main view mounted beneath it.
 */
export function AgendaScreen({
  session,
  place,
  request,
  openUrl,
  panelUrl,
  updates,
  isUpdateShown,
}: AgendaScreenProps) {
  // This single call supplies the state behind the main view and the modal screens, so a choice
  // made in one is seen by the others on the next render.
  const agenda = useAgenda({ session, place, request, openUrl, panelUrl });
  const { link, choice, month, slots, status, booking, closing, change, production, panel } =
    agenda;
  // Taken out of the session so that the callback below depends on this function alone and not on
  // the whole session object.
  const { signOut: signOutWith } = session;

  const signOut = useCallback(() => signOutWith(link), [signOutWith, link]);

  const entries = useMemo(
    () => chooserEntries(session.staffUser, agenda.agendaPeople),
    [session.staffUser, agenda.agendaPeople],
  );
  const days = useMemo(
    () => dayCards(month.monthDays, agenda.dayCounts, agenda.today),
    [month.monthDays, agenda.dayCounts, agenda.today],
  );
  const { filteredAppointments } = agenda;
  // Filtering the day is kept apart from building its cards: when only the busy ids change, the
  // cards are rebuilt but these rows are not filtered again. Without a date the list is empty.
  const dayRows = useMemo(
    () => (choice.date ? dayAppointments(filteredAppointments, choice.date) : []),
    [filteredAppointments, choice.date],
  );
  // Each value the card builder reads is a dependency here. Leaving out the busy ids, for
  // instance, would keep cards showing the state from before a status change began.
  const cards = useMemo(
    () =>
      dayRows.map((row) =>
        appointmentCard(row, {
          staffUser: session.staffUser,
          canClose: session.canClose,
          writesEnabled: session.writesEnabled,
          statusBusyIds: status.statusBusyIds,
        }),
      ),
    [dayRows, session.staffUser, session.canClose, session.writesEnabled, status.statusBusyIds],
  );

  const { slotQuery, slotResult } = slots;
  // Runs in the chooser and month views too, although only the day view uses the result, because
  // hooks must run in the same order on every render and cannot move into the branches below.
  const slotRows = useMemo(
    () =>
      slotSection({
        date: choice.date,
        today: agenda.today,
        professionalId: choice.professionalId,
        agendaPeople: agenda.agendaPeople,
        slotQuery,
        slotResult,
      }),
    [choice.date, agenda.today, choice.professionalId, agenda.agendaPeople, slotQuery, slotResult],
  );

  const { appointments } = month;
  // Searches the month's loaded appointments, not the filtered ones the cards come from, and gives
  // undefined when the id is not among them.
  const rowById = useCallback(
    (id: string) => appointments.find((row) => row.id === id),
    [appointments],
  );
  const { changeAppointmentStatus } = status;
  // Cards report only an id, so the row is looked up at the moment of the press and the status
  // change gets the currently loaded row. An id that is no longer loaded does nothing. The promise
  // is not awaited.
  const advance = useCallback(
    (id: string) => {
      const row = rowById(id);
      if (row) void changeAppointmentStatus(row);
    },
    [rowById, changeAppointmentStatus],
  );
  const { openClosing } = closing;
  const { openChange } = change;
  // Sorts a card's action into one of two flows: 'close' opens the closing screen for the row, and
  // every other action opens the change screen, which needs the action as well as the row.
  const act = useCallback(
    (id: string, action: AppointmentAction) => {
      const row = rowById(id);
      // Without this check a missing row would reach the openers, and openClosing accepts null as
      // a closing with no appointment chosen.
      if (!row) return;
      if (action === 'close') openClosing(row);
      else openChange(row, action);
    },
    [rowById, openClosing, openChange],
  );

  // The production screen shows a failure to open the panel itself, so the promise goes back to it.
  const openProductionPanel = useCallback(
    () => openUrl(panelShortcutUrl(panelUrl, 'producao')),
    [openUrl, panelUrl],
  );
  const { closeClosing } = closing;
  const { forgetMonthsAndReload } = month;
  const { renewProduction } = production;
  // Left while the panel had not answered its recording: the closing may have been recorded, so
  // the agenda and the production figures are read again.
  const closingLeftUnconfirmed = useCallback(() => {
    // The closing screen's ordinary way out calls closeClosing alone; this path adds the two
    // renewals.
    closeClosing();
    renewProduction();
    forgetMonthsAndReload();
  }, [closeClosing, renewProduction, forgetMonthsAndReload]);

  // Compared by exclusion, so while there is no staff user the result is true: undefined differs
  // from 'Profissional'.
  const canChooseAgenda = session.staffUser?.profile !== 'Profissional';
  const title = agendaTitle(choice.professionalId, agenda.agendaPeople);

  // Shared by the month and day views; the chooser has a title of its own. For agenda 'p1' the
  // focus key is 'month|p1' with no date and null once a day is chosen, so returning to the month
  // changes the key again and the title regains the focus.
  const header = (
    <AgendaHeader
      title={title}
      canChooseAgenda={canChooseAgenda}
      onBack={choice.backToChooser}
      // The month view's title takes the focus; a day view focuses its own.
      focusKey={choice.date === '' ? `month|${choice.professionalId}` : null}
    />
  );
  // The agenda is tested before the date, so a date still held while no agenda is chosen leads to
  // the chooser and not to a day view without an owner.
  let main;
  if (choice.professionalId === '') {
    main = (
      <AgendaChooser
        entries={entries}
        emptyText={chooserEmptyText(session.staffUser, {
          isLoading: session.loading,
          hasError: session.errorMessage !== '',
        })}
        loading={session.loading}
        onRefresh={agenda.reload}
        onChoose={choice.chooseAgenda}
        onSignOut={signOut}
      />
    );
  } else if (choice.date === '') {
    // The closing opened from here gets null because no appointment is selected in the month view;
    // from a day's card, act passes the row instead.
    main = (
      <>
        <MonthView
          header={header}
          monthLabel={monthLabel(month.shownMonth)}
          days={days}
          loading={session.loading}
          canClose={session.canClose}
          canProduce={session.canProduce}
          onPreviousMonth={month.previousMonth}
          onNextMonth={month.nextMonth}
          onRefresh={agenda.reload}
          onChooseDay={choice.chooseDay}
          onCloseAppointment={() => openClosing(null)}
          onProduction={production.openProduction}
          onBlockTime={() => panel.openPanel('bloquear')}
          onSignOut={signOut}
        />
      </>
    );
  } else {
    // The focus key joins agenda and day, so choosing another professional on the same day changes
    // it just as choosing another day does.
    main = (
      <>
        <DayView
          header={header}
          title={displayDate(choice.date)}
          focusKey={`${choice.professionalId}|${choice.date}`}
          cards={cards}
          loading={session.loading}
          hasError={session.errorMessage !== ''}
          slots={slotRows}
          onBack={choice.backToMonth}
          onRefresh={agenda.reload}
          onAdvance={advance}
          onAction={act}
          onPressSlot={booking.pressSlot}
          onChooseProfessional={choice.chooseSlotProfessional}
          onSignOut={signOut}
        />
      </>
    );
  }

  // Signed in, the agenda has its client: each modal screen shows while its own flags say so.
  const isBookingShown = Boolean(choice.time && choice.date && agenda.client);
  // Losing write permission hides the change screen even while a target is set; nothing on this
  // line clears that target.
  const isChangeShown = Boolean(change.changeTarget && agenda.client && session.writesEnabled);
  // Tests the session rather than the client, because the closing screen is given the session and
  // the panel address, not the client's read and write.
  const isClosingShown = Boolean(closing.closingOpen && session.session && session.canClose);
  // Used only to cover the frame. The production screen is mounted below without regard to
  // productionOpen, which reaches it as its visible prop.
  const isProductionShown = Boolean(
    agenda.client && session.staffUser && session.canProduce && production.productionOpen,
  );
  // One open screen is enough to cover the frame, so a modal screen added below needs its flag
  // here as well.
  const isCovered =
    isBookingShown || isChangeShown || isClosingShown || isProductionShown || isUpdateShown;

  // The client and target are tested again beside the flags because a flag made with Boolean does
  // not narrow their types. Booking and change screens are keyed by what they act on, so another
  // slot or action starts with fresh state. The production screen stays mounted while closed,
  // which keeps its report caches; a new productionKey discards them. A 'Profissional' without a
  // linkId passes '' as initialProfessional, which the report hook treats as unlinked and loads
  // nothing; for other profiles '' means all partners.
  return (
    <>
      <RootFrame
        isCovered={isCovered}
        notice={session.notice}
        errorMessage={session.errorMessage}
        updates={updates}
        onOpenFullPanel={panel.openFullPanel}
      >
        {main}
      </RootFrame>
      {/* The modal screens stand outside it, in their order over the agenda. */}
      {isBookingShown && agenda.client ? (
        <BookingScreen
          key={`${choice.date}|${choice.time}|${choice.professionalId}`}
          date={choice.date}
          time={choice.time}
          professionalId={choice.professionalId}
          people={agenda.agendaPeople}
          services={agenda.catalog.services}
          serviceIdsByProfessional={agenda.catalog.serviceIdsByProfessional}
          read={agenda.client.read}
          write={agenda.client.write}
          clientCache={agenda.clientCache}
          onClose={booking.closeBooking}
          onSaved={booking.bookingSaved}
        />
      ) : null}
      {isChangeShown && change.changeTarget && agenda.client ? (
        <AppointmentActionScreen
          key={`${change.changeTarget.row.id}|${change.changeTarget.action}`}
          row={change.changeTarget.row}
          action={change.changeTarget.action}
          people={
            agenda.catalog.activeProfessionals.length > 0
              ? agenda.catalog.activeProfessionals
              : agenda.agendaPeople
          }
          read={agenda.client.read}
          write={agenda.client.write}
          onClose={change.closeChange}
          onSaved={change.changeSaved}
        />
      ) : null}
      {isClosingShown && session.session ? (
        <ClosingScreen
          panelUrl={panelUrl}
          appointment={closing.closingTarget}
          session={session.session}
          onSession={session.onSession}
          onClose={closing.closeClosing}
          onSaved={closing.closingSaved}
          onLeftUnconfirmed={closingLeftUnconfirmed}
        />
      ) : null}
      {agenda.client && session.staffUser && session.canProduce ? (
        <ProductionScreen
          key={production.productionKey}
          visible={production.productionOpen}
          close={production.closeProduction}
          read={agenda.client.read}
          profile={session.staffUser.profile}
          today={agenda.today}
          people={agenda.agendaPeople}
          initialProfessional={
            session.staffUser.profile === 'Profissional' ? (session.staffUser.linkId ?? '') : ''
          }
          openWeb={openProductionPanel}
        />
      ) : null}
    </>
  );
}
