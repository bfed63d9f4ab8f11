#!/usr/bin/env node
// Bundles each bench/*.bench.ts with esbuild and runs it under Node. Platform ports resolve to
// their Node twins, as in the tests. A bench can also be run alone: node bench/run.js NAME
const { build } = require('esbuild');
const { execFileSync } = require('node:child_process');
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

async function bundle(entry, out) {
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
  });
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
  }
}

main().catch((error) => {
  console.error(error);
  process.exit(1);
});
