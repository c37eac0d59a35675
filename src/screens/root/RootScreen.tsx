/**
 * The app's one screen. Signed out it is the sign-in form in the root frame, and nothing of the
 * agenda runs; signed in it is the agenda's part (AgendaScreen), which the browser fetches while
 * the form is up. It owns what lives as long as the app: the session, where the staff member is
 * in the agenda, and the update dialog's state.
 */
import { Suspense, useCallback, useState } from 'react';
import { Linking } from 'react-native';

import type { Transport } from '../../api/client';
import { panelUrl as configuredPanelUrl } from '../../config/settings';
import { UpdateDialog, AgendaScreen } from './laterScreens';
import { useUpdates } from '../../updates/UpdateLink';
import { createUpdates } from '../../updates/updates';
import { RootFrame } from './RootFrame';
import { SignInForm } from './SignInForm';
import { useAgendaPlace } from './useAgendaPlace';
import { usePanelLinks } from './usePanelLinks';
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
  const signedIn = session.accessToken !== '';
  const place = useAgendaPlace(signedIn);
  // The update dialog's state lives as long as the app; the root screen hides itself under it.
  const [updates] = useState(() => createUpdates({ request }));
  const { isShown: isUpdateShown } = useUpdates(updates);
  // The dialog and its Modal are drawn from the first press of "Download de atualização" on.
  const [isDialogDrawn, setDialogDrawn] = useState(false);
  if (isUpdateShown && !isDialogDrawn) setDialogDrawn(true);
  const panel = usePanelLinks({ openUrl, panelUrl, setErrorMessage: session.setErrorMessage });

  const { signIn: signInWith } = session;
  const { signInLink } = place;
  const signIn = useCallback(() => void signInWith(signInLink), [signInWith, signInLink]);

  const frame = (main: React.ReactNode) => (
    <RootFrame
      isCovered={isUpdateShown}
      notice={session.notice}
      errorMessage={session.errorMessage}
      updates={updates}
      onOpenFullPanel={panel.openFullPanel}
    >
      {main}
    </RootFrame>
  );

  return (
    <>
      {signedIn ? (
        // In the browser the signed-in part may still be on its way: the frame shows meanwhile.
        <Suspense fallback={frame(null)}>
          <AgendaScreen
            session={session}
            place={place}
            request={request}
            openUrl={openUrl}
            panelUrl={panelUrl}
            updates={updates}
            isUpdateShown={isUpdateShown}
          />
        </Suspense>
      ) : (
        frame(
          <SignInForm
            email={session.email}
            password={session.password}
            showPassword={session.showPassword}
            loading={session.loading}
            onEmail={session.setEmail}
            onPassword={session.setPassword}
            onTogglePassword={session.toggleShowPassword}
            onSignIn={signIn}
          />,
        )
      )}
      {isDialogDrawn ? (
        <Suspense fallback={null}>
          <UpdateDialog updates={updates} />
        </Suspense>
      ) : null}
    </>
  );
}
