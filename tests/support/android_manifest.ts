// The committed Android manifest and resource files, read as XML.
import { readFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { JSDOM } from 'jsdom';

const androidNs = 'http://schemas.android.com/apk/res/android';

export const manifestPath = join(
  dirname(fileURLToPath(import.meta.url)),
  '../../android/app/src/main/AndroidManifest.xml',
);

export function readAndroidXml(path = manifestPath): Document {
  const document = new JSDOM(readFileSync(path, 'utf8'), { contentType: 'text/xml' }).window
    .document;
  if (document.querySelector('parsererror')) throw new Error(`${path} is not well-formed XML`);
  return document;
}

/** An `android:` attribute of an element. */
export function androidAttribute(element: Element | null, name: string): string | null {
  return element?.getAttributeNS(androidNs, name) ?? null;
}

/** One `<intent>` of `<queries>`: its actions and the schemes of its data. */
export interface QueriedIntent {
  actions: string[];
  schemes: string[];
}

export function queriedIntents(manifest: Document): QueriedIntent[] {
  const names = (intent: Element, tag: string, attribute: string) =>
    [...intent.getElementsByTagName(tag)]
      .map((e) => androidAttribute(e, attribute))
      .filter((v): v is string => v !== null);
  return [...manifest.querySelectorAll('manifest > queries > intent')].map((intent) => ({
    actions: names(intent, 'action', 'name'),
    schemes: names(intent, 'data', 'scheme'),
  }));
}
