#!/usr/bin/env node
// Runs the tests' fake backend on its own, so that a development build can be pointed at it:
//   node scripts/fake-backend.js [PORT]      (default 8787)
// then start the bundler with EXPO_PUBLIC_BACKEND_ORIGIN=http://127.0.0.1:PORT and, on a device
// or emulator, forward the port with `adb reverse tcp:PORT tcp:PORT`. Lines typed on its standard
// input add replies and broadcasts for the app to fetch ("help" lists them).
const { build } = require('esbuild');
const fs = require('node:fs');
const os = require('node:os');
const path = require('node:path');
const readline = require('node:readline');

const USAGE = 'Usage: node scripts/fake-backend.js [PORT]   (PORT: a whole number from 1 to 65535, default 8787)';

function parsePort(arg) {
  if (arg === undefined) return 8787;
  if (!/^\d+$/.test(arg)) return null;
  const port = Number(arg);
  return port >= 1 && port <= 65535 ? port : null;
}

async function main() {
  const args = process.argv.slice(2);
  if (args.includes('-h') || args.includes('--help')) {
    console.log(USAGE);
    return;
  }
  const port = args.length > 1 ? null : parsePort(args[0]);
  if (port === null) {
    console.error(USAGE);
    process.exit(2);
  }
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'orlek-fake-backend-'));
  const out = path.join(dir, 'fakeBackend.js');
  await build({
    entryPoints: [path.resolve(__dirname, '..', 'test', 'support', 'fakeBackend.ts')],
    outfile: out,
    bundle: true,
    platform: 'node',
    format: 'cjs',
    target: 'node20',
    logLevel: 'error',
  });
  const { startFakeBackend, controlCommand } = require(out);
  fs.rmSync(dir, { recursive: true, force: true });

  let backend;
  try {
    backend = await startFakeBackend({
      port,
      // Run alone it lives for hours: keep only what the control commands need, not every body.
      log: (line) => {
        console.log(line);
        backend?.requests.splice(0);
      },
    });
  } catch (error) {
    if (error && (error.code === 'EADDRINUSE' || error.code === 'EACCES')) {
      console.error(`Port ${port} cannot be used (${error.code}); choose another.\n${USAGE}`);
      process.exit(2);
    }
    throw error;
  }
  console.log(`Fake backend at ${backend.origin}/api/v1 (Ctrl+C to stop). Type "help" for its commands.`);
  const stop = () => backend.close().then(() => process.exit(0));
  process.on('SIGINT', stop);
  process.on('SIGTERM', stop);

  // Without a terminal (stdin closed or redirected from nothing) it just keeps serving.
  const input = readline.createInterface({ input: process.stdin, terminal: false });
  input.on('line', (line) => {
    const { ok, text } = controlCommand(backend, line);
    if (text) (ok ? console.log : console.error)(text);
  });
}

main().catch((error) => {
  console.error(error);
  process.exit(1);
});
