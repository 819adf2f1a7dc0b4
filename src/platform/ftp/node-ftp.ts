// Node (tests, tools): basic-ftp. Its access() logs in and switches to binary
// mode (TYPE I); every transfer opens a passive data connection.
import { Client } from 'basic-ftp';
import { registerSecret } from '../../utils/secrets';
import type { FtpAccount, FtpClient, FtpConnection } from './ftp';

/** Time allowed for each exchange with the server (connection, command, transfer without progress). */
const TIMEOUT_MS = 30_000;

class NodeFtpConnection implements FtpConnection {
  constructor(private readonly client: Client) {}

  async makeDirectory(name: string): Promise<void> {
    await this.client.send(`MKD ${await this.client.protectWhitespace(name)}`);
  }

  async changeDirectory(name: string): Promise<void> {
    await this.client.cd(name);
  }

  async uploadFile(localPath: string, remoteName: string): Promise<void> {
    await this.client.uploadFrom(localPath, remoteName);
  }

  async close(): Promise<void> {
    this.client.close();
  }
}

export function createNodeFtp(timeoutMs = TIMEOUT_MS): FtpClient {
  return {
    async connect(account: FtpAccount): Promise<FtpConnection> {
      registerSecret(account.password);
      const client = new Client(timeoutMs);
      client.ftp.verbose = false;
      try {
        await client.access({
          host: account.host,
          port: account.port,
          user: account.user,
          password: account.password,
          secure: false,
        });
      } catch (error) {
        client.close();
        throw error;
      }
      return new NodeFtpConnection(client);
    },
  };
}
