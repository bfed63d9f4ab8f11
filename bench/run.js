#!/usr/bin/env node
// Bundles each bench/*.bench.ts with esbuild and runs it under Node. Platform ports resolve to
// their Node twins, as in the tests. A bench can also be run alone: node bench/run.js NAME
// A bench whose first line is "// bench: hermes" (pure JS only) also runs under the Hermes
// interpreter, one process per case, with the process's peak memory added to its line: the
// phone's engine (release 1.0.0, compiled to bytecode as a release build is) when the shared
// build of it runs here, else the older hermes-engine-cli interpreter. A bench NAME.bench.ts
// with a NAME.fixtures.js beside it gets that module's (awaited) export as BENCH_FIXTURES, made
// in Node before bundling: inputs that only Node can make.
// The engine is looked for from the repository upwards; HERMES_SEARCH_FROM names another folder to
// start from (the tests use it to see a machine without the shared build).
const { build } = require('esbuild');
const { execFileSync, spawnSync } = require('node:child_process');
const fs = require('node:fs');
const path = require('node:path');

const root = path.resolve(__dirname, '..');
// One folder per run: two runs at once (two test runs on one machine) must not write over each
// other's bundles.
const outDir = path.join(__dirname, 'out', String(process.pid));
fs.mkdirSync(outDir, { recursive: true });
process.on('exit', () => fs.rmSync(outDir, { recursive: true, force: true }));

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

