import { describe, expect, it } from 'vitest';
import { queriedIntents, readManifest } from '../support/android_manifest';

const manifest = readManifest();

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
});
