/*
 * Starts the simulator twice with the same environment, renames the demo salesman's first client
 * in between, and reads the name back after the restart. With SIMULATOR_DB set the rename must
 * survive; without it the second start seeds a new file. The folders made along the way are
 * collected in one shared list and removed after each test.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { startSimulator } from '../simulator/index';
import { simulatorFile } from './start-options';

const dirs: string[] = [];
const tempDir = () => {
  const dir = mkdtempSync(join(tmpdir(), 'start-options-'));
  dirs.push(dir);
  return dir;
};
afterEach(() => {
  for (const dir of dirs.splice(0)) rmSync(dir, { recursive: true, force: true });
});

describe("npm start's simulator file", () => {
  it('is kept across two starts with SIMULATOR_DB, and seeded afresh in each run folder without it', async () => {
    const keptPath = join(tempDir(), 'kept.db');
    const writeAndRestart = async (env: NodeJS.ProcessEnv) => {
      const first = await startSimulator({ ...simulatorFile(env, tempDir()), port: 0 });
      first.store.db.prepare("UPDATE contact SET contact_raison_sociale = 'Kept' WHERE contact_id = ?").run(first.facts.demo.clientIds[0]);
      await first.close();
      // A new run folder again, so only SIMULATOR_DB can carry the rename over.
      const second = await startSimulator({ ...simulatorFile(env, tempDir()), port: 0 });
      const name = second.store.db.prepare('SELECT contact_raison_sociale FROM contact WHERE contact_id = ?').pluck().get(second.facts.demo.clientIds[0]);
      await second.close();
      return name;
    };
    expect(await writeAndRestart({ SIMULATOR_DB: keptPath })).toBe('Kept');
    expect(await writeAndRestart({})).not.toBe('Kept');
  });
});
