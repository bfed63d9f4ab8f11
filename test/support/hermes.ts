import { spawnSync } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

// The phone's engine (Hermes 1.0) as the benchmarks find it: a shared build in a folder
// "shared/tools/hermes-v1" somewhere above the repository. npm carries no build of it.
const root = path.resolve(__dirname, '../..');

export function findHermesV1(): string | null {
  for (let dir = root; ; dir = path.dirname(dir)) {
    const candidate = path.join(dir, 'shared/tools/hermes-v1/hermes');
    if (fs.existsSync(candidate)) {
      const version = spawnSync(candidate, ['-version'], { encoding: 'utf8' });
      if (version.status === 0 && /release version: 1\./.test(version.stdout)) return candidate;
    }
    if (path.dirname(dir) === dir) return null;
  }
}

function run(command: string, args: string[]): string {
  const result = spawnSync(command, args, { cwd: root, encoding: 'utf8' });
  if (result.status !== 0) throw new Error(`${path.basename(command)} failed:\n${result.stdout}${result.stderr}`);
  return result.stdout;
}

/**
 * Bundles a TypeScript entry (which may import "@/..." modules that use no platform port),
 * compiles it to bytecode as a release build does, runs it under the engine and gives what it
 * printed.
 */
export function runOnHermes(hermes: string, entrySource: string): string {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'hermes-'));
  try {
    const entry = path.join(dir, 'entry.ts');
    fs.writeFileSync(entry, entrySource);
    const script = path.join(dir, 'entry.js');
    const bytecode = path.join(dir, 'entry.hbc');
    run(path.join(root, 'node_modules/.bin/esbuild'), [
      entry,
      '--bundle',
      '--format=iife',
      '--target=es2015',
      '--platform=neutral',
      `--tsconfig=${path.join(root, 'tsconfig.json')}`,
      '--log-level=error',
      `--outfile=${script}`,
    ]);
    run(path.join(root, 'node_modules/hermes-compiler/hermesc/linux64-bin/hermesc'), ['-O', '-w', '-emit-binary', '-out', bytecode, script]);
    return run(hermes, [bytecode]).trim();
  } finally {
    fs.rmSync(dir, { recursive: true, force: true });
  }
}
