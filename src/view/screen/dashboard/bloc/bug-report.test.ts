/*
 * Runs reportBug from the log export to the upload, against a loopback FTP server or hand-written
 * clients, then checks the files, the debug lines and the file log it leaves. Before each test the
 * clock is fixed and a session stored, since the day and the contact make up the file name. The
 * FTP settings are not part of that setup: a test calls settings() before it reports. The clock,
 * the file log and the server are undone afterwards.
 */
import { existsSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { MySharedPreferences } from '../../../../database/my-shared-preferences';
import { saveSession } from '../../../../database/session-store';
import { Session } from '../../../../model/session';
import { Setting } from '../../../../model/setting';
import type { FtpAccount, FtpClient } from '../../../../platform/ftp/ftp';
import { startFtpServer, type TestFtpServer } from '../../../../test-support/ftp-server';
import { useMemoryPreferences } from '../../../../test-support/memory-preferences';
import { useTempDocuments } from '../../../../test-support/temp-documents';
import { fixedClock, resetClock, setClock } from '../../../../utils/clock';
import { captureDebugLog } from '../../../../utils/debug-log';
import { fileLog } from '../../../../utils/file-log';
import { registerSecret } from '../../../../utils/secrets';
import { reportBug } from './bug-report';

const docs = useTempDocuments();
useMemoryPreferences();

let server: TestFtpServer;
beforeEach(async () => {
  // This day and contact 12 below give the name quendale_app_logs_5_3_2024_contact_12.txt.
  setClock(fixedClock('2024-03-05T16:20:00'));
  server = await startFtpServer({ user: 'logs', password: 'Ftp-Logs-Secret-77' });
  await saveSession(new Session({ contact_id: 12, contact_nom: 'Benali', contact_prenom: 'Karim', _token: 'tok-SECRET-4242' }));
});
afterEach(async () => {
  resetClock();
  // The file log is shared by the tests: an "Issue ftp:" line left by one would break the check
  // that a refused login writes none.
  await fileLog.clear();
  await server.close();
});

/**
 * Overrides are spread last, so they win over the loopback server's own values. The stored port is
 * not the one the server listens on: the tests that reach it pass server.port as an option.
 */
async function settings(values: Partial<Setting> = {}): Promise<void> {
  await new MySharedPreferences().saveSetting(
    new Setting({ addressFtpIP: server.host, addressFtpPort: '2121', addressFtpUser: server.user, addressFtpPssword: server.password, ...values }),
  );
}

describe('the bug report', () => {
  it('sends the masked log into "mobile_logs" under the day\'s and the salesman\'s name, a second time over the first', async () => {
    await settings();
    // uploadFtp registers only the FTP password itself, so the token is registered here for the
    // masking to cover it.
    registerSecret('tok-SECRET-4242');
    await fileLog.info('LoginUseCase', 'loginCompte', 'token tok-SECRET-4242 stored');
    const log = captureDebugLog();
    expect(await reportBug({ port: server.port })).toBe(true);
    log.stop();
    const sent = join(server.root, 'mobile_logs', 'quendale_app_logs_5_3_2024_contact_12.txt');
    const text = readFileSync(sent, 'utf8');
    expect(text).toContain('LoginUseCase.loginCompte');
    expect(text).not.toContain('tok-SECRET-4242');
    // The named copy stays in the documents directory after the upload.
    expect(existsSync(join(docs.dir, 'quendale_app_logs_5_3_2024_contact_12.txt'))).toBe(true);
    expect(log.texts()).toContain('Success Upload File !');
    expect(log.texts().join('\n')).not.toContain(server.password);

    // The folder exists now: no failure, the file is replaced.
    await fileLog.info('Dashboard', 'menu', 'second report');
    // Same fixed day and same contact, so the same name: the upload lands on the path already held
    // in "sent".
    expect(await reportBug({ port: server.port })).toBe(true);
    expect(readFileSync(sent, 'utf8')).toContain('second report');
  });

  it('connects on port 21 whatever port the settings hold', async () => {
    await settings({ addressFtpPort: '2121' });
    const accounts: FtpAccount[] = [];
    // No port option is given here, so BUG_REPORT_PORT applies. The stub notes the account and
    // then rejects; uploadFtp catches that and answers 0, which reportBug turns into false.
    const client: FtpClient = {
      async connect(account) {
        accounts.push(account);
        throw new Error('refused');
      },
    };
    expect(await reportBug({ client })).toBe(false);
    expect(accounts.map((a) => [a.host, a.port, a.user])).toEqual([[server.host, 21, server.user]]);
  });

  it('reports a refused login, a failed transfer or a missing session as not sent; only a failed transfer is in the file log', async () => {
    // The login is refused inside connect, before send() is entered: uploadFtp's own catch writes
    // a debug line only, hence no "Issue ftp:" in the file log.
    await settings({ addressFtpPssword: 'not-the-password' });
    expect(await reportBug({ port: server.port })).toBe(false);
    expect(server.logins.at(-1)).toEqual({ user: 'logs', accepted: false });
    expect(await fileLog.exportText()).not.toContain('Issue ftp:');

    await settings();
    // Connecting and both folder steps succeed, so the failure comes from uploadFile, inside
    // send(). It throws before the close of the success path, leaving the one in the catch: the
    // counter goes from 0 to 1.
    const failing: FtpClient = {
      async connect() {
        let closed = 0;
        return {
          makeDirectory: async () => undefined,
          changeDirectory: async () => undefined,
          uploadFile: async () => {
            throw new Error('550 disk full');
          },
          close: async () => {
            closed++;
            expect(closed).toBe(1);
          },
        };
      },
    };
    const log = captureDebugLog();
    expect(await reportBug({ client: failing })).toBe(false);
    log.stop();
    expect(log.texts()).toContainEqual(expect.stringMatching(/^Échec Upload File ! Error: 550 disk full/));
    // send() does not wait for its fileLog.error call, so the pending line must be flushed before
    // the export is read.
    await fileLog.flush();
    expect(await fileLog.exportText()).toMatch(/\[ERROR\] DashboardScreen\.uploadFtp: Issue ftp: \| Error: 550 disk full/);

    const prefs = (await import('../../../../platform/preferences/shared-preferences')).SharedPreferences;
    await (await prefs.getInstance()).setString('session', 'null');
    // The refused login above is already in server.logins, so the count is compared with its
    // earlier value, not with zero. uploadFtp loads the session before it connects, so a missing
    // one ends the report without a login.
    const before = server.logins.length;
    expect(await reportBug({ port: server.port })).toBe(false);
    expect(server.logins.length).toBe(before);
  });
});
