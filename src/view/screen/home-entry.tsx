import type { ReactElement } from 'react';
import type { BuildContext } from '../navigation/navigator';

/** The part of the application behind the first screen, once loaded. */
export interface AfterLogin {
  openDashboardScreen(context: BuildContext): Promise<unknown>;
  SettingScreen(): ReactElement;
}

type AfterLoginLoader = () => Promise<AfterLogin>;

let loader: AfterLoginLoader | null = null;
let loading: Promise<AfterLogin> | null = null;

/**
 * Names the way to the home screen's part of the application. The root does
 * it, so that the screens that open the home screen (the splash, the login)
 * and the home screen, which opens the login, do not import each other.
 */
export function setHomeScreenOpener(load: AfterLoginLoader): void {
  loader = load;
  loading = null;
}

/** The home screen's part, loaded once; a failed load is tried again at the next call. */
export function loadAfterLogin(): Promise<AfterLogin> {
  if (!loader) return Promise.reject(new Error('No home screen named: the root sets it'));
  loading ??= loader().catch((error: unknown) => {
    loading = null;
    throw error;
  });
  return loading;
}

/**
 * Starts loading the home screen's part without waiting for it (the login
 * screen, while the salesman types), so that the home screen opens at once.
 */
export function prefetchHomeScreen(): void {
  if (loader) loadAfterLogin().catch(() => undefined);
}

/** Opens the home screen above the calling page: after a valid stored session (the splash) or a successful login. */
export async function openHomeScreen(context: BuildContext): Promise<unknown> {
  return (await loadAfterLogin()).openDashboardScreen(context);
}
