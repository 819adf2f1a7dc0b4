// `npm start`: starts the simulated company server with its demo day, serves
// the built app, and prints what a newcomer needs to log in.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { defaultLocalSettingsPassword } from '../src/constant/deployment';
import { startSimulator } from '../simulator/index';
import { describe } from '../simulator/main';
import { serveStatic, type StaticServer } from '../simulator/static-server';
import { simulatorFile } from './start-options';

const root = resolve(import.meta.dirname, '..');
const appPort = Number(process.env['PORT'] ?? 8100);
const simulatorPort = Number(process.env['SIMULATOR_PORT'] ?? 8780);

async function serveApp(): Promise<StaticServer> {
  try {
    return await serveStatic(resolve(root, 'dist'), appPort);
  } catch (error) {
    if ((error as NodeJS.ErrnoException).code !== 'EADDRINUSE') throw error;
    return serveStatic(resolve(root, 'dist'), 0);
  }
}

// The simulator's file lives in a folder of this run only: two people starting the
// application on one machine never share, nor wipe, each other's data. SIMULATOR_DB
// names a file to keep from one run to the next instead.
const runDir = mkdtempSync(join(tmpdir(), 'tournee-start-'));

async function startServer() {
  const options = simulatorFile(process.env, runDir);
  try {
    return await startSimulator({ ...options, port: simulatorPort });
  } catch (error) {
    if ((error as NodeJS.ErrnoException).code !== 'EADDRINUSE') throw error;
    return startSimulator({ ...options, port: 0 });
  }
}

const sim = await startServer();
const app = await serveApp();

console.log('');
console.log(`Application (ouvrir dans le navigateur, vue mobile) : ${app.url}/`);
console.log(`Mot de passe local de "Réglages" : ${defaultLocalSettingsPassword()}`);
for (const line of describe(sim)) console.log(line);
console.log('');
console.log('Sur l\'écran de connexion : "Réglages", le mot de passe local, l\'adresse distante ci-dessus, enregistrer,');
console.log('revenir, puis le vendeur de démonstration.');
console.log('Ctrl+C pour arrêter.');

let stopping = false;
/** Stops both servers and removes this run's folder; a second signal, or a stuck close, ends the process at once. */
async function stop(signal: NodeJS.Signals): Promise<void> {
  if (stopping) process.exit(1);
  stopping = true;
  console.log(`${signal} : arrêt des serveurs.`);
  setTimeout(() => process.exit(1), 3000).unref();
  const results = await Promise.allSettled([app.close(), sim.close()]);
  rmSync(runDir, { recursive: true, force: true });
  for (const result of results) if (result.status === 'rejected') console.error(result.reason);
  process.exit(0);
}
for (const signal of ['SIGINT', 'SIGTERM', 'SIGHUP'] as const) process.on(signal, () => void stop(signal));
