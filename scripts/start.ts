// `npm start`: starts the simulated company server with its demo day, serves
// the built app, and prints what a newcomer needs to log in.
import { resolve } from 'node:path';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { defaultLocalSettingsPassword } from '../src/constant/deployment';
import { startSimulator } from '../simulator/index';
import { describe } from '../simulator/main';
import { serveStatic, type StaticServer } from '../simulator/static-server';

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

async function startServer() {
  const options = { dbPath: join(tmpdir(), 'tournee-simulator', 'simulator.db'), reset: true };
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

const stop = async () => {
  await app.close();
  await sim.close();
  process.exit(0);
};
process.on('SIGINT', () => void stop());
process.on('SIGTERM', () => void stop());
