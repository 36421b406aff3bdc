// The provider screen as its tests open it: a store that knows the signed-in client, counts
// each day from a list the test sets, and has no closed day; and the steps a user takes on it.
import { act, cleanup, fireEvent, screen, waitFor, within } from '@testing-library/react';
import { expect, vi } from 'vitest';
import { resetClock, setClock } from '../../src/core/clock';
import type { RouteEntry } from '../../src/utilities/generics/get_arguments';
import { UserProfileView } from '../../src/views/user_profile';
import { makeProfile } from './records';
import { fakeDataService, renderScreen, type FakeDataService } from './screen_support';

export const today = new Date(2026, 2, 5);
export const me = makeProfile({ ownerUid: 'me', type: '-none-', name: 'Amina' });
export const provider = makeProfile({
  ownerUid: 'p1',
  name: 'Dr Karim <b>Haddad</b>',
  type: 'doctor',
  wilaya: '16.Algiers',
  address: '10 Rue Didouche',
  gender: '',
  age: '41',
  price: '1500',
  phoneNumber: '0555 12 30 40',
  facebook: 'https://facebook.com/karim',
  youtube: 'https://youtube.com/@karim',
});

/** The store of one test; each count answers the next of `counts()`, then 0. */
export function providerScreenStore(counts: () => number[]): FakeDataService {
  setClock(() => new Date(2026, 2, 5, 14, 30));
  const storage = fakeDataService();
  vi.spyOn(storage, 'getProfile').mockResolvedValue(me);
  vi.spyOn(storage, 'createAppointment').mockResolvedValue(1);
  vi.spyOn(storage, 'getClientsNumber').mockImplementation(async () => counts().shift() ?? 0);
  vi.spyOn(storage, 'getClosedDays').mockResolvedValue(new Set());
  return storage;
}

export function closeProviderScreen(): void {
  resetClock();
  vi.restoreAllMocks();
  cleanup();
  document.body.replaceChildren();
}

export function openProviderScreen(storage: FakeDataService, entry: RouteEntry) {
  return renderScreen(<UserProfileView />, { data: storage, user: 'me', route: entry });
}

export const bookButton = () => screen.getByText('Book').closest('ion-button')!;
export const bookButtonOf = (rendered: { container: HTMLElement }) =>
  within(rendered.container).getByText('Book').closest('ion-button')!;
export const calendar = () => document.querySelector('ion-datetime')!;

/** The calendar's own change event, as a tap on a day sends it. */
export function pickDay(value: string) {
  act(() => {
    calendar().dispatchEvent(new CustomEvent('ionChange', { detail: { value }, bubbles: true }));
  });
}

export async function dialogTitled(title: string): Promise<HTMLElement> {
  const heading = await screen.findByRole('heading', { name: title });
  const modal = heading.closest('ion-modal')!;
  await waitFor(() => expect(modal).not.toHaveClass('overlay-hidden'));
  return modal;
}

export async function press(dialog: HTMLElement, label: string) {
  fireEvent.click(within(dialog).getByRole('button', { name: label }));
  await waitFor(() => expect(dialog).not.toBeInTheDocument());
}

/** Lets every pending promise of the screen settle. */
export const settle = () => act(() => new Promise((r) => setTimeout(r, 20)));
