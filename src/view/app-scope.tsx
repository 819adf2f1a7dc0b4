import { createContext, useContext, type ReactNode } from 'react';

type Key<T> = abstract new (...args: never[]) => T;

/** One application-wide object: how it is made, and what is done with it once made. */
export interface AppObjectEntry<T = unknown> {
  readonly type: Key<T>;
  readonly create: () => T;
  /** Runs right after creation (a bloc's first event). */
  readonly onCreate?: (object: T) => void;
  /** Runs when the scope goes (a bloc is closed). */
  readonly dispose?: (object: T) => void | Promise<void>;
}

/** Declares one entry with its type checked. */
export function appObject<T>(entry: AppObjectEntry<T>): AppObjectEntry {
  return entry as AppObjectEntry;
}

/**
 * Application-wide objects declared by code that loads after the first screen
 * (the home screen's part of the application): every scope knows them once
 * that code has run, after its own entries.
 */
const lateEntries: AppObjectEntry[] = [];

export function declareAppObjects(entries: readonly AppObjectEntry[]): void {
  for (const entry of entries) if (!lateEntries.some((e) => e.type === entry.type)) lateEntries.push(entry);
}

/**
 * The application-wide objects, each created on its first read and then kept
 * for the life of the scope. The declaration order is the root's; a second
 * read returns the instance already made.
 */
export class AppScope {
  private readonly entries: readonly AppObjectEntry[];
  private readonly made = new Map<unknown, unknown>();
  private readonly order: AppObjectEntry[] = [];

  constructor(entries: readonly AppObjectEntry[]) {
    this.entries = entries;
  }

  private all(): AppObjectEntry[] {
    return [...this.entries, ...lateEntries.filter((late) => !this.entries.some((e) => e.type === late.type))];
  }

  /** The declared types, in order (those declared later last). */
  get declared(): readonly Key<unknown>[] {
    return this.all().map((e) => e.type);
  }

  /** Whether the object of `type` exists yet. */
  has(type: Key<unknown>): boolean {
    return this.made.has(type);
  }

  read<T>(type: Key<T>): T {
    if (this.made.has(type)) return this.made.get(type) as T;
    const entry = this.entries.find((e) => e.type === type) ?? lateEntries.find((e) => e.type === type);
    if (!entry) throw new Error(`${type.name} is not an application-wide object`);
    const object = entry.create();
    this.made.set(type, object);
    this.order.push(entry);
    entry.onCreate?.(object);
    return object as T;
  }

  /** Disposes of the objects made, newest first. */
  async dispose(): Promise<void> {
    for (const entry of this.order.splice(0).reverse()) {
      const object = this.made.get(entry.type);
      this.made.delete(entry.type);
      await entry.dispose?.(object);
    }
  }
}

const AppScopeContext = createContext<AppScope | null>(null);

export function AppScopeProvider(props: { scope: AppScope; children: ReactNode }) {
  return <AppScopeContext.Provider value={props.scope}>{props.children}</AppScopeContext.Provider>;
}

/** The application scope of the tree. */
export function useAppScope(): AppScope {
  const scope = useContext(AppScopeContext);
  if (!scope) throw new Error('No application scope above this screen');
  return scope;
}

/** An application-wide object by its type, created on the first read. */
export function useAppObject<T>(type: Key<T>): T {
  return useAppScope().read(type);
}
