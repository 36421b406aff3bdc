/*
 * Renders the about page under stubbed environment settings and checks which link rows appear, in
 * what order, and which address a tap hands to `window.open`. Every test starts from the full set
 * of demo settings. A test that needs another value stubs it again before rendering, because the
 * page reads its settings while it renders. `window.open` is replaced by a recorder, so a tap
 * leaves an address to compare and opens nothing.
 */
import { screen, waitFor } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { demoProductSettings } from '../../scripts/demo_settings';
import { AboutRofaView } from './about_rofa_view';
import { renderScreen } from '../../tests/support/screen_support';

const settings = demoProductSettings;
const phone = settings.VITE_CONTACT_PHONE;

/**
 * Made anew before each test, so the call counts below start from zero.
 */
let opened: ReturnType<typeof vi.fn<(url: string) => void>>;
beforeEach(() => {
  for (const [name, value] of Object.entries(settings)) vi.stubEnv(name, value);
  opened = vi.fn<(url: string) => void>();
  vi.spyOn(window, 'open').mockImplementation((url) => {
    opened(String(url));
    return null;
  });
});
afterEach(() => {
  vi.unstubAllEnvs();
  vi.restoreAllMocks();
});

/**
 * Serves both as the filter in `shownLinks` and as the expected order. The phone row has no fixed
 * name: its label is the number itself.
 */
const linkLabels = ['Privacy Policy', phone, 'Facebook', 'Tiktok', 'Instagram'];

/** The link rows shown, in screen order (the back button is not one of them). */
const shownLinks = () =>
  screen
    .getAllByRole('button')
    .map((b) => b.textContent?.trim() ?? '')
    .filter((label) => linkLabels.includes(label));

describe('AboutRofaView', () => {
  it('shows the headings and one row per setting, in order', () => {
    renderScreen(<AboutRofaView />);
    expect(screen.getByText('About Rofa')).toBeInTheDocument();
    expect(screen.getByRole('heading', { name: '-- About --' })).toBeInTheDocument();
    expect(screen.getByRole('heading', { name: '-- Contact us --' })).toBeInTheDocument();
    expect(shownLinks()).toEqual(linkLabels);
  });

  it.each([
    ['Privacy Policy', settings.VITE_PRIVACY_POLICY_URL],
    [phone, `tel:${phone}`],
    ['Facebook', settings.VITE_CONTACT_FACEBOOK],
    ['Tiktok', settings.VITE_CONTACT_TIKTOK],
    ['Instagram', settings.VITE_CONTACT_INSTAGRAM],
  ])('a tap on %j opens %s', async (label, target) => {
    renderScreen(<AboutRofaView />);
    await userEvent.click(screen.getByRole('button', { name: label }));
    await waitFor(() => expect(opened).toHaveBeenCalledTimes(1));
    // Both sides are decoded, so an address that was percent-encoded on its way still matches:
    // "%20" and a space compare equal.
    expect(decodeURI(opened.mock.calls[0][0])).toBe(decodeURI(target));
  });

  it.each([
    ['VITE_PRIVACY_POLICY_URL', 'Privacy Policy'],
    ['VITE_CONTACT_PHONE', phone],
    ['VITE_CONTACT_FACEBOOK', 'Facebook'],
    ['VITE_CONTACT_TIKTOK', 'Tiktok'],
    ['VITE_CONTACT_INSTAGRAM', 'Instagram'],
  ])('an empty %s hides only its row', (name, label) => {
    vi.stubEnv(name, '');
    renderScreen(<AboutRofaView />);
    expect(screen.queryByRole('button', { name: label })).toBeNull();
    expect(screen.getByRole('heading', { name: '-- About --' })).toBeInTheDocument();
    expect(screen.getByRole('heading', { name: '-- Contact us --' })).toBeInTheDocument();
    expect(shownLinks()).toEqual(linkLabels.filter((l) => l !== label));
  });

  it('does not open a setting that is not a web address', async () => {
    vi.stubEnv('VITE_CONTACT_FACEBOOK', 'javascript:alert(1)');
    renderScreen(<AboutRofaView />);
    await userEvent.click(screen.getByRole('button', { name: 'Facebook' }));
    // The second tap gives the wait something to see. One call in total, carrying the Tiktok
    // address, shows that the Facebook tap had added none.
    await userEvent.click(screen.getByRole('button', { name: 'Tiktok' }));
    await waitFor(() => expect(opened).toHaveBeenCalledTimes(1));
    expect(opened).toHaveBeenCalledWith(settings.VITE_CONTACT_TIKTOK);
  });
});
