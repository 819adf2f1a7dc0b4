import { IonNav } from '@ionic/react';
import { createContext, useContext, useEffect, useRef, useState, type ReactElement, type ReactNode } from 'react';
import { SnackBarMessenger, SnackBarView } from '../component/snack-bar';
import { ToolkitErrorBoundary } from '../toolkit-errors';
import { DialogHostContext, type DialogHost } from './dialog-host';

/** One full-screen page on the navigation stack. */
export class PageRoute {
  private static nextId = 0;
  readonly id = PageRoute.nextId++;
  /** The page's own snack-bar queue. */
  readonly messenger = new SnackBarMessenger();
  private settle: (result: unknown) => void = () => undefined;
  readonly result: Promise<unknown>;
  private done = false;
  /** Whether the page is still on the stack. */
  mounted = true;

  constructor() {
    this.result = new Promise((resolve) => {
      this.settle = resolve;
    });
  }

  /** Ends the page's wait with `result` (the first call wins). */
  complete(result: unknown): void {
    if (this.done) return;
    this.done = true;
    this.settle(result);
  }
}

/**
 * What a screen hands to the shared dialogs and snack bars: the page it
 * belongs to, the navigator and the dialog host.
 */
export interface BuildContext {
  readonly route: PageRoute;
  readonly navigator: AppNavigator;
  readonly dialogs: DialogHost;
}

/**
 * Full-screen pages pushed on one stack (there are no named routes). A pushed
 * page stays above the one that pushed it until it is popped; `push` answers
 * the result the page was popped with.
 */
export class AppNavigator {
  private nav: HTMLIonNavElement | null = null;
  private readonly stack: PageRoute[] = [];
  private readonly waiting: Array<() => void> = [];

  /** The route of the first page, before the stack element exists. */
  readonly rootRoute = new PageRoute();

  constructor() {
    this.stack.push(this.rootRoute);
  }

  attach(nav: HTMLIonNavElement | null): void {
    this.nav = nav;
    if (nav) for (const resume of this.waiting.splice(0)) resume();
  }

  private element(): Promise<HTMLIonNavElement> {
    if (this.nav) return Promise.resolve(this.nav);
    return new Promise((resolve) => this.waiting.push(() => resolve(this.nav!)));
  }

  /** The number of pages on the stack. */
  get depth(): number {
    return this.stack.length;
  }

  /** Whether `route` is the page on top. */
  isTop(route: PageRoute): boolean {
    return this.stack[this.stack.length - 1] === route;
  }

  /** Pushes a full-screen page; resolves with its result once it is popped (undefined without one). */
  async push<T = unknown>(page: ReactElement): Promise<T | undefined> {
    const route = new PageRoute();
    this.stack.push(route);
    const nav = await this.element();
    await nav.push(() => <PageFrame route={route}>{page}</PageFrame>);
    return (await route.result) as T | undefined;
  }

  /** Pops `route` with `result` when it is the page on top; answers whether it did. */
  async pop(route: PageRoute, result?: unknown): Promise<boolean> {
    if (!this.isTop(route) || this.stack.length < 2) return false;
    route.complete(result);
    this.forget(route);
    await (await this.element()).pop();
    return true;
  }

  /** Pops the page on top (the back button); answers whether one was popped. */
  async popTop(): Promise<boolean> {
    const top = this.stack[this.stack.length - 1];
    return top ? this.pop(top) : false;
  }

  /** Called when a page leaves the stack by any way. */
  forget(route: PageRoute): void {
    route.mounted = false;
    route.messenger.unmount();
    route.complete(undefined);
    const index = this.stack.indexOf(route);
    if (index >= 0) this.stack.splice(index, 1);
  }
}

const NavigatorContext = createContext<AppNavigator | null>(null);
const RouteContext = createContext<PageRoute | null>(null);

/** Wraps every page: its route, its snack bars, and its removal from the stack. */
function PageFrame(props: { route: PageRoute; children: ReactNode }) {
  const navigator = useContext(NavigatorContext)!;
  useEffect(() => {
    const { route } = props;
    route.messenger.mount();
    return () => navigator.forget(route);
  }, [navigator, props.route]);
  return (
    <RouteContext.Provider value={props.route}>
      <ToolkitErrorBoundary>{props.children}</ToolkitErrorBoundary>
      <SnackBarView messenger={props.route.messenger} />
    </RouteContext.Provider>
  );
}

/**
 * The stack of pages, with `root` as its first page. With `backRevealsRoot`
 * false the back button never goes back to the first page (a launch screen
 * with nothing to do): on the page just above it, it does what the platform
 * does on a last page.
 */
export function Navigation(props: { navigator: AppNavigator; root: ReactElement; backRevealsRoot?: boolean }) {
  const lowest = props.backRevealsRoot === false ? 2 : 1;
  const { navigator } = props;
  const rootElement = useRef(props.root).current;
  useEffect(() => {
    // The phone's back button pops the page on top; on the first page it does what the platform does.
    const onBack = (event: Event) => {
      const detail = (event as CustomEvent<{ register(priority: number, handler: (next: () => void) => void): void }>)
        .detail;
      detail.register(10, (next) => {
        if (navigator.depth > lowest) void navigator.popTop();
        else next();
      });
    };
    document.addEventListener('ionBackButton', onBack);
    return () => document.removeEventListener('ionBackButton', onBack);
  }, [navigator, lowest]);
  return (
    <NavigatorContext.Provider value={navigator}>
      <IonNav
        ref={(nav: HTMLIonNavElement | null) => navigator.attach(nav)}
        swipeGesture={false}
        root={() => <PageFrame route={navigator.rootRoute}>{rootElement}</PageFrame>}
      />
    </NavigatorContext.Provider>
  );
}

/** The navigator of the application. */
export function useNavigator(): AppNavigator {
  const navigator = useContext(NavigatorContext);
  if (!navigator) throw new Error('No navigator above this screen');
  return navigator;
}

/** The context of the page this component is drawn in. */
export function useBuildContext(): BuildContext {
  const navigator = useNavigator();
  const route = useContext(RouteContext);
  const dialogs = useContext(DialogHostContext);
  if (!route || !dialogs) throw new Error('useBuildContext outside a page');
  // One object per page, so that callbacks may keep it.
  const [context] = useState<BuildContext>(() => ({ route, navigator, dialogs }));
  return context;
}
