#!/usr/bin/env node
// Generates the Android project from app.json into a temporary copy (offline, no install, no
// Android SDK) and checks what the release build asks for: the manifests that its variant merges
// (the app's main and release ones and each library's; the debug ones of the development build,
// which add drawing over other apps and clear-text traffic, are left out). It fails when the app
// would ask for a permission outside its list, allow clear-text traffic, let Android back up its
// data or hand it to another device, or carry the development launcher.
// Library manifests are merged only by Gradle, so they are read from node_modules: their
// permissions must be either on the list or removed by the app's manifest.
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

/** The manifests of one Android source folder that a release build merges. */
function releaseManifestsIn(srcDir) {
  return ['main', 'release']
    .map((set) => path.join(srcDir, set, 'AndroidManifest.xml'))
    .filter((file) => fs.existsSync(file))
    .map((file) => ({ file, xml: fs.readFileSync(file, 'utf8') }));
}

function libraryManifests(packages) {
  const out = [];
  for (const [dir, name] of packages) {
    for (const { xml } of releaseManifestsIn(path.join(dir, 'android', 'src'))) out.push({ from: name, xml });
  }
  return out;
}

/** Finds an XML resource by name as the release build would: the app's own (release over main), then the libraries'. */
function resourceFinder(appSrc, packages) {
  const dirs = [path.join(appSrc, 'release'), path.join(appSrc, 'main')];
  for (const dir of packages.keys()) dirs.push(path.join(dir, 'android', 'src', 'main'));
  return (name) => {
    for (const dir of dirs) {
      const file = path.join(dir, 'res', 'xml', `${name}.xml`);
      if (fs.existsSync(file)) return fs.readFileSync(file, 'utf8');
    }
    return null;
  };
}

// Every storage domain of the backup rules; each must be excluded whole, or Android copies it.
const DOMAINS = ['root', 'file', 'database', 'sharedpref', 'external', 'device_root', 'device_file', 'device_database', 'device_sharedpref'];

const withoutComments = (xml) => xml.replace(/<!--[\s\S]*?-->/g, '');

/** Why a set of backup rules (the body of one section) lets something through, or null. */
function rulesLeak(body) {
  if (/<include\b/.test(body)) return 'includes files';
  const excluded = new Set(
    [...body.matchAll(/<exclude\b[^>]*>/g)].filter(([tag]) => attr(tag, 'path') === '.').map(([tag]) => attr(tag, 'domain')),
  );
  const missing = DOMAINS.filter((domain) => !excluded.has(domain));
  return missing.length > 0 ? `does not exclude ${missing.join(', ')}` : null;
}

/** The problems of the rules an application attribute names ("@xml/NAME"), one per leaking section. */
function rulesProblems(attribute, value, resource, root, sections) {
  if (value === null) return [`android:${attribute} is unset, so Android applies its default rules`];
  const name = /^@xml\/(\w+)$/.exec(value)?.[1];
  const xml = name ? resource(name) : null;
  if (xml === null) return [`android:${attribute} names ${value}, which is not found`];
  const text = withoutComments(xml);
  if (!new RegExp(`<${root}\\b`).test(text)) return [`${value} (android:${attribute}) is no <${root}>`];
  const problems = [];
  for (const section of sections) {
    let body = text;
    if (section !== null) {
      const m = new RegExp(`<${section}\\b[^>]*?(?:/>|>([\\s\\S]*?)</${section}>)`).exec(text);
      if (!m) {
        problems.push(`${value} has no <${section}>, so Android applies its default rules there`);
        continue;
      }
      body = m[1] ?? '';
    }
    const leak = rulesLeak(body);
    if (leak) problems.push(`${value}${section ? ` <${section}>` : ''} ${leak}`);
  }
  return problems;
}

/**
 * The problems of a release build: its app manifests (main first, then release), the libraries'
 * manifests ({from, xml}), a lookup of XML resources by name and the project's gradle.properties.
 */
function problemsOf({ appManifests, libraries, resource, gradleProperties = '' }) {
  const problems = [];
  const own = appManifests.flatMap((xml) => permissionsOf(xml));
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
  for (const { from, xml } of libraries) for (const p of permissionsOf(xml)) check(p, from);

  // The release manifest's attributes win over the main one's.
  const applications = appManifests.map((xml) => withoutComments(xml).match(/<application\b[^>]*>/)?.[0] ?? null);
  if (applications[0] === null) problems.push('the manifest has no <application> element');
  const value = (name) => applications.reduce((found, tag) => (tag && attr(tag, name) !== null ? attr(tag, name) : found), null);
  if (value('android:allowBackup') !== 'false') {
    problems.push(`android:allowBackup is ${value('android:allowBackup') ?? 'unset (on)'}, must be false`);
  }
  if (value('android:fullBackupContent') !== 'false') {
    problems.push(...rulesProblems('fullBackupContent', value('android:fullBackupContent'), resource, 'full-backup-content', [null]));
  }
  problems.push(
    ...rulesProblems('dataExtractionRules', value('android:dataExtractionRules'), resource, 'data-extraction-rules', [
      'cloud-backup',
      'device-transfer',
    ]),
  );
  const cleartext = [
    ...applications.map((tag) => ({ tag, where: 'app manifest' })),
    ...libraries.map(({ from, xml }) => ({ tag: withoutComments(xml).match(/<application\b[^>]*>/)?.[0] ?? null, where: from })),
  ];
  for (const { tag, where } of cleartext) {
    if (tag && attr(tag, 'android:usesCleartextTraffic') === 'true') problems.push(`android:usesCleartextTraffic is true (${where})`);
  }
  if (/^\s*expo\.devlauncher\.configureInRelease\s*=\s*true\s*$/m.test(gradleProperties)) {
    problems.push('expo.devlauncher.configureInRelease=true puts the development launcher into the release build');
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
    const android = path.join(work, 'android');
    const appSrc = path.join(android, 'app', 'src');
    const properties = path.join(android, 'gradle.properties');
    const packages = reachablePackages();
    const problems = problemsOf({
      appManifests: releaseManifestsIn(appSrc).map(({ xml }) => xml),
      libraries: libraryManifests(packages),
      resource: resourceFinder(appSrc, packages),
      gradleProperties: fs.existsSync(properties) ? fs.readFileSync(properties, 'utf8') : '',
    });
    const seconds = ((Date.now() - started) / 1000).toFixed(1);
    if (problems.length > 0) {
      console.error(`Android manifest check of the release build failed (${seconds} s):\n` + problems.map((p) => '  - ' + p).join('\n'));
      process.exitCode = 1;
    } else {
      console.log(`Android manifest check of the release build passed (${seconds} s)`);
    }
  } finally {
    fs.rmSync(work, { recursive: true, force: true });
  }
}

if (require.main === module) main();

module.exports = { permissionsOf, problemsOf, releaseManifestsIn, ALLOWED, DOMAINS };
