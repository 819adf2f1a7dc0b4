import { Component, type ErrorInfo, type ReactNode } from 'react';
import { crashReporting } from '../platform/crash-reporting/crash-reporting';
import { debugLog } from '../utils/debug-log';
import './toolkit-errors.css';

/** The debug log's name for errors of the widget toolkit. */
export const TOOLKIT_ERROR_LOG = 'ToolkitError';
export const TOOLKIT_ERROR_SEPARATOR = '------------------';

function fullText(error: unknown, componentStack?: string | null): string {
  const head = error instanceof Error ? `${error.name}: ${error.message}` : String(error);
  const stack = error instanceof Error && error.stack ? `\n${error.stack}` : '';
  return `${head}${stack}${componentStack ? `\nThe error was thrown while drawing:${componentStack}` : ''}`;
}

/**
 * The handler of every error the widget toolkit reports (an error while a
 * screen draws, or in a screen's callback): recorded as non-fatal by crash
 * reporting, then written to the debug log after the 18-hyphen line. The
 * application goes on.
 */
export function reportToolkitError(error: unknown, componentStack?: string | null): void {
  const stack = error instanceof Error ? error.stack : undefined;
  try {
    void crashReporting()
      .recordError({ error, stack, fatal: false, reason: 'toolkit error' })
      .catch(() => undefined);
  } catch {
    // No crash reporting installed: the debug log still gets the error.
  }
  debugLog(TOOLKIT_ERROR_LOG, TOOLKIT_ERROR_SEPARATOR);
  debugLog(TOOLKIT_ERROR_LOG, fullText(error, componentStack));
}

/** The React root's error options: every error of the tree goes through `reportToolkitError`. */
export const toolkitErrorOptions = {
  onCaughtError(error: unknown, info: { componentStack?: string }) {
    reportToolkitError(error, info.componentStack);
  },
  onUncaughtError(error: unknown, info: { componentStack?: string }) {
    reportToolkitError(error, info.componentStack);
  },
  onRecoverableError(error: unknown, info: { componentStack?: string }) {
    reportToolkitError(error, info.componentStack);
  },
};

/**
 * The toolkit's own presentation of an error: the part of the screen that
 * failed to draw is replaced by a box naming the error; the rest of the
 * application keeps running.
 */
export class ToolkitErrorBoundary extends Component<{ children: ReactNode }, { error: unknown }> {
  override state: { error: unknown } = { error: null };

  static getDerivedStateFromError(error: unknown) {
    return { error };
  }

  override componentDidCatch(_error: unknown, _info: ErrorInfo): void {
    // Reported by the root's onCaughtError.
  }

  override render() {
    if (this.state.error === null) return this.props.children;
    const error = this.state.error;
    return (
      <div className="ion-page toolkit-error" role="alert">
        {error instanceof Error ? `${error.name}: ${error.message}` : String(error)}
      </div>
    );
  }
}
