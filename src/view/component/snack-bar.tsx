import { useEffect, useRef, useState, useSyncExternalStore, type ReactNode } from 'react';
import './snack-bar.css';

/** One snack bar of a page's queue. */
export interface SnackBarSpec {
  readonly content: ReactNode;
  /** CSS colour of the bar. */
  readonly background: string;
  readonly durationMs: number;
  readonly action?: { readonly label: string; readonly onPressed: () => void };
  /** Marks the bar for tests and styles. */
  readonly kind?: string;
}

/**
 * The snack bars of one page, shown one at a time in the order they were
 * asked for. A page that is covered by another keeps its queue; a page that
 * has left the stack shows nothing more.
 */
export class SnackBarMessenger {
  private readonly queue: SnackBarSpec[] = [];
  private readonly listeners = new Set<() => void>();
  private isMounted = false;
  private timer: ReturnType<typeof setTimeout> | undefined;

  get mounted(): boolean {
    return this.isMounted;
  }

  /** The bar shown now, if any. */
  get current(): SnackBarSpec | undefined {
    return this.queue[0];
  }

  mount(): void {
    this.isMounted = true;
    this.startTimer();
  }

  unmount(): void {
    this.isMounted = false;
    clearTimeout(this.timer);
    this.queue.length = 0;
    this.changed();
  }

  /** Queues a bar; nothing happens once the page has gone. */
  show(spec: SnackBarSpec): void {
    this.queue.push(spec);
    if (this.queue.length === 1) this.startTimer();
    this.changed();
  }

  /** Closes the bar shown now; the next one follows. */
  hideCurrent(): void {
    if (this.queue.length === 0) return;
    clearTimeout(this.timer);
    this.timer = undefined;
    this.queue.shift();
    this.startTimer();
    this.changed();
  }

  subscribe(listener: () => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  private startTimer(): void {
    const spec = this.queue[0];
    if (!spec || this.timer !== undefined || !this.isMounted) return;
    this.timer = setTimeout(() => {
      this.timer = undefined;
      if (this.queue[0] === spec) this.hideCurrent();
    }, spec.durationMs);
  }

  private changed(): void {
    for (const listener of [...this.listeners]) listener();
  }
}

/** Blue grey 500. */
export const SNACK_BAR_GREY = '#607D8B';

/** What a snack bar needs of the page it is shown on: the page's own queue. */
export interface SnackBarContext {
  readonly route: { readonly messenger: SnackBarMessenger };
}

/**
 * Shows a two-line snack bar (the title in bold above the message) for
 * 2 seconds on the page of `context`, and returns at once.
 */
export function showSnackBar(title: string, message: string, context: SnackBarContext): void {
  context.route.messenger.show({
    kind: 'titled',
    background: SNACK_BAR_GREY,
    durationMs: 2000,
    content: (
      <div className="snack-bar-titled">
        <div className="snack-bar-title">{title}</div>
        <div className="snack-bar-message">{message}</div>
      </div>
    ),
  });
}

/** Draws the bar at the head of a page's queue, at the bottom of the page. */
export function SnackBarView(props: { messenger: SnackBarMessenger }) {
  const { messenger } = props;
  const spec = useSyncExternalStore(
    (onChange) => messenger.subscribe(onChange),
    () => messenger.current,
  );
  const [shown, setShown] = useState<SnackBarSpec | undefined>(undefined);
  useEffect(() => setShown(spec), [spec]);
  const bar = useRef<HTMLDivElement | null>(null);
  // While a bar is up, the page's floating buttons rise above it (`--app-snack-bar-lift`).
  useEffect(() => {
    const element = bar.current;
    const page = element?.parentElement;
    if (!element || !page || shown !== spec) return;
    const lift = () => page.style.setProperty('--app-snack-bar-lift', `${element.offsetHeight}px`);
    lift();
    const observer = typeof ResizeObserver === 'undefined' ? null : new ResizeObserver(lift);
    observer?.observe(element);
    return () => {
      observer?.disconnect();
      page.style.removeProperty('--app-snack-bar-lift');
    };
  }, [shown, spec]);
  if (!spec) return null;
  return (
    <div
      ref={bar}
      className={`snack-bar${shown === spec ? ' snack-bar-shown' : ''}`}
      role="status"
      data-kind={spec.kind ?? 'plain'}
      style={{ background: spec.background }}
    >
      <div className="snack-bar-content">{spec.content}</div>
      {spec.action ? (
        <button
          type="button"
          className="snack-bar-action"
          onClick={() => {
            messenger.hideCurrent();
            spec.action!.onPressed();
          }}
        >
          {spec.action.label}
        </button>
      ) : null}
    </div>
  );
}
