/*
 * Renders the signed-in user's own profile screen over a fake data service and navigator and
 * checks what reaches the page: picture, rows, links, and either the edit button or the day it
 * returns. Each test hands showProfile the profile or error that the read should yield, waits for
 * the card where one is due, then queries the DOM. The fakes are shared variables rebuilt before
 * each test, and the clock is pinned because the weekly edit lock depends on the current day.
 */
import { fireEvent, screen, waitFor, within } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { editProfileRoute } from '../constants/routes';
import type { CloudProfile } from '../services/cloud/cloud_profile';
import { CouldNotGetProfileException } from '../services/cloud/cloud_storage_exceptions';
import { setClock } from '../core/clock';
import { card, profile, showOwnProfile, type Fields } from '../../tests/support/own_profile_screen';
import {
  fakeDataService,
  fakeNavigator,
  type FakeDataService,
} from '../../tests/support/screen_support';

/**
 * Within this file the name hides the browser's global navigator.
 */
let navigator: ReturnType<typeof fakeNavigator>;
let storage: FakeDataService;
let signOut: ReturnType<typeof vi.fn<() => Promise<void>>>;

beforeEach(() => {
  navigator = fakeNavigator();
  storage = fakeDataService();
  signOut = vi.fn<() => Promise<void>>(async () => {});
  // Months count from zero, so this is noon on 20 March 2024. A test needing another day sets the
  // clock in its own body, which runs after this hook.
  setClock(() => new Date(2024, 2, 20, 12));
});
afterEach(() => {
  vi.restoreAllMocks();
  // An alert left in the document would still be there for the next test's queries.
  document.querySelectorAll('ion-alert').forEach((a) => a.remove());
});

const showProfile = (shown: CloudProfile | Error) =>
  showOwnProfile({ storage, navigator, signOut }, shown);

/**
 * Row texts come back in document order, so comparing them also checks the order of the rows.
 */
const texts = (element: HTMLElement) =>
  [...element.querySelectorAll('.rofa-info-row')].map((r) => r.textContent);
/**
 * The query variant returns an empty list when there are no buttons, which the cases without links
 * rely on; the get variant would throw.
 */
const links = (element: HTMLElement) =>
  within(element)
    .queryAllByRole('button')
    .map((b) => b.textContent);
/**
 * Drops one leading slash, so "/assets/a.png" and "assets/a.png" compare equal. Without an image
 * the result is undefined.
 */
