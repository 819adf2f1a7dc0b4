import type { BuildContext } from '../navigation/navigator';
import { openDashboardScreen } from './dashboard/dashboard-screen';

/** Opens the home screen above the calling page: after a valid stored session (the splash) or a successful login. */
export function openHomeScreen(context: BuildContext): Promise<unknown> {
  return openDashboardScreen(context);
}
