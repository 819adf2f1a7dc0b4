import type { ReactElement } from 'react';
import type { AppNavigator, BuildContext } from './navigator';

/**
 * `context` whose pushes replace its own page: a page opened through it with
 * its `open…Screen` function takes the place of `context`'s page.
 */
export function replacingContext(context: BuildContext): BuildContext {
  const navigator = Object.create(context.navigator) as AppNavigator;
  navigator.push = <T,>(page: ReactElement) => context.navigator.replace<T>(context.route, page);
  return { route: context.route, navigator, dialogs: context.dialogs };
}
