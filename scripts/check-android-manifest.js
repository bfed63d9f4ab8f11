#!/usr/bin/env node
// Generates the Android project from app.json into a temporary copy (offline, no install) and
// fails when the app would ask for a permission outside its list or let Android back up its data.
// Library manifests are merged only by Gradle, so their permissions are read from node_modules
// and must be either on the list or removed by the app's manifest.
const { execFileSync } = require('node:child_process');
const fs = require('node:fs');
const os = require('node:os');
const path = require('node:path');

const ROOT = path.resolve(__dirname, '..');
const P = 'android.permission.';

// What the app and the modules it uses need. Storage is kept only up to Android 12 (API 32),
// where the photo-library permission step of the gallery import asks for it.
const ALLOWED = new Map([
  [P + 'CAMERA', null],
  [P + 'INTERNET', null],
  [P + 'ACCESS_NETWORK_STATE', null], // net info, image loading
  [P + 'ACCESS_WIFI_STATE', null], // net info
  [P + 'VIBRATE', null], // haptics
  [P + 'MODIFY_AUDIO_SETTINGS', null], // the shutter sound
  [P + 'READ_EXTERNAL_STORAGE', 32],
  [P + 'WRITE_EXTERNAL_STORAGE', 32],
]);

const SKIP = new Set(['node_modules', '.git', 'dist', 'android', 'ios', '.expo']);

function copyProject(target) {
  for (const name of fs.readdirSync(ROOT)) {
    if (SKIP.has(name)) continue;
    fs.cpSync(path.join(ROOT, name), path.join(target, name), { recursive: true });
  }
  fs.symlinkSync(path.join(ROOT, 'node_modules'), path.join(target, 'node_modules'), 'dir');
}

const attr = (tag, name) => {
  const m = tag.match(new RegExp(`${name.replace(':', '\\:')}\\s*=\\s*"([^"]*)"`));
  return m ? m[1] : null;
};

/** Every uses-permission of a manifest: name, maxSdkVersion, tools:node, tools:replace. */
function permissionsOf(xml) {
  const body = xml.replace(/<!--[\s\S]*?-->/g, '');
  return [...body.matchAll(/<uses-permission(?:-sdk-23)?\b[^>]*>/g)].map(([tag]) => ({
    name: attr(tag, 'android:name'),
    maxSdk: attr(tag, 'android:maxSdkVersion') === null ? null : Number(attr(tag, 'android:maxSdkVersion')),
    node: attr(tag, 'tools:node'),
    replace: attr(tag, 'tools:replace'),
  }));
}

/** The packages the app reaches from its dependencies, each once, with its folder. */
function reachablePackages() {
  const found = new Map();
  const visit = (name, fromDir) => {
    let manifestPath;
    try {
      manifestPath = require.resolve(name + '/package.json', { paths: [fromDir] });
    } catch {
      return; // optional or platform-specific, not installed
    }
    const dir = path.dirname(manifestPath);
    if (found.has(dir)) return;
    found.set(dir, name);
    const pkg = JSON.parse(fs.readFileSync(manifestPath, 'utf8'));
    for (const dep of Object.keys({ ...pkg.dependencies, ...pkg.peerDependencies })) visit(dep, dir);
  };
  const app = JSON.parse(fs.readFileSync(path.join(ROOT, 'package.json'), 'utf8'));
  for (const dep of Object.keys(app.dependencies)) visit(dep, ROOT);
  return found;
}

function libraryPermissions() {
  const out = [];
  for (const [dir, name] of reachablePackages()) {
    const manifest = path.join(dir, 'android', 'src', 'main', 'AndroidManifest.xml');
    if (!fs.existsSync(manifest)) continue;
    for (const p of permissionsOf(fs.readFileSync(manifest, 'utf8'))) out.push({ ...p, from: name });
  }
  return out;
}

/** The problems of a generated app manifest together with the libraries' permissions. */
function problemsOf(appXml, libraries) {
  const problems = [];
  const own = permissionsOf(appXml);
  const removed = new Set(own.filter((p) => p.node === 'remove').map((p) => p.name));
  const ownMax = new Map(own.filter((p) => p.node !== 'remove' && p.replace?.includes('maxSdkVersion')).map((p) => [p.name, p.maxSdk]));
  const check = (p, where) => {
    if (removed.has(p.name) || p.node === 'remove') return;
    if (!ALLOWED.has(p.name)) {
      problems.push(`${p.name} (${where}) is not on the app's list`);
      return;
    }
    const limit = ALLOWED.get(p.name);
    const maxSdk = ownMax.has(p.name) ? ownMax.get(p.name) : p.maxSdk;
    if (limit !== null && (maxSdk === null || maxSdk > limit)) {
      problems.push(`${p.name} (${where}) must stop at API ${limit}, not ${maxSdk ?? 'any'}`);
    }
  };
  for (const p of own) check(p, 'app manifest');
  for (const p of libraries) check(p, p.from);
  const application = appXml.match(/<application\b[^>]*>/);
  if (!application) problems.push('the manifest has no <application> element');
  else if (attr(application[0], 'android:allowBackup') !== 'false') {
    problems.push(`android:allowBackup is ${attr(application[0], 'android:allowBackup') ?? 'unset (on)'}, must be false`);
  }
  return [...new Set(problems)];
}

function main() {
  const started = Date.now();
  const work = fs.mkdtempSync(path.join(os.tmpdir(), 'orlek-prebuild-'));
  try {
    copyProject(work);
    execFileSync(path.join(ROOT, 'node_modules', '.bin', 'expo'), ['prebuild', '--platform', 'android', '--no-install'], {
      cwd: work,
      env: { ...process.env, EXPO_OFFLINE: '1', CI: '1', EXPO_NO_GIT_STATUS: '1' },
      stdio: ['ignore', 'pipe', 'pipe'],
    });
    const appXml = fs.readFileSync(path.join(work, 'android', 'app', 'src', 'main', 'AndroidManifest.xml'), 'utf8');
    const problems = problemsOf(appXml, libraryPermissions());
    const seconds = ((Date.now() - started) / 1000).toFixed(1);
    if (problems.length > 0) {
      console.error(`Android manifest check failed (${seconds} s):\n` + problems.map((p) => '  - ' + p).join('\n'));
      process.exitCode = 1;
    } else {
      console.log(`Android manifest check passed (${seconds} s)`);
    }
  } finally {
    fs.rmSync(work, { recursive: true, force: true });
  }
}

if (require.main === module) main();

module.exports = { permissionsOf, problemsOf, ALLOWED };