const picture = (element: HTMLElement) =>
  element.querySelector('img')?.getAttribute('src')?.replace(/^\//, '');
const editButton = () => screen.queryByRole('button', { name: 'Edit' });

describe('ProfileView', () => {
  it("reads the signed-in user's own profile, with the spinner until it is there", async () => {
    const read = showProfile(profile());
    expect(screen.getByText('Profile Card')).toBeInTheDocument();
    expect(screen.getByLabelText('Loading')).toBeInTheDocument();
    await card();
    expect(read).toHaveBeenCalledWith('me', { ownAccount: true });
    expect(screen.queryByLabelText('Loading')).toBeNull();
  });

  it('keeps the spinner when the profile cannot be read', async () => {
    const read = showProfile(new CouldNotGetProfileException());
    await waitFor(() => expect(read).toHaveBeenCalled());
    // The read has been called by now, but its rejection may not be handled yet. One timer turn
    // lets the pending promise callbacks run, so the spinner is checked after the failure and not
    // merely before it.
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(screen.getByLabelText('Loading')).toBeInTheDocument();
    expect(screen.queryByRole('region', { name: 'Profile card' })).toBeNull();
  });

  // Columns: case name, profile overrides, picture path, row texts, link texts. Empty values leave
  // no row: a client without gender or age shows only the wilaya. With just one of the two the
  // separator stays, giving "Male, " or ", 41".
  it.each<[string, Fields, string, string[], string[]]>([
    [
      'a new client: customer picture, name and the wilaya row only',
      {},
      'assets/icons/bubble_icons/icons8-customer-100.png',
      ['16.Algiers'],
      [],
    ],
    [
      'a client with gender but no age, a phone number and two links',
      {
        gender: 'Male',
        address: '5 Rue Larbi',
        phoneNumber: '0661 22 33 44',
        instagram: 'https://www.instagram.com/amina',
        youtube: 'https://www.youtube.com/@amina',
      },
      'assets/icons/bubble_icons/icons8-customer-100.png',
      ['16.Algiers, 5 Rue Larbi', 'Male, '],
      ['0661 22 33 44', 'Instagram', 'Youtube'],
    ],
    [
      'a doctor: sticker, profession and price rows',
      {
        type: 'doctor',
        price: '1500 DA',
        age: '41',
        facebook: 'https://www.facebook.com/dr',
        tiktok: 'https://www.tiktok.com/@dr',
        linkedin: 'https://www.linkedin.com/in/dr',
      },
      'assets/icons/stickers/icons8-stethoscope-100.png',
      ['doctor', '16.Algiers', ', 41', '1500 DA'],
      ['Facebook', 'Tiktok', 'LinkedIn'],
    ],
    [
      'a plumber, whose profession has no sticker of its own',
      { type: 'plumber', price: '' },
      'assets/icons/bubble_icons/icons8-customer-100.png',
      ['plumber', '16.Algiers'],
      [],
    ],
    [
      'an address without a wilaya, without a leading comma',
      { wilaya: '', address: '5 Rue Larbi' },
      'assets/icons/bubble_icons/icons8-customer-100.png',
      ['5 Rue Larbi'],
      [],
    ],
    [
      'a car wash, which gets the car-service sticker here',
      { type: 'lavage', wilaya: '', address: '' },
      'assets/icons/stickers/icons8-car-service-100.png',
      ['lavage'],
      [],
    ],
  ])('shows %s', async (_label, fields, picturePath, rows, linkRows) => {
    showProfile(profile(fields));
    const shown = await card();
    expect(picture(shown)).toBe(picturePath);
    expect(
      within(shown).getByRole('heading', { name: fields.name ?? 'Amina Belkacem' }),
    ).toBeVisible();
    expect(texts(shown)).toEqual(rows);
    expect(links(shown)).toEqual(linkRows);
  });

  // The last two columns are the current moment and the expected hint, where null means the button
  // shows instead. An edit on 7 March is still locked on 13 March at 23:00 and opens on 14 March
  // at 00:00, seven whole days on.
  it.each<[string, Fields, Date, string | null]>([
    [
      'a client edited today',
      { lastEdited: '2024-3-20' },
      new Date(2024, 2, 20, 23, 59),
      'You can edit your profile again on 27/3/2024.',
    ],
    [
      'a client six days and 23 hours on',
      { lastEdited: '2024-3-7' },
      new Date(2024, 2, 13, 23),
      'You can edit your profile again on 14/3/2024.',
    ],
    [
      'a client seven days on from midnight',
      { lastEdited: '2024-03-07' },
      new Date(2024, 2, 14),
      null,
    ],
    ['a client edited long ago', { lastEdited: '2020-1-1' }, new Date(2024, 2, 14), null],
    [
      'a client with an edit date in the future',
      { lastEdited: '2024-4-1' },
      new Date(2024, 2, 14),
      'You can edit your profile again on 8/4/2024.',
    ],
  ])('%s gets " Edit", or the day it comes back', async (_label, fields, at, hint) => {
    // Must precede rendering, since the view compares the edit date with the current time as it
    // renders.
    setClock(() => at);
    showProfile(profile(fields));
    await card();
    expect(editButton() !== null).toBe(hint === null);
    if (hint === null) expect(screen.queryByText(/You can edit your profile again/)).toBeNull();
    else expect(screen.getByText(hint)).toBeInTheDocument();
  });

  // Two different paths end in the same blank: a provider is turned away by the isClient check,
  // while the unreadable date makes editHint fall into its catch and return undefined.
  it.each<[string, Fields]>([
    ['a client with an unreadable edit date', { lastEdited: '7 March' }],
    ['a provider edited long ago', { type: 'barber', lastEdited: '2020-1-1' }],
  ])('%s gets neither " Edit" nor a day', async (_label, fields) => {
    setClock(() => new Date(2024, 2, 14));
    showProfile(profile(fields));
    await card();
    expect(editButton()).toBeNull();
    expect(screen.queryByText(/You can edit your profile again/)).toBeNull();
  });

  it('" Edit" opens the editor with the profile just read', async () => {
    const mine = profile();
    showProfile(mine);
    await card();
    const edit = editButton()!;
    // The accessible name used to find the button is trimmed, so only the raw text shows the
    // leading space.
    expect(edit.textContent).toBe(' Edit');
    fireEvent.click(edit);
    expect(navigator.pushNamed).toHaveBeenCalledWith(editProfileRoute, mine);
  });
});
