/*
 * Runs the demo sign-in behind LoginView. A press validates the form, hands the trimmed texts to
 * AuthProvider and shows the overlay until the answer comes. Success replaces this screen with
 * home; failure leaves it open with the typed texts intact.
 */
import { useRef, useState } from 'react';

import { useHolder } from '@/state/holders';
import { useAppNavigation } from '@/ui/navigation';
import { useScreenContext } from '@/state/screenContext';
import { settings } from '@/config/settings';
import { showErrorNotice, showSuccessNotice } from '@/ui/Notices';

import { AuthProvider } from './AuthProvider';
import { LoginView } from './LoginView';
import { useLoginForm } from './useLoginForm';

export function LoginScreen() {
  const navigation = useAppNavigation();
  const context = useScreenContext();
  const auth = useHolder(AuthProvider, { listen: false });
  const { demoUsername, demoPassword } = settings();

  const form = useLoginForm(demoUsername, demoPassword);
  const [isLoading, setIsLoading] = useState(false);
  // Set at the press itself, so two presses in one frame still start one sign-in.
  const signingIn = useRef(false);

  async function _onLoginPressed() {
    if (signingIn.current) return;
    // Blank fields end the press here, before the busy flag is set, so the next press isn't
    // blocked.
    const credentials = form.submit();
    if (!credentials) return;

    signingIn.current = true;
    setIsLoading(true);
    let ok: boolean;
    try {
      ok = await auth.loginDemo(credentials.username, credentials.password);
    } catch {
      // A throw is reported like refused credentials.
      ok = false;
    }
    signingIn.current = false;
    if (!context.isMounted()) return;
    setIsLoading(false);
    if (ok) {
      // The notice outlives this screen and stays visible over home.
      showSuccessNotice('Demo Login Successful! Balance: ₹10,000');
      navigation.replace('/home');
    } else {
      showErrorNotice(`Invalid Credentials. Use ${demoUsername} / ${demoPassword}`);
    }
  }

  return <LoginView form={form} isLoading={isLoading} onLogin={_onLoginPressed} demoUsername={demoUsername} demoPassword={demoPassword} />;
}
