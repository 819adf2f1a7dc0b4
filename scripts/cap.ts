// Runs the Capacitor command line (`npm run cap -- <args>`, `npm run cap:sync`).
// The CLI needs Node 22 while the machines and the app's own tools stay on
// Node 20: when the running Node is older, a Node 22 binary is installed once
// from the npm registry into .tools/ and the CLI runs under it. Nothing else
// in the project uses that binary.
import { spawnSync } from 'node:child_process';
import { existsSync } from 'node:fs';
import { resolve } from 'node:path';

const CLI_NODE_MAJOR = 22;
const root = resolve(import.meta.dirname, '..');

function major(version: string): number {
  return Number(/^v?(\d+)/.exec(version)?.[1] ?? 0);
}

function run(command: string, args: readonly string[]): number {
  const result = spawnSync(command, args, { cwd: root, stdio: 'inherit' });
  if (result.error) throw result.error;
  return result.status ?? 1;
}

/** A Node binary of at least the CLI's major version: this one, `CAP_NODE`, or one installed into .tools/. */
function cliNode(): string {
  const given = process.env['CAP_NODE'];
  if (given) return given;
  if (major(process.version) >= CLI_NODE_MAJOR) return process.execPath;
  const pkg = `node-${process.platform}-${process.arch}`;
  const prefix = resolve(root, '.tools', `node-${CLI_NODE_MAJOR}`);
  const binary = resolve(prefix, 'node_modules', pkg, 'bin', process.platform === 'win32' ? 'node.exe' : 'node');
  if (!existsSync(binary)) {
    console.log(`Node ${process.version} is too old for the Capacitor CLI: installing ${pkg}@${CLI_NODE_MAJOR} into .tools/`);
    const npm = process.platform === 'win32' ? 'npm.cmd' : 'npm';
    const status = run(npm, ['install', '--prefix', prefix, '--no-save', '--no-audit', '--no-fund', '--loglevel=error', `${pkg}@${CLI_NODE_MAJOR}`]);
    if (status !== 0 || !existsSync(binary)) {
      throw new Error(`No Node ${CLI_NODE_MAJOR} for the Capacitor CLI: install Node ${CLI_NODE_MAJOR} or later, or set CAP_NODE to its binary`);
    }
  }
  return binary;
}

const cli = resolve(root, 'node_modules', '@capacitor', 'cli', 'bin', 'capacitor');
process.exitCode = run(cliNode(), [cli, ...process.argv.slice(2)]);
