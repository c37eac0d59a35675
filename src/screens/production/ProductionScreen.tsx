/**
 * The production and expenses report: a period and a partner, the indicator cards with the
 * received block, the five detail sections and the three histories. It lives as long as the
 * session, hidden or shown, so its choices and its caches survive hiding.
 */
import { useCallback, useState } from 'react';
import { FlatList, StyleSheet, Text, View } from 'react-native';

import type { Profile } from '../../api/auth';
import type { ApiRead } from '../../api/client';
import type { AgendaPerson } from '../../api/records';
import type { LocalDate } from '../../lib/dates';
import { LinkButton } from '../../ui/controls';
import { ModalFrame } from '../../ui/ModalFrame';
import { focusTargetProps, useTitleFocus } from '../../ui/screenFocus';
import { colors, spacing } from '../../ui/theme';
import { HISTORY_TITLES } from './history';
import { HistoryList } from './HistoryList';
import { IndicatorCards } from './IndicatorCards';
import { PeriodControls } from './PeriodControls';
import {
  cashHeaderLines,
  consultedAt,
  PANEL_FAILED_MESSAGE,
  reportCaption,
} from './productionView';
import { ReportEntries } from './ReportEntries';
import { SectionList } from './SectionList';
import type { ReportRow } from './summary';
import { useProductionReport } from './useProductionReport';
import { useReportViews } from './useReportViews';
import { textSize } from '../../platform/textScale';
import { useDisplaySize, useScaledLines } from '../../ui/largeText';

export interface ProductionScreenProps {
  visible: boolean;
  /** Asks the owner to hide the screen. */
  close: () => void;
  read: ApiRead;
  profile: Profile;
  /** The salon's today when the screen is made; only the first choices use it. */
  today: LocalDate;
  /** The partner choices, in order. */
  people: readonly AgendaPerson[];
  /** A "Profissional"'s own link id (empty when it has none); empty, all partners, otherwise. */
  initialProfessional: string;
  /** Opens the panel's production shortcut in the system browser; fails when it cannot. */
  openWeb: () => Promise<unknown>;
}

const SCROLL_THROTTLE_MS = 32;
/** The summary is all header: one empty list for every drawing. */
const NO_ROWS: ReportRow[] = [];
const TITLE = 'Produção e despesas da equipe';
/** A partner's name from the server is cut, so that the report keeps its place under it. */
const CAPTION_LINES = 2;
/** Its titles are display type: a history's long title must still fit a narrow window. */
const TITLE_SIZE = 20;

export function ProductionScreen({
  visible,
  close,
  read,
  profile,
  today,
  people,
  initialProfessional,
  openWeb,
}: ProductionScreenProps) {
  const isProfessional = profile === 'Profissional';
  const production = useProductionReport({ visible, read, profile, today, initialProfessional });
  const views = useReportViews(close);
  const [webError, setWebError] = useState('');
  const { report, summary, shown, update } = production;
  const { openSection, openHistory, showNewReport } = views;

  const updateReport = useCallback(() => {
    if (update()) showNewReport();
  }, [update, showNewReport]);

  const openPanel = useCallback(() => {
    setWebError('');
    openWeb().catch(() => setWebError(PANEL_FAILED_MESSAGE));
  }, [openWeb]);

  const title =
    openHistory !== null
      ? HISTORY_TITLES[openHistory]
      : openSection !== null
        ? (summary?.sections[openSection]?.title ?? TITLE)
        : TITLE;
  // The screen shown, and each section or history opened, sends the focus to the title; the way
  // back to the summary sends it to the entry that was opened.
  const titleRef = useTitleFocus<Text>(visible ? `view-${views.openedViews}` : null);
  const titleSize = useDisplaySize(TITLE_SIZE);
  const captionLines = useScaledLines(CAPTION_LINES);

  if (!visible) return null;

  let body;
  if (openHistory !== null && report) {
    body = (
      <HistoryList
        kind={openHistory}
        report={report}
        profile={profile}
        read={read}
        cache={production.historyCache}
      />
    );
  } else if (openSection !== null) {
    body = (
      <SectionList
        key={`section-${openSection}`}
        section={summary?.sections[openSection]}
        header={
          openSection === 0 && report && summary ? cashHeaderLines(report, summary) : undefined
        }
      />
    );
  } else {
    body = (
      <FlatList
        key="summary"
        {...views.summaryScroll}
        testID="production-summary"
        data={NO_ROWS}
        renderItem={null}
        ListHeaderComponent={
          <>
            <PeriodControls
              fields={production.fields}
              isDaily={production.isDaily}
              isProfessional={isProfessional}
              isUnlinked={production.isUnlinked}
              people={people}
              isPartnerListOpen={views.isPartnerListOpen}
              setPartnerListOpen={views.setPartnerListOpen}
              update={updateReport}
              validation={production.validation}
              isLoading={production.isLoading}
              hasReport={report !== undefined}
              error={shown?.error ?? ''}
            />
            {report && summary ? (
              <View style={styles.report}>
                <Text numberOfLines={captionLines} style={styles.caption}>
                  {reportCaption(report, people)}
                </Text>
                <Text style={styles.caption}>{consultedAt(shown?.at)}</Text>
                <IndicatorCards summary={summary} />
                <ReportEntries
                  summary={summary}
                  isProfessional={isProfessional}
                  showSection={views.showSection}
                  showHistory={views.showHistory}
                />
              </View>
            ) : null}
            <View style={styles.panelLink}>
              <LinkButton role="link" label="Mais operações no painel web ↗" onPress={openPanel} />
              <View aria-live="polite">
                {webError ? (
                  <Text role="alert" style={styles.error}>
                    {webError}
                  </Text>
                ) : null}
              </View>
            </View>
          </>
        }
        scrollEventThrottle={SCROLL_THROTTLE_MS}
        contentContainerStyle={styles.content}
        keyboardShouldPersistTaps="handled"
      />
    );
  }

  return (
    <ModalFrame label={TITLE} onLeave={views.goBack}>
      <LinkButton
        label={
          openHistory !== null || openSection !== null
            ? '‹ Voltar ao relatório'
            : '‹ Voltar à agenda'
        }
        onPress={views.goBack}
        style={styles.back}
      />
      <Text
        ref={titleRef}
        {...focusTargetProps}
        role="heading"
        aria-level={1}
        style={[styles.title, { fontSize: titleSize }]}
      >
        {title}
      </Text>
      <View style={styles.body}>{body}</View>
    </ModalFrame>
  );
}

const styles = StyleSheet.create({
  back: { marginHorizontal: spacing.lg },
  title: {
    fontWeight: '700',
    color: colors.ink,
    paddingHorizontal: spacing.lg,
    paddingBottom: spacing.sm,
  },
  body: { flex: 1 },
  content: { padding: spacing.lg, paddingTop: spacing.sm, gap: spacing.sm },
  caption: { fontSize: textSize(14), color: colors.muted },
  error: { fontSize: textSize(15), color: colors.error },
  report: { gap: spacing.sm, marginTop: spacing.sm },
  panelLink: { marginTop: spacing.md, gap: spacing.xs },
});
