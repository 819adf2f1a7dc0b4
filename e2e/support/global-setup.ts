import { execFileSync } from 'node:child_process';
import { resolve } from 'node:path';

/** Builds the app with the browser-test harness pages once for the whole run. */
export default function setup(): void {
  if (process.env['E2E_SKIP_BUILD'] === '1') return;
  const root = resolve(import.meta.dirname, '..', '..');
  execFileSync(process.execPath, [resolve(root, 'node_modules/vite/bin/vite.js'), 'build', '--mode', 'e2e', '--logLevel', 'warn'], {
    cwd: root,
    stdio: 'inherit',
  });
}
