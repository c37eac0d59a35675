/**
 * The closing screen: the salon's web panel in a web view, signed in with the app's session, on
 * the closing form (or the booking form). What the page's scripts report becomes the screen's
 * loading, saving and error states, a renewed session for the app and the panel's success text.
 */
import { useCallback, useEffect, useLayoutEffect, useMemo, useRef, useState } from 'react';
import { ActivityIndicator, StyleSheet, Text, View } from 'react-native';

import type { Session } from '../../api/auth';
import type { Appointment } from '../../api/records';
import { messageOf } from '../../lib/errors';
import { confirm, notify } from '../../ui/dialogs';
import { LinkButton } from '../../ui/controls';
import { ModalFrame } from '../../ui/ModalFrame';
import { focusTargetProps, useTitleFocus } from '../../ui/screenFocus';
import { colors, spacing } from '../../ui/theme';
import {
  bookingPageBridge,
  closingBootstrap,
  closingPageBridge,
  INVALID_PANEL_ADDRESS_MESSAGE,
  originOf,
  selectedClosingBridge,
  type PanelMode,
} from '../../panel/bridges';
import {
  FOREIGN_SESSION_MESSAGE,
  isPanelSender,
  LEAVE_BUTTON,
  LEAVE_TITLE,
  LOAD_FAILED_MESSAGE,
  LOADING_TEXT,
  modeTexts,
  readPanelMessage,
  SERVER_FAILED_MESSAGE,
  STAY_BUTTON,
  WAIT_TEXT,
} from './closingMessages';
import {
  PanelWebView,
  type PanelPageMessage,
  type PanelWebViewHandle,
} from '../../panel/PanelWebView';
import { isSameSession, tokenIdentity } from '../../panel/tokenClaims';
import { textSize } from '../../platform/textScale';

export interface SessionRenewal {
  accessToken: string;
  refreshToken: string;
}

export interface ClosingScreenProps {
  panelUrl: string;
  /** The appointment to close; without one the panel offers its own choice. */
  appointment?: Pick<Appointment, 'id' | 'date'> | null;
  mode?: PanelMode;
  /** Taken once, when the screen is first shown. */
  session: Session;
  onSession: (renewal: SessionRenewal) => void;
  onClose: () => void;
  /** The panel's success text; called at most once in the screen's life. */
  onSaved: (message: string) => void;
  /**
   * The person left after the panel had begun recording without reporting success (it had not
   * answered for a long time, or its recording failed): the closing may or may not have been
   * recorded, so the agenda must be read again. onClose when not given.
   */
  onLeftUnconfirmed?: () => void;
}

/** After this long recording with no answer, the person may leave, warned. */
export const SAVING_PATIENCE_MS = 60_000;
/** How long leaving waits for the page to say the session record is gone. */
export const FORGET_WAIT_MS = 800;

function failureText(error: unknown): string {
  // A panel address that cannot be read at all is still a wrong address to the person.
  return error instanceof TypeError
    ? INVALID_PANEL_ADDRESS_MESSAGE
    : messageOf(error, INVALID_PANEL_ADDRESS_MESSAGE);
}

