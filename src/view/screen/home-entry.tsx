import type { BuildContext } from '../navigation/navigator';

type HomeOpener = (context: BuildContext) => Promise<unknown>;

let opener: HomeOpener | null = null;

/**
 * Names the home screen's way in. The root does it, so that the screens that
 * open the home screen (the splash, the login) and the home screen, which
 * opens the login, do not import each other.
 */
export function setHomeScreenOpener(open: HomeOpener): void {
  opener = open;
}

/** Opens the home screen above the calling page: after a valid stored session (the splash) or a successful login. */
export function openHomeScreen(context: BuildContext): Promise<unknown> {
  if (!opener) throw new Error('No home screen named: the root sets it');
  return opener(context);
}
