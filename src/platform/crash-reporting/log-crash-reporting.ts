import { debugLog } from '../../utils/debug-log';
import { fileLog } from '../../utils/file-log';
import { describeError, type CrashReportingFacility } from './crash-reporting';

/**
 * Crash reporting where no crash-reporting service runs (the browser, Node):
 * every record goes into the file log, which is exported with bug reports,
 * and into the debug log. Texts pass through the logs' secret masking.
 */
export function createLogCrashReporting(): CrashReportingFacility {
  return {
    async initialize(options) {
      debugLog('CrashReporting', options ? 'crash reports go to the application log' : 'no crash-reporting registration on this platform: crash reports go to the application log');
    },
    async recordError({ error, stack, fatal, reason }) {
      const { message } = describeError(error);
      const kind = fatal ? 'fatal error' : 'non-fatal error';
      const text = `${kind}${reason ? ` (${reason})` : ''}: ${message}${stack ? `\n${stack}` : ''}`;
      debugLog('CrashReporting', text);
      try {
        await fileLog.error('CrashReporting', 'recordError', `${kind}${reason ? ` (${reason})` : ''}${stack ? `\n${stack}` : ''}`, error);
      } catch {
        // The file log reports its own failures on the debug log.
      }
    },
  };
}
