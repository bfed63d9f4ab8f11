/**
 * @jest-environment node
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

/**
 * The input problemsOf judges: the app's own manifests, where a later one overrides an earlier
 * one, the manifests libraries bring along with the name to blame, and a lookup for the XML files
 * that manifests refer to.
 */
interface Release {
  appManifests: string[];
  libraries: { from: string; xml: string }[];
  resource: (name: string) => string | null;
  gradleProperties?: string;
}

/**
 * The script is loaded with require, so this cast is written by hand. A changed signature in the
 * script shows up as a failing test, not as a type error.
 */
const { problemsOf, releaseManifestsIn, DOMAINS } = require('../../scripts/check-android-manifest.js') as {
  problemsOf(release: Release): string[];
  releaseManifestsIn(srcDir: string): { file: string; xml: string }[];
  DOMAINS: string[];
};

const ROOT = path.join(__dirname, '../..');

/**
 * Builds a small manifest from the attributes of its application tag and short permission names:
 * 'CAMERA' becomes android.permission.CAMERA.
 */
const manifest = (application: string, permissions: string[] = []) =>
  `<manifest xmlns:android="http://schemas.android.com/apk/res/android" xmlns:tools="http://schemas.android.com/tools">
  ${permissions.map((p) => `<uses-permission android:name="android.permission.${p}"/>`).join('\n  ')}
  <application ${application}><activity android:name=".MainActivity" android:exported="true"/></application>
</manifest>`;

const SAFE_APPLICATION =
  'android:name=".MainApplication" android:allowBackup="false" android:fullBackupContent="@xml/backup" android:dataExtractionRules="@xml/extraction"';

/**
 * One exclude rule per domain. The path "." stands for the whole domain, unlike a rule that names
 * a single file within it.
 */
const excluding = (domains: string[]) => domains.map((d) => `<exclude domain="${d}" path="."/>`).join('\n');
/**
 * The commented-out include is there on purpose. A check that read comments as rules would report
 * included files, and the passing case would fail.
 */
const fullBackup = (body: string) => `<?xml version="1.0" encoding="utf-8"?>\n<!-- <include domain="file" path="."/> -->\n<full-backup-content>\n${body}\n</full-backup-content>`;
/**
 * Null leaves a section out altogether, while an empty string keeps it without rules. The missing
 * device-transfer case needs that difference.
 */
const extraction = (cloud: string | null, transfer: string | null) =>
  `<data-extraction-rules>${cloud === null ? '' : `<cloud-backup>${cloud}</cloud-backup>`}${
    transfer === null ? '' : `<device-transfer>${transfer}</device-transfer>`
  }</data-extraction-rules>`;

/**
 * Built from the script's own list, so a domain added there is excluded here too. The names
 * spelled out in the expected messages are what pin the list.
 */
const ALL = excluding(DOMAINS);
/**
 * Reads the rules shipped in the installed package, so the cases test real content. It is called
 * while the table of cases is being built, so a missing file stops the suite before its tests run.
 */
const secureStoreRules = (name: string) =>
  fs.readFileSync(path.join(ROOT, 'node_modules/expo-secure-store/android/src/main/res/xml', `${name}.xml`), 'utf8');

/**
 * Starts from a release that passes and applies one change. Entries in files are merged by name,
 * so a case can swap the backup rules and keep the extraction rules. The other fields replace the
 * default whole.
 */
function release(change: Partial<Release> & { files?: Record<string, string> } = {}): Release {
  const files: Record<string, string> = { backup: fullBackup(ALL), extraction: extraction(ALL, ALL), ...change.files };
  return {
    appManifests: [manifest(SAFE_APPLICATION, ['CAMERA', 'INTERNET'])],
    libraries: [],
    // An entry set to undefined overrides the default and ends up as null here, which is how a
    // case makes a file go missing.
    resource: (name) => files[name] ?? null,
    ...change,
  };
}

