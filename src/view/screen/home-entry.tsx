import type { BuildContext } from '../navigation/navigator';
import { AfterLoginScreen } from './after-login/after-login-screen';

/**
 * Opens the page that follows a valid session (the splash) or a successful
 * login, above the calling page. Until the home screen exists this is a plain
 * page with the salesman's name.
 */
export function openHomeScreen(context: BuildContext): Promise<unknown> {
  return context.navigator.push(<AfterLoginScreen />);
}
