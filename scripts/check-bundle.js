#!/usr/bin/env node
// Checks the exported Android bundle: every route file is in the module graph, every packaged
// picture that the app references made it into the assets, and a backend origin set in the
// environment is the one written into the script. Run after `expo export`.
const crypto = require('node:crypto');
const fs = require('node:fs');
const path = require('node:path');

const root = path.resolve(__dirname, '..');
const dist = path.join(root, 'dist');
const appDir = path.join(root, 'src/app');

// Packaged files that no built screen references yet stay out of this list until one does.
const REQUIRED_ASSETS = [
  'assets/images/splash-logo.png',
  'assets/images/art.png',
  'assets/images/test-photo.jpg',
  ...['browser-sketch', 'mark', 'badge', 'badge-white'].map((n) => `assets/images/explore/${n}.png`),
  ...['home', 'setting', 'feedback', 'calendar', 'patient'].map((n) => `assets/images/tabIcons/${n}.png`),
  ...[
    'january', 'february', 'march', 'april', 'may', 'june',
    'july', 'august', 'september', 'october', 'november', 'december',
  ].map((m) => `assets/themes/colorful/${m}.webp`),
  ...['default', 'hard'].map((n) => `assets/sounds/shutter/${n}.wav`),
];

function routeKeys(dir, prefix = '.') {
  return fs.readdirSync(dir, { withFileTypes: true }).flatMap((entry) => {
    const rel = `${prefix}/${entry.name}`;
    if (entry.isDirectory()) return routeKeys(path.join(dir, entry.name), rel);
    return /\.tsx?$/.test(entry.name) ? [rel] : [];
  });
}

const problems = [];
const jsDir = path.join(dist, '_expo/static/js/android');
const bundles = fs.readdirSync(jsDir).filter((f) => f.endsWith('.hbc'));
if (bundles.length !== 1) problems.push(`expected one Hermes bundle, found ${bundles.length}`);
const bytes = bundles.length ? fs.readFileSync(path.join(jsDir, bundles[0])) : Buffer.alloc(0);

const routes = routeKeys(appDir);
for (const key of routes) {
  if (!bytes.includes(Buffer.from(key))) problems.push(`route missing from the bundle: ${key}`);
}

// An export writes the origin in at transform time, and a stale bundler cache can keep an older one.
const origin = (process.env.EXPO_PUBLIC_BACKEND_ORIGIN ?? '').trim();
if (origin && !bytes.includes(Buffer.from(origin))) {
  problems.push(`backend origin ${origin} is not in the bundle (a stale cache? export with --clear)`);
}

const exported = new Set(fs.readdirSync(path.join(dist, 'assets')));
for (const asset of REQUIRED_ASSETS) {
  const hash = crypto.createHash('md5').update(fs.readFileSync(path.join(root, asset))).digest('hex');
  if (!exported.has(hash)) problems.push(`asset missing from the bundle: ${asset}`);
}

if (problems.length) {
  console.error(problems.join('\n'));
  process.exit(1);
}
console.log(
  `bundle check: ${routes.length} routes and ${REQUIRED_ASSETS.length} assets in place` +
    (origin ? `, backend origin ${origin}` : ', no backend origin set'),
);