// Under Hermes there is no Node: a port resolves to an empty module, so a pure-JS bench may import a
// module that also uses a port, as long as the code it runs does not.
const noPlatformPlugin = {
  name: 'no-platform',
  setup(build) {
    build.onResolve({ filter: /^@\/platform\// }, (args) =>
      args.path === '@/platform/types' ? undefined : { path: args.path, namespace: 'no-platform' },
    );
    build.onLoad({ filter: /.*/, namespace: 'no-platform' }, () => ({ contents: 'module.exports = {};', loader: 'js' }));
  },
};

async function bundle(entry, out, overrides = {}, define = {}) {
  await build({
    define,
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

const oldHermes = path.join(root, 'node_modules/hermes-engine-cli/linux64-bin/hermes');
const hermesc = path.join(root, 'node_modules/hermes-compiler/hermesc/linux64-bin/hermesc');

/** The shared build of the phone's engine, looked for in each folder up from the repository. */
function findHermesV1() {
  for (let dir = path.resolve(process.env.HERMES_SEARCH_FROM || root); ; dir = path.dirname(dir)) {
    const candidate = path.join(dir, 'shared/tools/hermes-v1/hermes');
    if (fs.existsSync(candidate)) {
      const version = spawnSync(candidate, ['-version'], { encoding: 'utf8' });
      if (version.status === 0 && /release version: 1\./.test(version.stdout)) return candidate;
    }
    if (path.dirname(dir) === dir) return null;
  }
}

const FALLBACK_NAME = 'hermes-engine-cli 0.12';
let engine = null;
function hermesEngine() {
  if (engine === null) {
    const v1 = findHermesV1();
    engine = v1
      ? { name: 'Hermes 1.0.0 (the phone\'s engine), bytecode from hermesc -O', bin: v1, compile: true }
      : { name: `${FALLBACK_NAME} (the shared Hermes 1.0.0 build was not found), source`, bin: oldHermes, compile: false };
    console.log(`engine: ${engine.name}`);
  }
  return engine;
}

// A script without modules, ES2015. The older fallback engine cannot parse the classes that
// esbuild keeps at that target (Babel takes them down for it) and has no TextEncoder.
const HERMES_BUILD = {
  platform: 'neutral',
  mainFields: ['browser', 'module', 'main'],
  format: 'iife',
  target: 'es2015',
  external: [],
  plugins: [noPlatformPlugin],
};

// The fallback's stand-in for TextEncoder (UTF-8 only, as the writer needs).
const OLD_ENGINE_PRELUDE =
  "if (typeof TextEncoder === 'undefined') { var TextEncoder = function () {}; TextEncoder.prototype.encode = function (s) {" +
  ' var u = unescape(encodeURIComponent(s)), b = new Uint8Array(u.length);' +
  ' for (var i = 0; i < u.length; i++) b[i] = u.charCodeAt(i); return b; }; }\n';

/** Rewrites the classes of a script as functions (the Babel that babel-preset-expo brings). */
function withoutClasses(file) {
  const from = [path.dirname(require.resolve('babel-preset-expo/package.json', { paths: [root] }))];
  const babel = require(require.resolve('@babel/core', { paths: from }));
  const classes = require.resolve('@babel/plugin-transform-classes', { paths: from });
  const { code } = babel.transformFileSync(file, { babelrc: false, configFile: false, compact: false, plugins: [classes] });
  fs.writeFileSync(file, code);
}

/** Runs the script with BENCH_CASE (and BENCH_SETUP_ONLY) set; returns its output and peak RSS. */
function runHermes(script, caseIndex, setupOnly) {
  const file = script.replace(/\.js$/, `.case${caseIndex}${setupOnly ? '.setup' : ''}.js`);
  const prelude = `var BENCH_CASE = ${caseIndex}; var BENCH_SETUP_ONLY = ${setupOnly};\n`;
  const { bin, compile } = hermesEngine();
  fs.writeFileSync(file, prelude + (compile ? '' : OLD_ENGINE_PRELUDE) + fs.readFileSync(script, 'utf8'));
  if (!compile) withoutClasses(file);
  let input = file;
  if (compile) {
    input = file.replace(/\.js$/, '.hbc');
    const compiled = spawnSync(hermesc, ['-O', '-w', '-emit-binary', '-out', input, file], { encoding: 'utf8' });
    if (compiled.status !== 0) throw new Error(`hermesc failed on ${file}:\n${compiled.stderr}`);
  }
  const result = spawnSync(bin, ['-gc-print-stats', input], { cwd: root, encoding: 'utf8' });
  if (result.status !== 0) throw new Error(`hermes failed on ${file}:\n${result.stdout}${result.stderr}`);
  const peak = /"Peak RSS": (\d+)/.exec(result.stderr);
  return { output: result.stdout.trim(), peakRss: peak ? Number(peak[1]) : null };
}

function runUnderHermes(script) {
  try {
    runCasesUnderHermes(script);
  } catch (error) {
    // The phone's engine must run every pure-JS bench; the older fallback may not, and says why.
    if (hermesEngine().compile) throw error;
    const why = String(error.message).split('\n').slice(1).find((line) => line.trim() !== '') ?? error.message;
    console.log(`hermes  skipped on ${FALLBACK_NAME}: ${why.trim()}`);
  }
}

function runCasesUnderHermes(script) {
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
const allBenches = fs
  .readdirSync(__dirname)
  .filter((f) => f.endsWith('.bench.ts'))
  .sort();
const benchName = (file) => file.slice(0, -'.bench.ts'.length);
const benches = allBenches.filter((f) => !only || benchName(f) === only);
if (only && benches.length === 0) {
  console.error(`No bench named "${only}". Benches: ${allBenches.map(benchName).join(', ')}`);
  process.exit(2);
}

async function main() {
  for (const file of benches) {
    const out = path.join(outDir, file.replace(/\.ts$/, '.js'));
    const fixtures = path.join(__dirname, file.replace(/\.bench\.ts$/, '.fixtures.js'));
    const define = fs.existsSync(fixtures) ? { BENCH_FIXTURES: JSON.stringify(await require(fixtures)()) } : {};
    await bundle(path.join(__dirname, file), out, {}, define);
    console.log(`\n## ${file}`);
    execFileSync(process.execPath, ['--expose-gc', out], { stdio: 'inherit', cwd: root });
    const source = path.join(__dirname, file);
    if (fs.readFileSync(source, 'utf8').startsWith('// bench: hermes')) {
      const hermesOut = path.join(outDir, file.replace(/\.ts$/, '.hermes.js'));
      await bundle(source, hermesOut, HERMES_BUILD, define);
      runUnderHermes(hermesOut);
    }
  }
}

main().catch((error) => {
  console.error(error);
  process.exit(1);
});
