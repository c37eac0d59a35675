/**
 * The app's one screen: the brand, the sign-in form or the agenda (chooser, month or day), the
 * notice and error lines and the link to the full panel. It owns all long-lived state; the modal
 * screens open over it from the flags and targets that the agenda holds.
 */
import { useCallback, useMemo, useState } from 'react';
import { Linking, StyleSheet, Text, View } from 'react-native';

import type { Transport } from '../../api/client';
import type { AppointmentAction } from '../../agenda/status';
import { isProduction } from '../../config/addresses';
import { environment, panelUrl as configuredPanelUrl } from '../../config/settings';
import { displayDate } from '../../lib/dates';
import { colors, spacing } from '../../ui/theme';
import { UpdateDialog, UpdateLink, useUpdates } from '../../updates/UpdateDialog';
import { createUpdates } from '../../updates/updates';
import { behindModalProps, useFocusReturn } from '../../ui/screenFocus';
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
import { LinkButton } from '../../ui/controls';
import { KeyboardSafeArea } from '../../ui/KeyboardSafeArea';
import {
  AgendaChooser,
  AppointmentActionScreen,
  BookingScreen,
  ClosingScreen,
  DayView,
  MonthView,
  ProductionScreen,
} from './laterScreens';
import { SignInForm } from './SignInForm';
import { useAgenda } from './useAgenda';
import { useSession } from './useSession';

export interface RootScreenProps {
  /** Replaces the HTTP transport of every request. */
  request?: Transport;
  /** Opens an address in the system browser; fails when it cannot. */
  openUrl?: (url: string) => Promise<unknown>;
  panelUrl?: string;
}

const openInBrowser = (url: string) => Linking.openURL(url);

export function RootScreen({
  request,
  openUrl = openInBrowser,
  panelUrl = configuredPanelUrl,
}: RootScreenProps) {
  const session = useSession({ request });
  const agenda = useAgenda({ session, request, openUrl, panelUrl });
  const { link, choice, month, slots, status, booking, closing, change, production, panel } =
    agenda;
  const { signIn: signInWith, signOut: signOutWith } = session;
  // The update dialog's state lives as long as the app; the root screen hides itself under it.
  const [updates] = useState(() => createUpdates({ request }));
  const { isShown: isUpdateShown } = useUpdates(updates);

  const signIn = useCallback(() => void signInWith(link), [signInWith, link]);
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
  const dayRows = useMemo(
    () => (choice.date ? dayAppointments(filteredAppointments, choice.date) : []),
    [filteredAppointments, choice.date],
  );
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
  const rowById = useCallback(
    (id: string) => appointments.find((row) => row.id === id),
    [appointments],
  );
  const { changeAppointmentStatus } = status;
  const advance = useCallback(
    (id: string) => {
      const row = rowById(id);
      if (row) void changeAppointmentStatus(row);
    },
    [rowById, changeAppointmentStatus],
  );
  const { openClosing } = closing;
  const { openChange } = change;
  const act = useCallback(
    (id: string, action: AppointmentAction) => {
      const row = rowById(id);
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
    closeClosing();
    renewProduction();
    forgetMonthsAndReload();
  }, [closeClosing, renewProduction, forgetMonthsAndReload]);

  const signedIn = session.accessToken !== '';
  const canChooseAgenda = session.staffUser?.profile !== 'Profissional';
  const title = agendaTitle(choice.professionalId, agenda.agendaPeople);

  const header = (
    <AgendaHeader
      title={title}
      canChooseAgenda={canChooseAgenda}
      onBack={choice.backToChooser}
      // The month view's title takes the focus; a day view focuses its own.
      focusKey={choice.date === '' ? `month|${choice.professionalId}` : null}
    />
  );
  let main;
  if (!signedIn) {
    main = (
      <SignInForm
        email={session.email}
        password={session.password}
        showPassword={session.showPassword}
        loading={session.loading}
        onEmail={session.setEmail}
        onPassword={session.setPassword}
        onTogglePassword={session.toggleShowPassword}
        onSignIn={signIn}
      />
    );
  } else if (choice.professionalId === '') {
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
    main = (
      <>
        {header}
        <MonthView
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
    main = (
      <>
        {header}
        <DayView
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

  const isBookingShown = Boolean(choice.time && choice.date && agenda.client && signedIn);
  const isChangeShown = Boolean(
    change.changeTarget && agenda.client && signedIn && session.writesEnabled,
  );
  const isClosingShown = Boolean(
    closing.closingOpen && session.session && session.canClose && signedIn,
  );
  const isProductionShown = Boolean(
    agenda.client && session.staffUser && session.canProduce && production.productionOpen,
  );
  const isCovered =
    isBookingShown || isChangeShown || isClosingShown || isProductionShown || isUpdateShown;
  // Noted before the screen goes inert under the modal, which takes the focus off its controls.
  useFocusReturn(isCovered);

  return (
    <>
      {/* The screen is hidden from assistive technology while a modal screen covers it. */}
      <KeyboardSafeArea style={styles.screen} {...behindModalProps(isCovered)}>
        <View role="banner" style={styles.brandRow}>
          <Text style={styles.brand}>Quenda Equipe</Text>
          {isProduction(environment) ? null : <Text style={styles.badge}>HOMOLOGAÇÃO</Text>}
        </View>
        <View role="main" style={styles.main}>
          {main}
        </View>
        <View role="contentinfo">
          {/* Both lines are there while empty, so that a screen reader announces what arrives. */}
          <View aria-live="polite">
            {session.notice ? <Text style={styles.notice}>{session.notice}</Text> : null}
          </View>
          <View style={styles.updates}>
            <UpdateLink updates={updates} />
          </View>
          <View aria-live="polite">
            {session.errorMessage ? (
              <Text style={styles.error} role="alert">
                {session.errorMessage}
              </Text>
            ) : null}
          </View>
          <View style={styles.footer}>
            <LinkButton
              role="link"
              label="Abrir painel completo no navegador ↗"
              onPress={panel.openFullPanel}
            />
          </View>
        </View>
      </KeyboardSafeArea>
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
      <UpdateDialog updates={updates} />
    </>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: colors.screen },
  brandRow: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 10,
    paddingHorizontal: spacing.lg,
    paddingTop: spacing.md,
    paddingBottom: spacing.sm,
  },
  brand: { fontSize: 22, fontWeight: '700', color: colors.ink },
  badge: {
    fontSize: 11,
    fontWeight: '700',
    letterSpacing: 1.5,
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
    fontSize: 15,
    color: colors.ink,
    paddingHorizontal: spacing.lg,
    paddingTop: spacing.sm,
  },
  error: {
    fontSize: 15,
    color: colors.error,
    paddingHorizontal: spacing.lg,
    paddingTop: spacing.sm,
  },
  updates: { paddingHorizontal: spacing.lg },
  footer: { paddingHorizontal: spacing.lg, paddingBottom: spacing.sm },
});