export function ClosingScreen({
  panelUrl,
  appointment,
  mode = 'fechar',
  session,
  onSession,
  onClose,
  onSaved,
  onLeftUnconfirmed,
}: ClosingScreenProps) {
  const [openingSession] = useState(session);
  const openingIdentity = useMemo(
    () => tokenIdentity(openingSession.accessToken),
    [openingSession],
  );
  const texts = modeTexts(mode);
  const appointmentId = appointment?.id;
  const appointmentDate = appointment?.date;
  const hasAppointment = appointment !== undefined && appointment !== null;

  const page = useMemo(() => {
    try {
      return { html: closingBootstrap(panelUrl, openingSession, mode), failure: '' };
    } catch (error) {
      return { html: '', failure: failureText(error) };
    }
  }, [panelUrl, mode, openingSession]);

  const script = useMemo(() => {
    if (mode === 'agendar') return { text: bookingPageBridge, failure: '' };
    if (!hasAppointment) return { text: closingPageBridge, failure: '' };
    try {
      const selected = selectedClosingBridge({ id: appointmentId, date: appointmentDate });
      return { text: `${closingPageBridge}\n${selected}`, failure: '' };
    } catch (error) {
      return { text: '', failure: messageOf(error, INVALID_PANEL_ADDRESS_MESSAGE) };
    }
  }, [mode, hasAppointment, appointmentId, appointmentDate]);

  const [isLoading, setLoading] = useState(true);
  const [isSaving, setSaving] = useState(false);
  const [errorText, setErrorText] = useState('');
  // Once the panel has shown another session, nothing it reports later makes it usable again.
  const [isForeignSession, setForeignSession] = useState(false);
  const savedReported = useRef(false);
  const isAsking = useRef(false);
  const isLeaving = useRef(false);
  const pendingLeave = useRef<(() => void) | null>(null);
  const leaveTimer = useRef<ReturnType<typeof setTimeout> | null>(null);
  const isMounted = useRef(true);
  const webView = useRef<PanelWebViewHandle>(null);
  const title = useTitleFocus<Text>();

  const failure = page.failure || script.failure;
  const shownError = failure || (isForeignSession ? FOREIGN_SESSION_MESSAGE : errorText);
  const isCovered = shownError !== '' || isLoading;

  // A layout effect: its cleanup runs while the web view below is still there to take a script.
  useLayoutEffect(() => {
    isMounted.current = true;
    const view = webView;
    const timer = leaveTimer;
    return () => {
      isMounted.current = false;
      if (timer.current) clearTimeout(timer.current);
      // Private mode does not clear page storage: the record must not outlive the screen.
      view.current?.forgetSession();
    };
  }, []);

  // A failed recording may still have been recorded (its answer lost on the way): once the panel
  // has begun one, leaving without its success text reads the agenda again.
  const hasRecorded = useRef(false);
  // Read when the person answers a question, which may come after the state changed.
  const savingNow = useRef({ isSaving: false, isOverdue: false });
  const changeSaving = useCallback((value: boolean) => {
    if (value) hasRecorded.current = true;
    savingNow.current = { isSaving: value, isOverdue: value && savingNow.current.isOverdue };
    setSaving(value);
  }, []);

  useEffect(() => {
    if (!isSaving) return;
    const timer = setTimeout(() => {
      savingNow.current = { isSaving: true, isOverdue: true };
    }, SAVING_PATIENCE_MS);
    return () => clearTimeout(timer);
  }, [isSaving]);

  const settleLeave = useCallback(() => {
    const report = pendingLeave.current;
    pendingLeave.current = null;
    if (leaveTimer.current) clearTimeout(leaveTimer.current);
    leaveTimer.current = null;
    if (report) report();
  }, []);

  /** Leaves once: the session record is removed from the page first. */
  const leave = useCallback(
    (report: () => void) => {
      if (isLeaving.current) return;
      isLeaving.current = true;
      const view = webView.current;
      if (!view) {
        report();
        return;
      }
      pendingLeave.current = report;
      if (view.forgetSession()) settleLeave();
      else leaveTimer.current = setTimeout(settleLeave, FORGET_WAIT_MS);
    },
    [settleLeave],
  );

  const receive = useCallback(
    ({ data, url }: PanelPageMessage) => {
      const event = readPanelMessage(data, { mode, hasAppointment });
      if (event === null || !isPanelSender(url, panelUrl, event)) return;
      if (event.kind === 'session-forgotten') {
        settleLeave();
        return;
      }
      if (event.kind === 'session') {
        const isHandedOver =
          event.accessToken === openingSession.accessToken &&
          event.refreshToken === openingSession.refreshToken;
        if (isHandedOver || isSameSession(event.accessToken, openingIdentity)) {
          onSession({ accessToken: event.accessToken, refreshToken: event.refreshToken });
          return;
        }
        // Another tab's session, or a renewal the screen cannot tell apart from one: never
        // adopted, and the panel, which now goes on with it, is not used.
        setForeignSession(true);
        setLoading(false);
        changeSaving(false);
        return;
      }
      if (isLeaving.current) return;
      switch (event.kind) {
        case 'ready':
          setLoading(false);
          setErrorText('');
          return;
        case 'saving':
          changeSaving(event.value);
          return;
        case 'access-error':
          setLoading(false);
          setErrorText(event.message);
          changeSaving(false);
          return;
        case 'saved':
          if (savedReported.current) return;
          savedReported.current = true;
          leave(() => onSaved(event.message));
          return;
      }
    },
    [
      mode,
      hasAppointment,
      panelUrl,
      openingSession,
      openingIdentity,
      onSession,
      onSaved,
      leave,
      settleLeave,
      changeSaving,
    ],
  );

  // A new page starts with no recording of its own; a page that failed records nothing.
  const pageLoaded = useCallback(() => changeSaving(false), [changeSaving]);
  const loadFailed = useCallback(() => {
    setLoading(false);
    setErrorText(LOAD_FAILED_MESSAGE);
    changeSaving(false);
  }, [changeSaving]);
  const httpFailed = useCallback(
    (url: string) => {
      if (!url.startsWith(panelUrl)) return;
      setLoading(false);
      setErrorText(SERVER_FAILED_MESSAGE);
      changeSaving(false);
    },
    [panelUrl, changeSaving],
  );

  const requestLeave = useCallback(() => {
    if (isAsking.current || isLeaving.current) return;
    const waitsForServer = () => savingNow.current.isSaving && !savingNow.current.isOverdue;
    if (waitsForServer()) {
      notify(texts.savingTitle, WAIT_TEXT);
      return;
    }
    const isUnconfirmed = savingNow.current.isSaving;
    isAsking.current = true;
    void confirm({
      title: isUnconfirmed ? texts.savingTitle : LEAVE_TITLE,
      message: isUnconfirmed ? texts.unconfirmedText : texts.leaveText,
      cancelText: STAY_BUTTON,
      confirmText: LEAVE_BUTTON,
    }).then((isLeavingNow) => {
      isAsking.current = false;
      if (!isLeavingNow || !isMounted.current) return;
      // The panel may have begun recording while the question was up.
      if (waitsForServer()) {
        notify(texts.savingTitle, WAIT_TEXT);
        return;
      }
      const isInDoubt = savingNow.current.isSaving || hasRecorded.current;
      leave(isInDoubt ? (onLeftUnconfirmed ?? onClose) : onClose);
    });
  }, [texts, leave, onLeftUnconfirmed, onClose]);

  return (
    <ModalFrame label={texts.title} onLeave={requestLeave}>
      <View style={styles.header}>
        <LinkButton label="‹ Voltar à agenda" onPress={requestLeave} />
        <Text ref={title} {...focusTargetProps} role="heading" aria-level={1} style={styles.title}>
          {texts.title}
        </Text>
      </View>
      <View aria-live="polite">
        {isSaving ? <Text style={styles.saving}>{texts.savingNotice}</Text> : null}
      </View>
      <View style={styles.body}>
        {page.html && !failure ? (
          <PanelWebView
            ref={webView}
            html={page.html}
            baseUrl={`${originOf(panelUrl)}/`}
            panelUrl={panelUrl}
            sessionIdentity={openingIdentity}
            injectedJavaScript={script.text}
            hidden={isCovered}
            onMessage={receive}
            onPageLoaded={pageLoaded}
            onLoadFailure={loadFailed}
            onHttpFailure={httpFailed}
          />
        ) : null}
        {isCovered ? (
          // One live line for the loading text and the failure that may replace it.
          <View style={styles.overlay} aria-live="polite">
            {shownError ? (
              <Text role="alert" style={styles.error}>
                {shownError}
              </Text>
            ) : (
              <>
                <ActivityIndicator size="large" color={colors.ink} aria-hidden />
                <Text style={styles.loading}>{LOADING_TEXT}</Text>
              </>
            )}
          </View>
        ) : null}
      </View>
    </ModalFrame>
  );
}

const styles = StyleSheet.create({
  header: {
    paddingHorizontal: spacing.lg,
    paddingTop: spacing.sm,
    paddingBottom: spacing.sm,
    borderBottomWidth: 1,
    borderBottomColor: colors.cardBorder,
  },
  title: { fontSize: textSize(22), fontWeight: '700', color: colors.ink },
  saving: {
    fontSize: textSize(15),
    fontWeight: '700',
    color: colors.ink,
    backgroundColor: colors.statusStarted,
    paddingHorizontal: spacing.lg,
    paddingVertical: spacing.sm,
  },
  body: { flex: 1 },
  overlay: {
    ...StyleSheet.absoluteFill,
    backgroundColor: colors.screen,
    alignItems: 'center',
    justifyContent: 'center',
    padding: spacing.xl,
    gap: spacing.md,
  },
  error: {
    fontSize: textSize(16),
    color: colors.error,
    textAlign: 'center',
    lineHeight: textSize(22),
  },
  loading: { fontSize: textSize(16), color: colors.ink, textAlign: 'center' },
});
