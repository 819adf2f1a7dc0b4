// Starts the simulated company server from the command line:
//   tsx simulator/main.ts [--port 8780] [--db FILE] [--keep] [--day yyyy-MM-dd] [--app-version 1.0.0]
// Without --keep the day is seeded afresh at every start.
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { parseArgs } from 'node:util';
import { startSimulator, type Simulator, type SimulatorOptions } from './server';

/**
 * A day or appVersion that was not given is left out of the object altogether, and runCli leaves
 * it out of the simulator's options in the same way.
 */
export interface CliOptions {
  port: number;
  dbPath: string;
  keep: boolean;
  day?: string;
  appVersion?: string;
}

/**
 * Strict parsing makes an unknown flag or a stray argument throw before anything starts.
 */
export function parseCliArgs(argv: readonly string[]): CliOptions {
  const { values } = parseArgs({
    args: [...argv],
    options: {
      port: { type: 'string' },
      db: { type: 'string' },
      keep: { type: 'boolean', default: false },
      day: { type: 'string' },
      'app-version': { type: 'string' },
    },
    strict: true,
  });
  // The flag wins over SIMULATOR_PORT, which wins over 8780. Text such as "abc" becomes NaN and
  // fails the integer test below; 0 is accepted.
  const port = Number(values.port ?? process.env['SIMULATOR_PORT'] ?? 8780);
  if (!Number.isInteger(port) || port < 0 || port > 65535) throw new Error(`Invalid port: ${values.port}`);
  return {
    port,
    dbPath: values.db ?? join(tmpdir(), 'tournee-simulator', 'simulator.db'),
    keep: values.keep ?? false,
    ...(values.day ? { day: values.day } : {}),
    ...(values['app-version'] ? { appVersion: values['app-version'] } : {}),
  };
}

/** The lines a newcomer needs to log in. */
export function describe(sim: Simulator): string[] {
  const { demo, day } = sim.facts;
  const { hostname, port } = new URL(sim.url);
  return [
    `Serveur de l'entreprise (simulé) : ${sim.url}`,
    `  Réglages → adresse distante : ${hostname}, port ${port}, sans SSL`,
    `  Vendeur de démonstration : ${demo.email} / ${demo.password}`,
    `  Journée du ${day} : tournée ${demo.missionId}, ${demo.clientIds.length} clients`,
  ];
}

/**
 * Hands back the running simulator, which the caller has to close. The command line's keep is the
 * opposite of the server's reset.
 */
export async function runCli(argv: readonly string[]): Promise<Simulator> {
  const cli = parseCliArgs(argv);
  const options: SimulatorOptions = {
    port: cli.port,
    dbPath: cli.dbPath,
    reset: !cli.keep,
    ...(cli.day ? { day: cli.day } : {}),
    ...(cli.appVersion ? { appVersion: cli.appVersion } : {}),
  };
  const sim = await startSimulator(options);
  for (const line of describe(sim)) console.log(line);
  return sim;
}

// The second test covers paths whose URL form differs from the plain text, such as a space written
// as %20. When scripts/start.ts imports describe from here, neither test holds and no second
// server starts.
if (import.meta.url === `file://${process.argv[1]}` || process.argv[1]?.endsWith('simulator/main.ts')) {
  const sim = await runCli(process.argv.slice(2));
  console.log('Ctrl+C pour arrêter.');
  const stop = async () => {
    // Awaited, because process.exit would cut an unfinished close short.
    await sim.close();
    process.exit(0);
  };
  process.on('SIGINT', stop);
  process.on('SIGTERM', stop);
}
