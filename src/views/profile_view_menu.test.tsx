/*
 * Drives the profile screen's menu the way a user does: render a profile, wait for its card, open
 * the popover, tap an entry and answer the alert that follows. The navigator, data service and
 * sign-out fakes are rebuilt before each test and handed to the screen by `showProfile`, so the
 * tests judge an entry by the calls those fakes recorded and by what stays on the page. The
 * language test also reads `localStorage` and the attributes of the document element, while the
 * last test changes the browser path and the global navigator key; both put their changes back in
 * a `finally`.
 */
import { fireEvent, screen, waitFor, within } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { aboutUsRoute } from '../constants/routes';
import { navigatorKey } from '../navigator_key';
import type { CloudProfile } from '../services/cloud/cloud_profile';
import { setClock } from '../core/clock';
import { card, profile, showOwnProfile } from '../../tests/support/own_profile_screen';
import {
  fakeDataService,
  fakeNavigator,
  type FakeDataService,
} from '../../tests/support/screen_support';

let navigator: ReturnType<typeof fakeNavigator>;
let storage: FakeDataService;
let signOut: ReturnType<typeof vi.fn<() => Promise<void>>>;

beforeEach(() => {
  navigator = fakeNavigator();
  storage = fakeDataService();
  signOut = vi.fn<() => Promise<void>>(async () => {});
  // Months count from zero here, so the fixed time is noon on 20 March 2024.
  setClock(() => new Date(2024, 2, 20, 12));
});
afterEach(() => {
  vi.restoreAllMocks();
  // An alert left in the document could be found by the next test's search for an `alertdialog`.
  document.querySelectorAll('ion-alert').forEach((a) => a.remove());
});

/**
 * Reads the shared fakes when called, so it has to run after `beforeEach` has filled them.
 */
const showProfile = (shown: CloudProfile | Error) =>
  showOwnProfile({ storage, navigator, signOut }, shown);

describe('ProfileView menu', () => {
  // Works only while the screen is in English, because it looks for the label "Show menu" and
  // compares English entries. After a switch to French the language test repeats these steps with
  // the translated names.
  async function openMenu() {
    fireEvent.click(screen.getByLabelText('Show menu'));
    const menu = await screen.findByRole('menu', { name: 'Menu' });
    // A person taps an entry once the menu has opened.
    await waitFor(() => expect(menu.closest('ion-popover')).not.toHaveClass('overlay-hidden'));
    expect(
      within(menu)
        .getAllByRole('menuitem')
        .map((i) => i.textContent),
    ).toEqual(['About Rofa', 'Language', 'Logout']);
    return menu;
  }

  it('"Language" switches the screen at once and keeps the choice on the device and the account', async () => {
    storage.addLanguage.mockResolvedValue(undefined);
    showProfile(profile());
    await card();
    try {
      let menu = await openMenu();
      fireEvent.click(within(menu).getByRole('menuitem', { name: 'Language' }));
      let dialog = await screen.findByRole('alertdialog');
      expect(
        within(dialog)
          .getAllByRole('button')
          .map((b) => b.textContent),
      ).toEqual(['English', 'Français', 'العربية', 'Cancel']);
      fireEvent.click(within(dialog).getByRole('button', { name: 'Français' }));
      expect(await screen.findByText('Carte de profil')).toBeInTheDocument();
      expect(document.documentElement).toHaveAttribute('lang', 'fr');
      expect(document.documentElement).toHaveAttribute('dir', 'ltr');
      expect(localStorage.getItem('rofa.language')).toBe('fr');

      // The first alert has to be gone before the menu is used again, otherwise the next
      // `findByRole('alertdialog')` could return the old one.
      await waitFor(() => expect(screen.queryByRole('alertdialog')).toBeNull());
      fireEvent.click(screen.getByLabelText('Afficher le menu'));
      menu = await screen.findByRole('menu', { name: 'Menu' });
      await waitFor(() => expect(menu.closest('ion-popover')).not.toHaveClass('overlay-hidden'));
      fireEvent.click(within(menu).getByRole('menuitem', { name: 'Langue' }));
      dialog = await screen.findByRole('alertdialog');
      fireEvent.click(within(dialog).getByRole('button', { name: 'العربية' }));
      expect(await screen.findByText('بطاقة الملف الشخصي')).toBeInTheDocument();
      expect(document.documentElement).toHaveAttribute('dir', 'rtl');
      expect(localStorage.getItem('rofa.language')).toBe('ar');
      // Comparing the whole call list proves that both choices were sent, in order and without
      // duplicates.
      expect(storage.addLanguage.mock.calls).toEqual([
        ['fr', 'me'],
        ['ar', 'me'],
      ]);
    } finally {
      // Runs even when an assertion fails, so the stored choice does not outlive this test.
      localStorage.removeItem('rofa.language');
    }
  });

  it('"About Rofa" in the menu opens the about screen', async () => {
    showProfile(profile());
    await card();
    const menu = await openMenu();
    fireEvent.click(within(menu).getByRole('menuitem', { name: 'About Rofa' }));
    await waitFor(() => expect(navigator.pushNamed).toHaveBeenCalledWith(aboutUsRoute));
    // The check above passes if one call among several matches, so the count is asserted
    // separately.
    expect(navigator.pushNamed).toHaveBeenCalledTimes(1);
  });

  it.each([
    ['cancelled', 'Cancel', 0],
    ['confirmed', 'Logout', 1],
  ])('"Logout" %s with "%s" signs out %i time(s)', async (_label, answer, times) => {
    showProfile(profile());
    await card();
    const menu = await openMenu();
    fireEvent.click(within(menu).getByRole('menuitem', { name: 'Logout' }));
    const dialog = await screen.findByRole('alertdialog');
    fireEvent.click(within(dialog).getByRole('button', { name: answer }));
    await waitFor(() => expect(screen.queryByRole('alertdialog')).toBeNull());
    // Lets callbacks that are already queued run before counting. In the "Cancel" row the expected
    // count is 0, so there is no call to wait for, and a late sign-out would otherwise go
    // unnoticed.
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(signOut).toHaveBeenCalledTimes(times);
    expect(screen.getByRole('region', { name: 'Profile card' })).toBeInTheDocument();
  });

  it('a confirmed logout on a main screen opened by route goes back to the root screen', async () => {
    // The path is set before rendering, so the screen sees `/main/` from its first render.
    window.history.pushState({}, '', '/main/');
    // The scope's return to the root runs outside any screen, through the router's key.
    navigatorKey.current = navigator;
    try {
      showProfile(profile());
      await card();
      const menu = await openMenu();
      fireEvent.click(within(menu).getByRole('menuitem', { name: 'Logout' }));
      const dialog = await screen.findByRole('alertdialog');
      fireEvent.click(within(dialog).getByRole('button', { name: 'Logout' }));
      await waitFor(() => expect(navigator.popToRoot).toHaveBeenCalledTimes(1));
      expect(signOut).toHaveBeenCalledTimes(1);
    } finally {
      navigatorKey.current = null;
      window.history.pushState({}, '', '/');
    }
  });
});
