/**
 * @jest-environment node
 */
import { spawnSync } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';

const ROOT = path.join(__dirname, '../..');

it('refuses an unknown bench name and names the benches there are', () => {
  const result = spawnSync(process.execPath, ['bench/run.js', 'no-such-bench'], { cwd: ROOT, encoding: 'utf8' });
  const names = fs
    .readdirSync(path.join(ROOT, 'bench'))
    .filter((f) => f.endsWith('.bench.ts'))
    .map((f) => f.replace(/\.bench\.ts$/, ''));
  expect(result.status).not.toBe(0);
  expect(result.stderr).toContain('"no-such-bench"');
  for (const name of names) expect(result.stderr).toContain(name);
  expect(result.stdout).not.toContain('##');
});