describe('what the release build asks for', () => {
  test('an app that asks for its own list and keeps everything out of backups and transfers passes', () => {
    expect(problemsOf(release())).toEqual([]);
  });

  // Each row spoils one thing in the passing release. Where a pattern ends in $, as for the
  // database row, it also proves that no further domain is listed after the expected one.
  test.each<[string, Partial<Release> & { files?: Record<string, string> }, RegExp]>([
    ['backup left on', { appManifests: [manifest(SAFE_APPLICATION.replace('"false"', '"true"'))] }, /allowBackup is true/],
    [
      'no data extraction rules (a transfer to a new phone takes everything)',
      { appManifests: [manifest(SAFE_APPLICATION.replace(/ android:dataExtractionRules="[^"]*"/, ''))] },
      /dataExtractionRules is unset/,
    ],
    [
      'no full-backup rules',
      { appManifests: [manifest(SAFE_APPLICATION.replace(/ android:fullBackupContent="[^"]*"/, ''))] },
      /fullBackupContent is unset/,
    ],
    ['rules that name a missing file', { files: { extraction: undefined as unknown as string } }, /@xml\/extraction, which is not found/],
    ['rules without a device-transfer section', { files: { extraction: extraction(ALL, null) } }, /no <device-transfer>/],
    [
      'a device transfer that keeps the database',
      { files: { extraction: extraction(ALL, excluding(DOMAINS.filter((d) => d !== 'database'))) } },
      /<device-transfer> does not exclude database$/,
    ],
    [
      'a cloud backup that only keeps the secrets out',
      { files: { extraction: extraction('<exclude domain="sharedpref" path="SecureStore"/>', ALL) } },
      /<cloud-backup> does not exclude root, file, database, sharedpref/,
    ],
    [
      "the secure store's own transfer rules, which move the shared preferences to a new phone",
      { files: { extraction: extraction(ALL, /<device-transfer>([\s\S]*)<\/device-transfer>/.exec(secureStoreRules('secure_store_data_extraction_rules'))![1]) } },
      /<device-transfer> includes files/,
    ],
    [
      "the secure store's own rules of Android 11 and older",
      { files: { backup: secureStoreRules('secure_store_backup_rules') } },
      /@xml\/backup includes files/,
    ],
    [
      'full-backup rules that forget the device-protected files',
      { files: { backup: fullBackup(excluding(DOMAINS.filter((d) => !d.startsWith('device_')))) } },
      /does not exclude device_root, device_file, device_database, device_sharedpref/,
    ],
    [
      'a release manifest that allows clear-text traffic',
      { appManifests: [manifest(SAFE_APPLICATION), manifest('android:usesCleartextTraffic="true"')] },
      /usesCleartextTraffic is true \(app manifest\)/,
    ],
    [
      'a library that allows clear-text traffic',
      { libraries: [{ from: 'some-lib', xml: manifest('android:usesCleartextTraffic="true"') }] },
      /usesCleartextTraffic is true \(some-lib\)/,
    ],
    [
      'a library that asks to draw over other apps',
      { libraries: [{ from: 'overlay-lib', xml: manifest('', ['SYSTEM_ALERT_WINDOW']) }] },
      /SYSTEM_ALERT_WINDOW \(overlay-lib\) is not on the app's list/,
    ],
    [
      'the development launcher kept in the release build',
      { gradleProperties: 'org.gradle.jvmargs=-Xmx2048m\nexpo.devlauncher.configureInRelease=true\n' },
      /development launcher/,
    ],
  ])('%s is refused', (_, change, problem) => {
    const problems = problemsOf(release(change));
    // Exactly one problem: the defect must be reported once and must not set off another check.
    // Without this, a message too many would go unnoticed.
    expect(problems).toHaveLength(1);
    expect(problems[0]).toMatch(problem);
  });

  test("a release manifest's backup setting wins over the main one's; fullBackupContent may be false", () => {
    // On its own this main manifest would be refused for allowBackup="true". It passes only
    // because the release manifest after it says false.
    const off = manifest('android:allowBackup="true" android:fullBackupContent="false" android:dataExtractionRules="@xml/extraction"');
    expect(problemsOf(release({ appManifests: [off, manifest('android:allowBackup="false"')] }))).toEqual([]);
    // The same rule the other way round: a harmless main manifest does not help when the release
    // one turns backups on.
    expect(problemsOf(release({ appManifests: [manifest(SAFE_APPLICATION), manifest('android:allowBackup="true"')] }))).toEqual([
      'android:allowBackup is true, must be false',
    ]);
  });

  test('a library permission the app removes passes', () => {
    // The removal goes in front of the application tag, where permissions are declared. The
    // tools:node="remove" mark must make it count as a removal, not as a request by the app.
    const app = manifest(SAFE_APPLICATION).replace(
      '<application',
      '<uses-permission android:name="android.permission.RECORD_AUDIO" tools:node="remove"/>\n  <application',
    );
    // Without the removal this would be refused like the overlay library's permission above, since
    // RECORD_AUDIO is not among the permissions the app asks for.
    const libraries = [{ from: 'camera-lib', xml: manifest('', ['RECORD_AUDIO']) }];
    expect(problemsOf(release({ appManifests: [app], libraries }))).toEqual([]);
  });
});

test("the release build's manifests are main and release; the development build's debug ones are not", () => {
  const src = fs.mkdtempSync(path.join(os.tmpdir(), 'orlek-manifests-'));
  try {
    // Each file holds just the name of its folder, so the returned text shows which folders were
    // read.
    for (const [set, text] of [
      ['main', 'main'],
      ['debug', 'debug'],
      ['debugOptimized', 'debugOptimized'],
      ['release', 'release'],
    ]) {
      fs.mkdirSync(path.join(src, set));
      fs.writeFileSync(path.join(src, set, 'AndroidManifest.xml'), text);
    }
    // The order matters as well as the choice: release has to follow main, because the later
    // manifest's settings win.
    expect(releaseManifestsIn(src).map(({ xml }) => xml)).toEqual(['main', 'release']);
    // A project need not have a release folder. Its absence must give main alone, not an error.
    fs.rmSync(path.join(src, 'release'), { recursive: true });
    expect(releaseManifestsIn(src).map(({ xml }) => xml)).toEqual(['main']);
  } finally {
    // In a finally block, so the temporary folder goes away even when an expectation fails.
    fs.rmSync(src, { recursive: true, force: true });
  }
});
