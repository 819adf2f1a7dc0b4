import { isDebugBuild } from './build-mode';
import { redact } from './secrets';

/** One line of the debug console. */
export interface DebugLine {
  source: string;
  text: string;
  time: Date;
}

export type DebugSink = (line: DebugLine) => void;

const consoleSink: DebugSink = (line) => {
  // eslint-disable-next-line no-console
  console.debug(`[${line.source}] ${line.text}`);
};

// The debug console is the developer's: a release build writes nothing to it, as it writes no HTTP trace.
let sinks: DebugSink[] = isDebugBuild() ? [consoleSink] : [];

/**
 * Writes one line to the debug console, secrets masked. `text` may be a
 * function that builds the line: it is called only when something listens,
 * so that a line describing a whole cart or row set costs nothing otherwise.
 */
export function debugLog(source: string, text: unknown): void {
  // Nothing listens (release builds, benchmarks): a row set of megabytes is neither built nor scanned for secrets for nobody.
  if (sinks.length === 0) return;
  const value = typeof text === 'function' ? (text as () => unknown)() : text;
  const line: DebugLine = { source, text: redact(typeof value === 'string' ? value : String(value)), time: new Date() };
  for (const sink of sinks) {
    try {
      sink(line);
    } catch {
      // A failing sink never breaks the caller.
    }
  }
}

export function setDebugSinks(next: DebugSink[]): void {
  sinks = next;
}

export function addDebugSink(sink: DebugSink): () => void {
  sinks.push(sink);
  return () => {
    sinks = sinks.filter((s) => s !== sink);
  };
}

/** Collects debug lines until the returned `stop` is called (tests, diagnostics). */
export function captureDebugLog(): { lines: DebugLine[]; texts: () => string[]; stop: () => void } {
  const lines: DebugLine[] = [];
  const stop = addDebugSink((line) => lines.push(line));
  return { lines, texts: () => lines.map((l) => l.text), stop };
}
