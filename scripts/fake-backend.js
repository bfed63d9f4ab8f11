#!/usr/bin/env node
// Runs the tests' fake backend on its own, so that a development build can be pointed at it:
//   node scripts/fake-backend.js [PORT]      (default 8787)
// then build with EXPO_PUBLIC_BACKEND_ORIGIN=http://127.0.0.1:PORT and, on a device or
// emulator, forward the port with `adb reverse tcp:PORT tcp:PORT`.
const { build } = require('esbuild');
const fs = require('node:fs');
const os = require('node:os');
const path = require('node:path');

async function main() {
  const port = Number(process.argv[2] ?? 8787);
  const out = path.join(fs.mkdtempSync(path.join(os.tmpdir(), 'orlek-fake-backend-')), 'fakeBackend.js');
  await build({
    entryPoints: [path.resolve(__dirname, '..', 'test', 'support', 'fakeBackend.ts')],
    outfile: out,
    bundle: true,
    platform: 'node',
    format: 'cjs',
    target: 'node20',
    logLevel: 'error',
  });
  const { startFakeBackend } = require(out);
  const backend = await startFakeBackend({ port });
  console.log(`Fake backend at ${backend.origin}/api/v1 (Ctrl+C to stop)`);
  const stop = () => backend.close().then(() => process.exit(0));
  process.on('SIGINT', stop);
  process.on('SIGTERM', stop);
  setInterval(() => {
    const last = backend.requests.splice(0);
    for (const r of last) console.log(`${r.method} ${r.path}${r.query ? '?' + r.query : ''}`);
  }, 500);
}

main().catch((error) => {
  console.error(error);
  process.exit(1);
});
