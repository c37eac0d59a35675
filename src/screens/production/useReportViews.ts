/**
 * Which of the production screen's three views is open (the summary, one detail section or one
 * history) and where the summary was scrolled, so that coming back from a section or a history
 * puts the person where they left it.
 */
import { useCallback, useRef, useState } from 'react';
import type { FlatList, NativeScrollEvent, NativeSyntheticEvent } from 'react-native';

import { focusTarget } from '../../ui/screenFocus';
import type { HistoryKind } from './history';
import type { ReportRow } from './summary';

/** The focus name of the summary's entry that opens a section or a history. */
export const entryTarget = (entry: number | HistoryKind) =>
  typeof entry === 'number' ? `report-entry|section-${entry}` : `report-entry|history-${entry}`;

export function useReportViews(close: () => void) {
  const [openSection, setOpenSection] = useState<number | null>(null);
  const [openHistory, setOpenHistory] = useState<HistoryKind | null>(null);
  const [isPartnerListOpen, setPartnerListOpen] = useState(false);
  // Moves on each section or history opened: the title takes the focus then, and not on the way
  // back, when the focus goes to the entry that opened it.
  const [openedViews, setOpenedViews] = useState(0);
  const rememberedOffset = useRef(0);
  const [restoreOffset, setRestoreOffset] = useState(0);
  const summaryList = useRef<FlatList<ReportRow>>(null);
  // Not every platform honours an initial content offset, so the summary also scrolls there once.
  const isRestorePending = useRef(false);

  /** A new report opens on the summary, at its top. */
  const showNewReport = useCallback(() => {
    setOpenSection(null);
    rememberedOffset.current = 0;
  }, []);

  const goBack = useCallback(() => {
    if (openHistory !== null) {
      setOpenHistory(null);
      focusTarget(entryTarget(openHistory));
    } else if (openSection !== null) {
      setOpenSection(null);
      focusTarget(entryTarget(openSection));
    } else {
      setPartnerListOpen(false);
      close();
    }
  }, [openHistory, openSection, close]);

  const showSection = useCallback((index: number) => {
    setRestoreOffset(rememberedOffset.current);
    isRestorePending.current = true;
    setOpenSection(index);
    setOpenedViews((count) => count + 1);
  }, []);

  const showHistory = useCallback((kind: HistoryKind) => {
    setRestoreOffset(rememberedOffset.current);
    isRestorePending.current = true;
    setOpenHistory(kind);
    setOpenedViews((count) => count + 1);
  }, []);

  const restoreScroll = useCallback(() => {
    if (!isRestorePending.current) return;
    isRestorePending.current = false;
    if (restoreOffset > 0) {
      summaryList.current?.scrollToOffset({ offset: restoreOffset, animated: false });
    }
  }, [restoreOffset]);

  const rememberOffset = useCallback((event: NativeSyntheticEvent<NativeScrollEvent>) => {
    rememberedOffset.current = event.nativeEvent.contentOffset.y;
  }, []);

  return {
    openSection,
    openHistory,
    openedViews,
    isPartnerListOpen,
    setPartnerListOpen,
    showSection,
    showHistory,
    showNewReport,
    goBack,
    /** The summary list's scroll wiring: its ref, where it starts and what it remembers. */
    summaryScroll: {
      ref: summaryList,
      contentOffset: { x: 0, y: restoreOffset },
      onContentSizeChange: restoreScroll,
      onScroll: rememberOffset,
    },
  };
}
