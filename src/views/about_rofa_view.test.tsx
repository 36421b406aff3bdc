import { render, screen, waitFor } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { AboutRofaView } from './about_rofa_view';

const settings = {
  VITE_PRIVACY_POLICY_URL: 'https://rofa.example.dz/privacy-policy',
  VITE_CONTACT_PHONE: '+213 770 42 18 65',
  VITE_CONTACT_FACEBOOK: 'https://www.facebook.com/rofa.dz',
  VITE_CONTACT_TIKTOK: 'https://www.tiktok.com/@rofa.dz',
  VITE_CONTACT_INSTAGRAM: 'https://www.instagram.com/rofa.dz',
};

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

const linkLabels = ['Privacy Policy', '+213 770 42 18 65', 'Facebook', 'Tiktok', 'Instagram'];

/** The link rows shown, in screen order (the back button is not one of them). */
const shownLinks = () =>
  screen
    .getAllByRole('button')
    .map((b) => b.textContent?.trim() ?? '')
    .filter((label) => linkLabels.includes(label));

describe('AboutRofaView', () => {
  it('shows the headings and one row per setting, in order', () => {
    render(<AboutRofaView />);
    expect(screen.getByText('About Rofa')).toBeInTheDocument();
    expect(screen.getByRole('heading', { name: '-- About --' })).toBeInTheDocument();
    expect(screen.getByRole('heading', { name: '-- Contact us --' })).toBeInTheDocument();
    expect(shownLinks()).toEqual(linkLabels);
  });

  it.each([
    ['Privacy Policy', 'https://rofa.example.dz/privacy-policy'],
    ['+213 770 42 18 65', 'tel:+213%20770%2042%2018%2065'],
    ['Facebook', 'https://www.facebook.com/rofa.dz'],
    ['Tiktok', 'https://www.tiktok.com/@rofa.dz'],
    ['Instagram', 'https://www.instagram.com/rofa.dz'],
  ])('a tap on %j opens %s', async (label, target) => {
    render(<AboutRofaView />);
    await userEvent.click(screen.getByRole('button', { name: label }));
    await waitFor(() => expect(opened).toHaveBeenCalledTimes(1));
    expect(decodeURI(opened.mock.calls[0][0])).toBe(decodeURI(target));
  });

  it.each([
    ['VITE_PRIVACY_POLICY_URL', 'Privacy Policy'],
    ['VITE_CONTACT_PHONE', '+213 770 42 18 65'],
    ['VITE_CONTACT_FACEBOOK', 'Facebook'],
    ['VITE_CONTACT_TIKTOK', 'Tiktok'],
    ['VITE_CONTACT_INSTAGRAM', 'Instagram'],
  ])('an empty %s hides only its row', (name, label) => {
    vi.stubEnv(name, '');
    render(<AboutRofaView />);
    expect(screen.queryByRole('button', { name: label })).toBeNull();
    expect(screen.getByRole('heading', { name: '-- About --' })).toBeInTheDocument();
    expect(screen.getByRole('heading', { name: '-- Contact us --' })).toBeInTheDocument();
    expect(shownLinks()).toEqual(linkLabels.filter((l) => l !== label));
  });

  it('does not open a setting that is not a web address', async () => {
    vi.stubEnv('VITE_CONTACT_FACEBOOK', 'javascript:alert(1)');
    render(<AboutRofaView />);
    await userEvent.click(screen.getByRole('button', { name: 'Facebook' }));
    await userEvent.click(screen.getByRole('button', { name: 'Tiktok' }));
    await waitFor(() => expect(opened).toHaveBeenCalledTimes(1));
    expect(opened).toHaveBeenCalledWith('https://www.tiktok.com/@rofa.dz');
  });
});
