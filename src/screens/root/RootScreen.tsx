/**
 * The app's one screen: the brand, the sign-in form or the agenda (chooser, month or day), the
 * notice and error lines and the link to the full panel. It owns all long-lived state; the modal
 * screens open over it from the flags and targets that the agenda holds.
 */
import { useCallback, useMemo } from 'react';
import { Linking, StyleSheet, Text, View } from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';

import type { Transport } from '../../api/client';
import type { AppointmentAction } from '../../agenda/status';
import { isProduction } from '../../config/addresses';
import { environment, panelUrl as configuredPanelUrl } from '../../config/settings';
import { displayDate } from '../../lib/dates';
import { colors, spacing } from '../../ui/theme';
import { BookingScreen } from '../booking/BookingScreen';
import { AgendaChooser } from './AgendaChooser';
import { AgendaHeader } from './AgendaHeader';
import {
  agendaTitle,
  appointmentCard,
  chooserEntries,
  dayAppointments,
  dayCards,
  monthLabel,
  slotSection,
} from './agendaRows';
import { LinkButton } from '../../ui/controls';
import { DayView } from './DayView';
import { MonthView } from './MonthView';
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
  const { link, appointments, filteredAppointments, changeAppointmentStatus, openClosing } = agenda;
  const { signIn: signInWith, signOut: signOutWith } = session;

  const signIn = useCallback(() => void signInWith(link), [signInWith, link]);
  const signOut = useCallback(() => signOutWith(link), [signOutWith, link]);

  const entries = useMemo(
    () => chooserEntries(session.staffUser, agenda.agendaPeople),
    [session.staffUser, agenda.agendaPeople],
  );
  const days = useMemo(
    () => dayCards(agenda.monthDays, agenda.dayCounts, agenda.today),
    [agenda.monthDays, agenda.dayCounts, agenda.today],
  );
  const dayRows = useMemo(
    () => (agenda.date ? dayAppointments(filteredAppointments, agenda.date) : []),
    [filteredAppointments, agenda.date],
  );
  const cards = useMemo(
    () =>
      dayRows.map((row) =>
        appointmentCard(row, {
          staffUser: session.staffUser,
          canClose: session.canClose,
          writesEnabled: session.writesEnabled,
          statusBusyIds: agenda.statusBusyIds,
        }),
      ),
    [dayRows, session.staffUser, session.canClose, session.writesEnabled, agenda.statusBusyIds],
  );

  const rowById = useCallback(
    (id: string) => appointments.find((row) => row.id === id),
    [appointments],
  );
  const advance = useCallback(
    (id: string) => {
      const row = rowById(id);
      if (row) void changeAppointmentStatus(row);
    },
    [rowById, changeAppointmentStatus],
  );
  const { openChange } = agenda;
  const act = useCallback(
    (id: string, action: AppointmentAction) => {
      const row = rowById(id);
      if (!row) return;
      if (action === 'close') openClosing(row);
      else openChange(row, action);
    },
    [rowById, openClosing, openChange],
  );

  const signedIn = session.accessToken !== '';
  const canChooseAgenda = session.staffUser?.profile !== 'Profissional';
  const title = agendaTitle(agenda.professionalId, agenda.agendaPeople);

  const header = (
    <AgendaHeader title={title} canChooseAgenda={canChooseAgenda} onBack={agenda.backToChooser} />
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
  } else if (agenda.professionalId === '') {
    main = (
      <AgendaChooser
        entries={entries}
        loading={session.loading}
        onRefresh={agenda.reload}
        onChoose={agenda.chooseAgenda}
        onSignOut={signOut}
      />
    );
  } else if (agenda.date === '') {
    main = (
      <>
        {header}
        <MonthView
          monthLabel={monthLabel(agenda.shownMonth)}
          days={days}
          loading={session.loading}
          canClose={session.canClose}
          canProduce={session.canProduce}
          onPreviousMonth={agenda.previousMonth}
          onNextMonth={agenda.nextMonth}
          onRefresh={agenda.reload}
          onChooseDay={agenda.chooseDay}
          onCloseAppointment={() => openClosing(null)}
          onProduction={agenda.openProduction}
          onBlockTime={() => agenda.openPanel('bloquear')}
          onSignOut={signOut}
        />
      </>
    );
  } else {
    main = (
      <>
        {header}
        <DayView
          title={displayDate(agenda.date)}
          cards={cards}
          loading={session.loading}
          hasError={session.errorMessage !== ''}
          slots={slotSection({
            date: agenda.date,
            today: agenda.today,
            professionalId: agenda.professionalId,
            agendaPeople: agenda.agendaPeople,
            slotQuery: agenda.slotQuery,
            slotResult: agenda.slotResult,
          })}
          onBack={agenda.backToMonth}
          onRefresh={agenda.reload}
          onAdvance={advance}
          onAction={act}
          onPressSlot={agenda.pressSlot}
          onChooseProfessional={agenda.chooseSlotProfessional}
          onSignOut={signOut}
        />
      </>
    );
  }

  return (
    <SafeAreaView style={styles.screen}>
      <View style={styles.brandRow}>
        <Text style={styles.brand}>Quenda Equipe</Text>
        {isProduction(environment) ? null : <Text style={styles.badge}>HOMOLOGAÇÃO</Text>}
      </View>
      <View style={styles.main}>{main}</View>
      {agenda.time && agenda.date && agenda.client && signedIn ? (
        <BookingScreen
          key={`${agenda.date}|${agenda.time}|${agenda.professionalId}`}
          date={agenda.date}
          time={agenda.time}
          professionalId={agenda.professionalId}
          people={agenda.agendaPeople}
          services={agenda.services}
          serviceIdsByProfessional={agenda.serviceIdsByProfessional}
          read={agenda.client.read}
          write={agenda.client.write}
          clientCache={agenda.clientCache}
          onClose={agenda.closeBooking}
          onSaved={agenda.bookingSaved}
        />
      ) : null}
      {session.notice ? (
        <Text style={styles.notice} accessibilityLiveRegion="polite">
          {session.notice}
        </Text>
      ) : null}
      {session.errorMessage ? (
        <Text style={styles.error} accessibilityRole="alert">
          {session.errorMessage}
        </Text>
      ) : null}
      <View style={styles.footer}>
        <LinkButton
          role="link"
          label="Abrir painel completo no navegador ↗"
          onPress={agenda.openFullPanel}
        />
      </View>
    </SafeAreaView>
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
  footer: { paddingHorizontal: spacing.lg, paddingBottom: spacing.sm },
});
