#!/usr/bin/env node
// Bundles each bench/*.bench.ts with esbuild and runs it under Node. Platform ports resolve to
// their Node twins, as in the tests. A bench can also be run alone: node bench/run.js NAME
// A bench whose first line is "// bench: hermes" (pure JS only) also runs under the Hermes
// interpreter, one process per case, with the process's peak memory added to its line.
const { build } = require('esbuild');
const { execFileSync, spawnSync } = require('node:child_process');
const fs = require('node:fs');
const path = require('node:path');

const root = path.resolve(__dirname, '..');
const outDir = path.join(__dirname, 'out');
fs.mkdirSync(outDir, { recursive: true });

// "@/..." resolves through tsconfig paths; only the platform ports are redirected.
const aliasPlugin = {
  name: 'platform-twins',
  setup(build) {
    build.onResolve({ filter: /^@\/platform\// }, (args) =>
      args.path === '@/platform/types' ? undefined : build.resolve('./test/platform/' + args.path.slice('@/platform/'.length), {
        resolveDir: root,
        kind: args.kind,
      }),
    );
  },
};

async function bundle(entry, out, overrides = {}) {
  await build({
    entryPoints: [entry],
    outfile: out,
    bundle: true,
    platform: 'node',
    format: 'cjs',
    target: 'node20',
    external: ['better-sqlite3', 'sharp'],
    plugins: [aliasPlugin],
    resolveExtensions: ['.ts', '.tsx', '.js', '.json'],
    logLevel: 'error',
    ...overrides,
  });
}

const hermes = path.join(root, 'node_modules/hermes-engine-cli/linux64-bin/hermes');

// The interpreter is older than the phone's engine: no classes, no modules, so an ES2015 script.
const HERMES_BUILD = {
  platform: 'neutral',
  mainFields: ['browser', 'module', 'main'],
  format: 'iife',
  target: 'es2015',
  external: [],
};

/** Runs the script with BENCH_CASE (and BENCH_SETUP_ONLY) set; returns its output and peak RSS. */
function runHermes(script, caseIndex, setupOnly) {
  const file = script.replace(/\.js$/, `.case${caseIndex}${setupOnly ? '.setup' : ''}.js`);
  const prelude = `var BENCH_CASE = ${caseIndex}; var BENCH_SETUP_ONLY = ${setupOnly};\n`;
  fs.writeFileSync(file, prelude + fs.readFileSync(script, 'utf8'));
  const result = spawnSync(hermes, ['-gc-print-stats', file], { cwd: root, encoding: 'utf8' });
  if (result.status !== 0) throw new Error(`hermes failed on ${file}:\n${result.stdout}${result.stderr}`);
  const peak = /"Peak RSS": (\d+)/.exec(result.stderr);
  return { output: result.stdout.trim(), peakRss: peak ? Number(peak[1]) : null };
}

function runUnderHermes(script) {
  const count = Number(/cases=(\d+)/.exec(runHermes(script, -1, false).output)?.[1] ?? 0);
  const mb = (bytes) => (bytes / 1048576).toFixed(1);
  for (let i = 0; i < count; i++) {
    const setup = runHermes(script, i, true);
    const full = runHermes(script, i, false);
    const memory =
      full.peakRss != null && setup.peakRss != null
        ? ` | peak RSS ${mb(full.peakRss)} MB, ${mb(full.peakRss - setup.peakRss)} MB over its setup`
        : '';
    console.log(full.output + memory);
  }
}

const only = process.argv[2];
const benches = fs
  .readdirSync(__dirname)
  .filter((f) => f.endsWith('.bench.ts'))
  .filter((f) => !only || f.startsWith(only))
  .sort();

async function main() {
  for (const file of benches) {
    const out = path.join(outDir, file.replace(/\.ts$/, '.js'));
    await bundle(path.join(__dirname, file), out);
    console.log(`\n## ${file}`);
    execFileSync(process.execPath, ['--expose-gc', out], { stdio: 'inherit', cwd: root });
    const source = path.join(__dirname, file);
    if (fs.readFileSync(source, 'utf8').startsWith('// bench: hermes')) {
      const hermesOut = path.join(outDir, file.replace(/\.ts$/, '.hermes.js'));
      await bundle(source, hermesOut, HERMES_BUILD);
      runUnderHermes(hermesOut);
    }
  }
}

main().catch((error) => {
  console.error(error);
  process.exit(1);
});
