import { screen, waitFor } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import {
  queriedIntents,
  readAndroidXml,
  type QueriedIntent,
} from '../../../tests/support/android_manifest';
import { demoProductSettings } from '../../../scripts/demo_settings';
import { AboutRofaView } from '../about_rofa_view';
import { renderScreen } from '../../../tests/support/screen_support';

/**
 * The app launcher plug-in as Android 11 and later run it: "can it be opened?" sees an installed
 * app only when the manifest's <queries> name a VIEW intent for the address's scheme, while
 * opening starts the app's activity, which no visibility rule stops.
 */
class AndroidAppLauncher {
  readonly opened: string[] = [];
  queries: QueriedIntent[] = [];
  /** Schemes some installed app handles, and web addresses that a social app claims. */
  installed = new Set(['tel:', 'https:', 'http:']);
  claimed = new Set<string>();

  private visible(url: string): boolean {
    const scheme = new URL(url).protocol.slice(0, -1);
    return this.queries.some(
      (q) => q.actions.includes('android.intent.action.VIEW') && q.schemes.includes(scheme),
    );
  }

  canOpenUrl = vi.fn(async ({ url }: { url: string }) => ({
    value: this.installed.has(new URL(url).protocol) && this.visible(url),
  }));

  openUrl = vi.fn(async ({ url }: { url: string }) => {
    const scheme = new URL(url).protocol;
    // A web address opens in the app that claims it, or in the default browser.
    const completed = scheme === 'tel:' ? this.installed.has(scheme) : this.claimed.has(url);
    if (completed) this.opened.push(url);
    return { completed };
  });
}

const launcher = vi.hoisted(() => ({ current: null as AndroidAppLauncher | null }));
const browser = vi.hoisted(() => ({ opened: [] as string[] }));

vi.mock('@capacitor/core', async (original) => {
  const core = await original<typeof import('@capacitor/core')>();
  return { ...core, Capacitor: { ...core.Capacitor, getPlatform: () => 'android' } };
});
vi.mock('@capacitor/app-launcher', () => ({
  AppLauncher: {
    canOpenUrl: (o: { url: string }) => launcher.current!.canOpenUrl(o),
    openUrl: (o: { url: string }) => launcher.current!.openUrl(o),
  },
}));
vi.mock('@capacitor/browser', () => ({
  Browser: { open: async ({ url }: { url: string }) => void browser.opened.push(url) },
}));

const settings = demoProductSettings;
const phone = settings.VITE_CONTACT_PHONE;

let android: AndroidAppLauncher;
beforeEach(() => {
  for (const [name, value] of Object.entries(settings)) vi.stubEnv(name, value);
  android = new AndroidAppLauncher();
  android.queries = queriedIntents(readAndroidXml());
  launcher.current = android;
  browser.opened = [];
});
afterEach(() => {
  vi.unstubAllEnvs();
});

const tap = async (label: string) => {
  renderScreen(<AboutRofaView />);
  await userEvent.click(screen.getByRole('button', { name: label }));
  // Every row asks first; the answer decides whether anything opens.
  await waitFor(() => expect(android.canOpenUrl).toHaveBeenCalledTimes(1));
};
const openedAnywhere = () => [...android.opened, ...browser.opened];

describe('link rows on Android 11 and later, with the committed manifest', () => {
  it('the phone row opens the dialler on the number', async () => {
    await tap(phone);
    await waitFor(() => expect(android.opened).toEqual([new URL(`tel:${phone}`).href]));
    expect(browser.opened).toEqual([]);
  });

  it('a social row opens the app that claims its address', async () => {
    android.claimed.add(settings.VITE_CONTACT_FACEBOOK);
    await tap('Facebook');
    await waitFor(() => expect(android.opened).toEqual([settings.VITE_CONTACT_FACEBOOK]));
    expect(browser.opened).toEqual([]);
  });

  it.each([
    ['Privacy Policy', settings.VITE_PRIVACY_POLICY_URL],
    ['Tiktok', settings.VITE_CONTACT_TIKTOK],
    ['Instagram', settings.VITE_CONTACT_INSTAGRAM],
  ])('%s, claimed by no app, opens in the browser', async (label, address) => {
    await tap(label);
    await waitFor(() => expect(browser.opened).toEqual([address]));
    expect(android.opened).toEqual([]);
  });

  it('a phone without a dialler opens nothing for the phone row', async () => {
    android.installed.delete('tel:');
    await tap(phone);
    expect(openedAnywhere()).toEqual([]);
  });

  it('without the manifest queries the phone row would do nothing', async () => {
    android.queries = [];
    await tap(phone);
    expect(openedAnywhere()).toEqual([]);
  });
});
