import { FirebaseCrashlytics, type StackFrame } from '@capacitor-firebase/crashlytics';
import { debugLog } from '../../utils/debug-log';
import { redact } from '../../utils/secrets';
import { describeError, type CrashReportingFacility } from './crash-reporting';
import { createLogCrashReporting } from './log-crash-reporting';

// "at fn (file:line:col)" (V8, Android web view) and "fn@file:line:col" (JavaScriptCore, iOS).
const V8_FRAME = /^\s*at\s+(?:(.*?)\s+\()?(.*?):(\d+):\d+\)?\s*$/;
const JSC_FRAME = /^\s*(.*?)@(.*?):(\d+):\d+\s*$/;

/** The frames of a JavaScript stack in the form the plugin takes. */
export function stackFrames(stack: string | undefined): StackFrame[] {
  if (!stack) return [];
  const frames: StackFrame[] = [];
  for (const line of stack.split('\n')) {
    const m = V8_FRAME.exec(line) ?? JSC_FRAME.exec(line);
    if (!m) continue;
    frames.push({ functionName: m[1] || '<anonymous>', fileName: m[2], lineNumber: Number(m[3]) });
  }
  return frames;
}

/**
 * Firebase Crashlytics on the phone, through its Capacitor plugin. The native
 * SDK starts from the registration files packaged with the phone project; the
 * build's options tell whether this build has a registration at all. Without
 * one, reports go to the application log instead. Every record is also
 * written to the application log, so that a bug report carries it.
 */
export function createNativeCrashReporting(): CrashReportingFacility {
  const local = createLogCrashReporting();
  let enabled = false;
  return {
    async initialize(options) {
      if (!options) {
        enabled = false;
        await local.initialize(null);
        return;
      }
      await FirebaseCrashlytics.setEnabled({ enabled: true });
      enabled = true;
      debugLog('CrashReporting', `Crashlytics enabled for project ${options.projectId}`);
    },
    async recordError(record) {
      await local.recordError(record);
      if (!enabled) return;
      const { message } = describeError(record.error);
      try {
        await FirebaseCrashlytics.recordException({
          message: redact(record.reason ? `${record.reason}: ${message}` : message),
          stacktrace: stackFrames(record.stack),
        });
      } catch (error) {
        debugLog('CrashReporting', `Crashlytics refused the report: ${String(error)}`);
      }
    },
  };
}
