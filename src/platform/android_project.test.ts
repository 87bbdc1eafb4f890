/*
 * Reads files of the Android project as text and checks that certain settings are still in them;
 * nothing is built or run on a device. The manifest is read once, while the suite is being
 * collected, and shared by the backup and permission checks. The paths are relative, so the tests
 * must run from the folder that holds android/.
 */
import { readFileSync } from 'node:fs';
import { describe, expect, it } from 'vitest';

// The Capacitor CLI regenerates parts of android/; these rules must survive it.
const res = 'android/app/src/main/res/xml';
/**
 * XML comments are cut out first, so a rule that is commented out does not count as present.
 */
const read = (path: string) => readFileSync(path, 'utf8').replace(/<!--[\s\S]*?-->/g, '');
const domains = ['root', 'file', 'database', 'sharedpref', 'external'];

describe('the Android project', () => {
  const manifest = read('android/app/src/main/AndroidManifest.xml');

  it('turns backup off and keeps every domain out of backups and device transfers', () => {
    expect(manifest).toContain('android:allowBackup="false"');
    expect(manifest).toContain('android:dataExtractionRules="@xml/data_extraction_rules"');
    expect(manifest).toContain('android:fullBackupContent="@xml/backup_rules"');
    const rules = read(`${res}/data_extraction_rules.xml`);
    const legacy = read(`${res}/backup_rules.xml`);
    // A missing section becomes an empty string, which passes the include check but then fails on
    // the first exclude.
    const sections = [
      rules.match(/<cloud-backup>([\s\S]*?)<\/cloud-backup>/)?.[1] ?? '',
      rules.match(/<device-transfer>([\s\S]*?)<\/device-transfer>/)?.[1] ?? '',
      legacy,
    ];
    for (const section of sections) {
      expect(section).not.toContain('<include');
      for (const d of domains) expect(section).toContain(`<exclude domain="${d}" path="." />`);
    }
  });

  it('lets the file provider hand out only the shared folder of the cache', () => {
    // Each path element becomes its kind and its path, such as "cache-path shared/"; comparing the
    // whole list makes an extra entry fail too.
    const paths = [...read(`${res}/file_paths.xml`).matchAll(/<([\w-]+-path)\s+([^>]*)\/>/g)].map(
      ([, kind, attrs]) => `${kind} ${attrs.match(/path="([^"]*)"/)?.[1]}`,
    );
    expect(paths).toEqual(['cache-path shared/']);
  });

  it("builds the meeting plugin: its project, its SDK's repository, the camera and the microphone", () => {
    expect(read('android/capacitor.settings.gradle')).toContain(
      "project(':capacitor-jitsi-meet').projectDir = new File('../node_modules/capacitor-jitsi-meet/android')",
    );
    expect(read('android/app/capacitor.build.gradle')).toContain(
      "implementation project(':capacitor-jitsi-meet')",
    );
    expect(read('android/build.gradle')).toContain(
      'maven { url "https://github.com/jitsi/jitsi-maven-repository/raw/master/releases" }',
    );
    for (const p of ['CAMERA', 'RECORD_AUDIO'])
      expect(manifest).toContain(`<uses-permission android:name="android.permission.${p}" />`);
  });
});
