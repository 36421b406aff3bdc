import { AppLauncher } from '@capacitor/app-launcher';
import { Browser } from '@capacitor/browser';
import { Capacitor } from '@capacitor/core';

/** Opens addresses with the platform's default handler (browser, social app or dialler). */
export interface UrlLauncher {
  canLaunch(url: URL): Promise<boolean>;
  launch(url: URL): Promise<void>;
}

const androidLauncher: UrlLauncher = {
  // Truthful on Android 11 and later only because the manifest's <queries> name the tel:,
  // http: and https: handlers; without them the answer is always no.
  async canLaunch(url) {
    return (await AppLauncher.canOpenUrl({ url: url.href })).value;
  },
  async launch(url) {
    // A view intent lets an installed social app take its own links; the in-app browser is
    // the fallback when no app claims a web address.
    const { completed } = await AppLauncher.openUrl({ url: url.href });
    if (!completed && url.protocol !== 'tel:') await Browser.open({ url: url.href });
  },
};

const webLauncher: UrlLauncher = {
  async canLaunch() {
    return true;
  },
  async launch(url) {
    window.open(url.href, '_blank', 'noopener');
  },
};

export function platformUrlLauncher(): UrlLauncher {
  return Capacitor.getPlatform() === 'android' ? androidLauncher : webLauncher;
}
