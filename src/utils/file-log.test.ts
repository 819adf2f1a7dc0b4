/*
 * Checks what reaches the persisted log and the debug console: order, format, masking, deletion
 * and lazily built lines. Files live in a temporary directory renewed for each test, while the
 * clock and the registered secrets are shared module state, reset after each one.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { useTempDocuments } from '../test-support/temp-documents';
import { fixedClock, resetClock, setClock } from './clock';
import { captureDebugLog, debugLog } from './debug-log';
import { FileLog } from './file-log';
import { forgetSecrets, registerSecret } from './secrets';

useTempDocuments();
afterEach(() => {
  forgetSecrets();
  resetClock();
});

describe('file log', () => {
  it('persists info and error entries with class, method and text, in order, and exports them', async () => {
    setClock(fixedClock('2026-12-21T08:30:00'));
    const log = new FileLog();
    // Neither write is awaited: entries join one promise chain in call order, and `flush` waits
    // for its end.
    void log.info('SyncDbUseCase', 'syncDb', 'start');
    void log.error('SyncDbBloc', '_mapLoadSyncDbToState', 'error', new TypeError('bad row'));
    await log.flush();
    // Another instance (the next start of the app) reads what was persisted.
    const text = await new FileLog().exportText();
    expect(text).toBe(
      '2026-12-21 08:30:00.000 [INFO] SyncDbUseCase.syncDb: start\n' +
        '2026-12-21 08:30:00.000 [ERROR] SyncDbBloc._mapLoadSyncDbToState: error | TypeError: bad row\n',
    );
  });

  it('says in the debug log that the file log is deleted, and why, before it goes', async () => {
    const log = new FileLog();
    await log.info('A', 'b', 'kept until cleared');
    // Capturing starts after the entry is written, so the one expected line comes from `clear`
    // alone.
    const capture = captureDebugLog();
    await log.clear('the bug report was sent');
    capture.stop();
    expect(capture.lines).toEqual([expect.objectContaining({ source: 'FileLog', text: expect.stringMatching(/^deleting the file log .+: the bug report was sent$/) })]);
    expect(await log.exportText()).toBe('');
  });

  it('masks registered secrets in the file log and the debug log', async () => {
    registerSecret('s3cr3t-pass');
    // Blank, plus, slash and equals sign change under URL encoding, so this secret has two
    // spellings: the debug line carries the raw one, the exception the encoded one.
    registerSecret('tok en+/=');
    const log = new FileLog();
    await log.error('LoginUseCase', 'loginCompte', 'failed for password=s3cr3t-pass', new Error('url ?t=tok%20en%2B%2F%3D'));
    const capture = captureDebugLog();
    debugLog('LoginUseCase', 'token tok en+/= sent');
    capture.stop();
    const text = await log.exportText();
    expect(text).not.toContain('s3cr3t-pass');
    expect(text).not.toContain('tok%20en%2B%2F%3D');
    expect(text).toContain('password=***');
    expect(capture.texts()).toEqual(['token *** sent']);
  });
});

describe('debug log', () => {
  it('builds a line given as a function only while something listens, masked like any other line', () => {
    registerSecret('s3cr3t-pass');
    let built = 0;
    const line = () => {
      built++;
      return `cart of 2 lines for password=s3cr3t-pass`;
    };
    // Nothing listens here (the tests' default, as in a release build): the line is never built.
    debugLog('ListProductsBloc', line);
    expect(built).toBe(0);
    const capture = captureDebugLog();
    debugLog('ListProductsBloc', line);
    // A built value that is not a string goes through `String()`, which joins the array as "a,b".
    debugLog('ListProductsBloc', () => ['a', 'b']);
    capture.stop();
    // After `stop` no sink is left, so the count stays at 1 from the single captured call.
    debugLog('ListProductsBloc', line);
    expect(built).toBe(1);
    expect(capture.texts()).toEqual(['cart of 2 lines for password=***', 'a,b']);
  });
});
