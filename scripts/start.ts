// `npm start`: serves the built app on a loopback address.
import { resolve } from 'node:path';
import { serveStatic } from '../simulator/static-server';

const root = resolve(import.meta.dirname, '..');
const port = Number(process.env['PORT'] ?? 8100);

const app = await serveStatic(resolve(root, 'dist'), port);
console.log(`Application: ${app.url}/`);
console.log('Ctrl+C to stop.');

const stop = async () => {
  await app.close();
  process.exit(0);
};
process.on('SIGINT', stop);
process.on('SIGTERM', stop);
