import { IonNav } from '@ionic/react';
import { createContext, useContext, useEffect, useRef, useState, type ReactElement, type ReactNode } from 'react';
import { SnackBarMessenger, SnackBarView } from '../component/snack-bar';
import { ToolkitErrorBoundary } from '../toolkit-errors';
import { DialogHostContext, type DialogHost } from './dialog-host';

/**
 * What a page does when back is pressed on it (the phone's back button or the
 * browser's), in place of the default, which pops the page. A rule that means
 * to leave the page pops it itself (`context.navigator.pop(context.route)`).
 */
export type BackRule = () => void | Promise<void>;

/** The part of the browser's history the navigator keeps in step with its pages. */
export interface HistoryPort {
  readonly state: unknown;
  pushState(state: unknown, unused: string): void;
  replaceState(state: unknown, unused: string): void;
  go(delta: number): void;
}

interface HistoryMark {
  tourneeRun: string;
  tourneePage: number;
}

function markOf(state: unknown, run: string): number | null {
  if (typeof state !== 'object' || state === null) return null;
  const mark = state as Partial<HistoryMark>;
  return mark.tourneeRun === run && typeof mark.tourneePage === 'number' ? mark.tourneePage : null;
}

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
  /** The page's own back rule; null: back pops it. */
  backRule: BackRule | null = null;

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
  private dialogs: DialogHost | null = null;
  /** Pages below which back does what the platform does on a last page (1, or 2 above a launch screen). */
  private lowest = 1;
  /** What the platform does on the last page, as the latest back press gave it. */
  private atLastPage: () => void = () => undefined;

  // The browser's history, one entry per page above a base entry of the run:
  // the index of the current entry (0: the base), and whether a traversal that
  // the navigator asked for is on its way.
  private history: HistoryPort | null = null;
  private readonly run = Math.random().toString(36).slice(2);
  private historyIndex = 0;
  private traversing = false;
  private leaveWeb: () => void = () => undefined;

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
    this.syncHistory();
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

  /**
   * The page's own way back (its back arrow): its back rule when it has one,
   * else a pop. Answers whether the page was popped here.
   */
  async maybePop(route: PageRoute): Promise<boolean> {
    if (route.backRule) {
      await route.backRule();
      return false;
    }
    return this.pop(route);
  }

  /**
   * Leaves `route` as back does when the page has no rule of its own (a back
   * rule that decides to leave): pops it, or, on the last page back may
   * leave, does what the platform does there.
   */
  async leave(route: PageRoute): Promise<void> {
    if (!this.isTop(route)) return;
    if (this.stack.length > this.lowest) await this.pop(route);
    else this.atLastPage();
  }

  /** Pops the page on top (the back button); answers whether one was popped. */
  async popTop(): Promise<boolean> {
    const top = this.stack[this.stack.length - 1];
    return top ? this.pop(top) : false;
  }

  /**
   * Puts `page` in the place of `route`, which must be the page on top and not
   * the first one: `route` leaves the stack (its wait ends without a result)
   * and back then goes to the page below it. Resolves like `push`, with the
   * new page's result once it is popped; without a replacement, at once with
   * undefined.
   */
  async replace<T = unknown>(route: PageRoute, page: ReactElement): Promise<T | undefined> {
    if (!this.isTop(route) || this.stack.length < 2) return undefined;
    const index = this.stack.indexOf(route);
    const next = new PageRoute();
    this.stack.push(next);
    const nav = await this.element();
    await nav.push(() => <PageFrame route={next}>{page}</PageFrame>);
    this.forget(route);
    await nav.removeIndex(index);
    return (await next.result) as T | undefined;
  }

  /**
   * Pushes `page` and takes every page between the first one and it off the
   * stack (their waits end without a result): back from `page` can no longer
   * reach them, and on it back does what it does on the lowest page. Resolves
   * like `push`.
   */
  async pushReplacingAll<T = unknown>(page: ReactElement): Promise<T | undefined> {
    const next = new PageRoute();
    this.stack.push(next);
    const nav = await this.element();
    await nav.push(() => <PageFrame route={next}>{page}</PageFrame>);
    const below = this.stack.slice(1, this.stack.indexOf(next));
    if (below.length > 0) {
      for (const route of below) this.forget(route);
      await nav.removeIndex(1, below.length);
    }
    return (await next.result) as T | undefined;
  }

  /** The page on top. */
  get topRoute(): PageRoute {
    return this.stack[this.stack.length - 1]!;
  }

  /** Called when a page leaves the stack by any way. */
  forget(route: PageRoute): void {
    route.mounted = false;
    route.messenger.unmount();
    route.complete(undefined);
    route.backRule = null;
    const index = this.stack.indexOf(route);
    if (index >= 0) this.stack.splice(index, 1);
    this.syncHistory();
  }

  /** Gives `route` its own back rule (null: back pops it again). */
  setBackRule(route: PageRoute, rule: BackRule | null): void {
    if (route.mounted) route.backRule = rule;
  }

  /** @internal The dialogs above the pages, which a back press closes first, and the lowest page back pops to. */
  configure(dialogs: DialogHost | null, lowest: number): void {
    this.dialogs = dialogs;
    this.lowest = lowest;
  }

  /**
   * Back, from the phone's back button or the browser's: an open dialog takes
   * it first (it closes, or refuses back); else the page on top runs its own
   * back rule; else the page is popped, unless it is the last one back may
   * leave, where `atLastPage` does what the platform does.
   */
  async back(atLastPage: () => void): Promise<void> {
    if (this.dialogs && this.dialogs.count > 0) {
      this.dialogs.backPressed();
      return;
    }
    const top = this.stack[this.stack.length - 1];
    if (top?.backRule) {
      this.atLastPage = atLastPage;
      await top.backRule();
      return;
    }
    if (this.stack.length > this.lowest) await this.popTop();
    else atLastPage();
  }

  /**
   * Keeps the browser's history in step with the pages: one entry per page, so
   * that the browser's back button goes through `back` like the phone's.
   * Answers the function that stops it.
   */
  followHistory(history: HistoryPort, target: Pick<Window, 'addEventListener' | 'removeEventListener'>): () => void {
    if (this.history) return () => undefined;
    this.history = history;
    // The entry the application opened on becomes the base; the pages go above it.
    history.replaceState({ tourneeRun: this.run, tourneePage: 0 } satisfies HistoryMark, '');
    this.historyIndex = 0;
    this.traversing = false;
    // On the last page the browser leaves the application, as a phone closes it.
    this.leaveWeb = () => {
      this.syncHistory();
      history.go(-(this.historyIndex + 1));
    };
    const onPopState = (event: PopStateEvent) => this.onPopState(event.state);
    target.addEventListener('popstate', onPopState as EventListener);
    this.syncHistory();
    return () => {
      target.removeEventListener('popstate', onPopState as EventListener);
      this.history = null;
    };
  }

  private onPopState(state: unknown): void {
    const index = markOf(state, this.run);
    if (this.traversing) {
      // The end of a traversal asked for by a pop of the application's own.
      this.traversing = false;
      if (index !== null) this.historyIndex = index;
      this.syncHistory();
      return;
    }
    if (index === null) return; // Before the application's entries: the browser is leaving.
    this.historyIndex = index;
    if (index >= this.stack.length) {
      // Forward, onto a page that is gone.
      this.syncHistory();
      return;
    }
    const done = this.back(() => this.leaveWeb());
    // The page stays while its rule runs (a dialog, say): its entry comes back at once.
    void Promise.resolve().then(() => this.syncHistory());
    void done.finally(() => this.syncHistory());
  }

  /** One history entry per page: pushes the missing ones, or goes back over those of popped pages. */
  private syncHistory(): void {
    const history = this.history;
    if (!history || this.traversing) return;
    const wanted = this.stack.length;
    while (this.historyIndex < wanted) {
      this.historyIndex += 1;
      history.pushState({ tourneeRun: this.run, tourneePage: this.historyIndex } satisfies HistoryMark, '');
    }
    if (this.historyIndex > wanted) {
      this.traversing = true;
      history.go(wanted - this.historyIndex);
    }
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
  const dialogs = useContext(DialogHostContext);
  const rootElement = useRef(props.root).current;
  useEffect(() => {
    navigator.configure(dialogs, lowest);
    // The phone's back button, as the platform reports it; on the last page the platform's own next handler.
    const onBack = (event: Event) => {
      const detail = (event as CustomEvent<{ register(priority: number, handler: (next: () => void) => void): void }>)
        .detail;
      detail.register(10, (next) => void navigator.back(next));
    };
    document.addEventListener('ionBackButton', onBack);
    // The browser's back button goes the same way.
    const stopHistory = navigator.followHistory(window.history, window);
    return () => {
      document.removeEventListener('ionBackButton', onBack);
      stopHistory();
    };
  }, [navigator, lowest, dialogs]);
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

/**
 * Gives the page this component is drawn in its own back rule while the
 * component is mounted (see `BackRule`); the latest `rule` given is the one run.
 */
export function useBackRule(rule: BackRule | null): void {
  const navigator = useNavigator();
  const route = useContext(RouteContext);
  if (!route) throw new Error('useBackRule outside a page');
  const latest = useRef(rule);
  latest.current = rule;
  const active = rule !== null;
  useEffect(() => {
    if (!active) return;
    navigator.setBackRule(route, () => latest.current?.());
    return () => navigator.setBackRule(route, null);
  }, [navigator, route, active]);
}
