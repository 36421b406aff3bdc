/*
 * Prepares the DOM for screen tests: matchers, Ionic and absent browser APIs on load, then
 * language and rendered trees around each test.
 */
import '@testing-library/jest-dom/vitest';
import { setupIonicReact } from '@ionic/react';
import { cleanup } from '@testing-library/react';
import { afterEach, beforeEach } from 'vitest';
import { activateLanguage } from '../../src/i18n/language';

setupIonicReact({ mode: 'md', animated: false });

class NoIntersectionObserver {
  observe() {}
  unobserve() {}
  disconnect() {}
  takeRecords() {
    return [];
  }
}
// An existing implementation wins; the stub never calls its callback, so no element is reported as
// visible.
globalThis.IntersectionObserver ??=
  NoIntersectionObserver as unknown as typeof IntersectionObserver;
Element.prototype.scrollIntoView ??= function scrollIntoView() {};

// Screens speak English unless a test switches the language.
beforeEach(() => activateLanguage('en'));

// Without this, the next test's queries could match leftover screens.
afterEach(() => cleanup());
