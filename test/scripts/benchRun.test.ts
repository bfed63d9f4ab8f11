/**
 * @jest-environment node
 */
import { spawnSync } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

const ROOT = path.join(__dirname, '../..');

it('refuses an unknown bench name and names the benches there are', () => {
  const result = spawnSync(process.execPath, ['bench/run.js', 'no-such-bench'], { cwd: ROOT, encoding: 'utf8' });
  // The names are read from the folder, so a newly added bench must also appear in the refusal
  // without a change to this test.
  const names = fs
    .readdirSync(path.join(ROOT, 'bench'))
    .filter((f) => f.endsWith('.bench.ts'))
    .map((f) => f.replace(/\.bench\.ts$/, ''));
  expect(result.status).not.toBe(0);
  expect(result.stderr).toContain('"no-such-bench"');
  for (const name of names) expect(result.stderr).toContain(name);
  expect(result.stdout).not.toContain('##');
});

// The search for the shared build is pointed at a new, empty folder, which forces the fallback
// even on a machine that has the build. The child process gets the rest of the environment
// unchanged, and the test has 120 seconds.
it('runs to the end on a machine without the shared Hermes 1.0 build, the pure-JS part on the fallback engine', () => {
  // The ZIP writer keeps classes, which the fallback cannot parse unless they are taken down for it.
  const elsewhere = fs.mkdtempSync(path.join(os.tmpdir(), 'orlek-no-hermes-'));
  try {
    const result = spawnSync(process.execPath, ['bench/run.js', 'zip'], {
      cwd: ROOT,
      encoding: 'utf8',
      env: { ...process.env, HERMES_SEARCH_FROM: elsewhere },
    });
    // Checked before the status, so a crash shows its error text rather than just an exit code.
    expect(result.stderr).toBe('');
    expect(result.status).toBe(0);
    const lines = result.stdout.split('\n');
    expect(lines).toContain('engine: hermes-engine-cli 0.12 (the shared Hermes 1.0.0 build was not found), source');
    expect(lines.filter((line) => line.startsWith('hermes zip packing,'))).toHaveLength(2);
    expect(result.stdout).not.toMatch(/failed|skipped/);
  } finally {
    // Runs even when an expectation above throws, so no temporary folder is left behind.
    fs.rmSync(elsewhere, { recursive: true, force: true });
  }
}, 120000);
