/*
 * Parses the Android manifest and the backup rules it points to, then checks that apps opening
 * phone and web addresses are visible to the launcher, that `allowBackup` is off and that both
 * transfer modes exclude the app's files. `manifest` and `application` are read once while the
 * file loads and are shared by the tests.
 */
import { existsSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { describe, expect, it } from 'vitest';
import {
  androidAttribute,
  manifestPath,
  queriedIntents,
  readAndroidXml,
} from '../support/android_manifest';

const manifest = readAndroidXml();
const application = manifest.querySelector('manifest > application');

/** The file behind an "@xml/name" resource of the app. */
const xmlResource = (reference: string | null) =>
  join(dirname(manifestPath), 'res', 'xml', `${reference?.replace(/^@xml\//, '')}.xml`);

describe('the Android manifest', () => {
  it.each(['tel', 'https', 'http'])(
    'lets the launcher see the apps that view %s: addresses (Android 11 package visibility)',
    (scheme) => {
      const views = queriedIntents(manifest).filter((q) =>
        q.actions.includes('android.intent.action.VIEW'),
      );
      expect(views.some((q) => q.schemes.includes(scheme))).toBe(true);
    },
  );

  it('keeps the signed-in session out of backups (Android 11 and older)', () => {
    expect(androidAttribute(application, 'allowBackup')).toBe('false');
  });

  it.each(['cloud-backup', 'device-transfer'])(
    'leaves every file out of %s (Android 12 and later)',
    (kind) => {
      const rules = xmlResource(androidAttribute(application, 'dataExtractionRules'));
      expect(existsSync(rules)).toBe(true);
      // Each exclusion is flattened to `domain:path`, so one for the whole root reads `root:.`.
      // Further exclusions pass, while a single include of that kind fails the test.
      const excluded = [...readAndroidXml(rules).querySelectorAll(`${kind} > exclude`)].map(
        (e) => `${e.getAttribute('domain')}:${e.getAttribute('path')}`,
      );
      expect(excluded).toEqual(expect.arrayContaining(['root:.', 'external:.', 'device_root:.']));
      expect(readAndroidXml(rules).querySelectorAll(`${kind} > include`)).toHaveLength(0);
    },
  );
});
