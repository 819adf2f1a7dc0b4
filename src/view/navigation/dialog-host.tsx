import { IonModal } from '@ionic/react';
import { createContext, useEffect, useState, useSyncExternalStore, type ReactElement, type ReactNode } from 'react';

export interface DialogOptions {
  /** A tap outside the dialog closes it. */
  dismissible: boolean;
  /** The back button (and Escape) close it; false: the dialog refuses them. */
  closesOnBack?: boolean;
  /** CSS class of the dialog, for its size and look. */
  className?: string;
  /** The dialog's name, as assistive technology reads it (its title, or what it is for). */
  label?: string;
  /** Called when the dialog refuses a back press (to say why). */
  onBackRefused?: () => void;
}

/** An open dialog; `closed` resolves with the result it was closed with. */
export interface DialogHandle<T> {
  readonly closed: Promise<T | undefined>;
  close(result?: T): void;
  readonly isOpen: boolean;
}

interface OpenDialog {
  id: number;
  render: (close: (result?: unknown) => void) => ReactElement;
  options: DialogOptions;
  closing: boolean;
  result: unknown;
  resolve: (result: unknown) => void;
}

/** The dialogs over the application, above every page, newest on top. */
export class DialogHost {
  private nextId = 0;
  private dialogs: OpenDialog[] = [];
  private readonly listeners = new Set<() => void>();

  open<T>(render: (close: (result?: T) => void) => ReactElement, options: DialogOptions): DialogHandle<T> {
    let resolve!: (result: unknown) => void;
    const closed = new Promise<unknown>((r) => (resolve = r));
    const dialog: OpenDialog = {
      id: this.nextId++,
      render: render as OpenDialog['render'],
      options,
      closing: false,
      result: undefined,
      resolve,
    };
    this.dialogs = [...this.dialogs, dialog];
    this.changed();
    const handle = {
      closed: closed as Promise<T | undefined>,
      close: (result?: T) => this.close(dialog.id, result),
      get isOpen() {
        return !dialog.closing;
      },
    };
    return handle;
  }

  /** Starts closing a dialog; its `closed` resolves once it has gone. */
  close(id: number, result?: unknown): void {
    const dialog = this.dialogs.find((d) => d.id === id);
    if (!dialog || dialog.closing) return;
    dialog.closing = true;
    dialog.result = result;
    this.dialogs = [...this.dialogs];
    this.changed();
  }

  /**
   * Back pressed while dialogs are open: the top one closes when it allows
   * back, and refuses it otherwise. Answers whether a dialog was open.
   */
  backPressed(): boolean {
    const top = this.dialogs.filter((d) => !d.closing).at(-1);
    if (!top) return false;
    if (top.options.closesOnBack ?? top.options.dismissible) this.close(top.id);
    else top.options.onBackRefused?.();
    return true;
  }

  /** The number of dialogs open. */
  get count(): number {
    return this.dialogs.filter((d) => !d.closing).length;
  }

  /** @internal */
  removed(id: number): void {
    const dialog = this.dialogs.find((d) => d.id === id);
    if (!dialog) return;
    this.dialogs = this.dialogs.filter((d) => d.id !== id);
    this.changed();
    dialog.resolve(dialog.result);
  }

  /** @internal */
  snapshot(): readonly OpenDialog[] {
    return this.dialogs;
  }

  /** @internal */
  subscribe(listener: () => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  private changed(): void {
    for (const listener of [...this.listeners]) listener();
  }
}

export const DialogHostContext = createContext<DialogHost | null>(null);

function DialogView(props: { host: DialogHost; dialog: OpenDialog }) {
  const { host, dialog } = props;
  const [presented, setPresented] = useState(false);
  useEffect(() => setPresented(true), []);
  const closesOnBack = dialog.options.closesOnBack ?? dialog.options.dismissible;
  return (
    <IonModal
      isOpen={presented && !dialog.closing}
      className={['app-dialog', dialog.options.className ?? ''].join(' ')}
      aria-label={dialog.options.label}
      backdropDismiss={dialog.options.dismissible}
      // The back button and Escape ask to close; a dialog that refuses them only closes through its own code.
      canDismiss={async (_data, role) => dialog.closing || (role === 'backdrop' ? dialog.options.dismissible : closesOnBack)}
      onWillDismiss={() => host.close(dialog.id)}
      // The overlay first drops its contents; it leaves the tree on a later turn.
      onDidDismiss={() => setTimeout(() => host.removed(dialog.id), 0)}
    >
      {dialog.render((result) => host.close(dialog.id, result))}
    </IonModal>
  );
}

/** Offers `host` to the screens below and draws its dialogs. */
export function DialogHostView(props: { host: DialogHost; children: ReactNode }) {
  const { host } = props;
  const dialogs = useSyncExternalStore(
    (onChange) => host.subscribe(onChange),
    () => host.snapshot(),
  );
  return (
    <DialogHostContext.Provider value={host}>
      {props.children}
      {dialogs.map((dialog) => (
        <DialogView key={dialog.id} host={host} dialog={dialog} />
      ))}
    </DialogHostContext.Provider>
  );
}
