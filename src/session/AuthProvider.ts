import { ChangeNotifier } from '@/state/ChangeNotifier';
import { trimText } from '@/api/text';
import { settings } from '@/config/settings';
import { obtainPreferences } from '@/platform/preferences';

const DEMO_PHONE = '9999999999';

/** The session of the one demo account. No operation ever changes a balance. */
export class AuthProvider extends ChangeNotifier {
  isLoggedIn = false;
  username = settings().demoUsername;
  phone = DEMO_PHONE;
  depositBalance = 10000.0;
  winningBalance = 0.0;
  totalBalance = 10000.0;

  async loginDemo(username: string, password: string): Promise<boolean> {
    const { demoUsername, demoPassword } = settings();
    if (trimText(username) !== demoUsername) return false;
    if (trimText(password) !== demoPassword) return false;

    this.isLoggedIn = true;
    this.username = demoUsername;
    this.phone = DEMO_PHONE;
    this.depositBalance = 10000.0;
    this.totalBalance = 10000.0;
    this.winningBalance = 0.0;

    try {
      const prefs = await obtainPreferences();
      await prefs.write('is_logged_in', true);
      await prefs.write('username', demoUsername);
    } catch {
      // The stored keys are never read back; the session is open either way, so a
      // broken store must not turn a good sign-in into a rejection or a hang.
    }
    this.notifyListeners();
    return true;
  }

  async verifyMpin(mpin: string): Promise<boolean> {
    return mpin === settings().demoMpin;
  }
}
