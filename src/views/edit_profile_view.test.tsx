/*
 * Renders the edit screen with a fake data service and navigator, and follows a save from the
 * fields to the write and its result. The spied `editProfileInfo` decides the ending: 1 closes the
 * screen, 0 brings the once-a-week notice, and a rejection brings the not-saved notice. Other
 * cases check that over-long texts and repeated presses do not cause extra writes. The fakes are
 * rebuilt before each test, and `openEditor` reads them when called, so a spy on `storage` applies
 * to the screen opened afterwards.
 */
import { fireEvent, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { CloudProfile } from '../services/cloud/cloud_profile';
import { CouldNotUpdateProfileException } from '../services/cloud/cloud_storage_exceptions';
import type { RouteEntry } from '../utilities/generics/get_arguments';
import { EditProfileView } from './edit_profile_view';
import { makeProfile } from '../../tests/support/records';
import {
  fakeDataService,
  fakeNavigator,
  renderScreen,
  type FakeDataService,
} from '../../tests/support/screen_support';

/**
 * A stored profile with a gender that differs from the drop-down's placeholder, so tests can tell
 * the stored value from an unpicked one.
 */
function client(gender = 'Female'): CloudProfile {
  return makeProfile({
    ownerUid: 'client-1',
    type: '-none-',
    name: 'Amina Belkacem',
    address: '',
    price: '',
    age: '29',
    gender,
    phoneNumber: '0555 11 22 33',
  });
}

let navigator: ReturnType<typeof fakeNavigator>;
let storage: FakeDataService;
beforeEach(() => {
  navigator = fakeNavigator();
  storage = fakeDataService();
});
// The alerts are appended outside the rendered screen, so they need removing by hand; one left by
// a failed test would be found by the next.
afterEach(() => {
  vi.restoreAllMocks();
  document.querySelectorAll('ion-alert').forEach((e) => e.remove());
});

/**
 * The implementation ignores its arguments, but the spy still records them for the assertions on
 * what was sent.
 */
function editProfileInfo(answer: () => Promise<number>) {
  return vi.spyOn(storage, 'editProfileInfo').mockImplementation(answer);
}

/**
 * The default entry carries a profile as its argument; passing `{}` opens the screen without one.
 */
function openEditor(entry: RouteEntry = { argument: client() }) {
  return renderScreen(<EditProfileView />, { data: storage, navigator, route: entry });
}

const field = (label: string) => screen.findByLabelText<HTMLInputElement>(label);

/**
 * Clearing comes first because typing would otherwise add to the stored text. An empty `text`
 * means the field is just emptied. `userEvent.type` reads `{` and `[` as key syntax, so texts
 * containing them would need escaping.
 */
async function retype(label: string, text: string) {
  const input = await field(label);
  await userEvent.clear(input);
  if (text) await userEvent.type(input, text);
}

async function pickGender(option: string) {
  await userEvent.selectOptions(screen.getByRole('combobox', { name: 'Gender' }), option);
}

/** What the face of the gender drop-down shows beside its icon. */
const shownGender = () =>
  screen.getByRole('combobox', { name: 'Gender' }).parentElement!.querySelector('span')
    ?.textContent;

/**
 * `fireEvent` is synchronous, so two calls in a row press twice with no waiting in between.
 * Clicking the submit button goes through the form's submit handler.
 */
const save = () => fireEvent.click(screen.getByRole('button', { name: 'Save' }));

describe('EditProfileView', () => {
  it('starts from the profile, with the gender face on its placeholder', async () => {
    openEditor();
    expect(await screen.findByText('Edit Profile')).toBeInTheDocument();
    expect(await field('Name')).toHaveValue('Amina Belkacem');
    expect(await field('Age')).toHaveValue('29');
    expect(await field('Phone Number')).toHaveValue('0555 11 22 33');
    // The stored gender is "Female", yet the face shows the label until something is picked.
    expect(shownGender()).toBe('Gender');
  });

  // The expected values follow the argument order of `editProfileInfo`: age, gender, name, owner,
  // phone number.
  it.each([
    [
      'the stored gender when none was picked',
      async () => {},
      ['29', 'Female', 'Amina Belkacem', 'client-1', '0555 11 22 33'],
    ],
    [
      'the typed name together with a gender picked afterwards',
      async () => {
        await retype('Name', 'Amina B.');
        await pickGender('Male');
        // Picking a gender renders the screen again; the name typed before must survive that.
        expect(await field('Name')).toHaveValue('Amina B.');
        expect(shownGender()).toBe('Male');
      },
      ['29', 'Male', 'Amina B.', 'client-1', '0555 11 22 33'],
    ],
    [
      'an emptied age and any characters as typed',
      async () => {
        await retype('Age', '');
        await retype('Phone Number', '+213 (0) 661-00');
      },
      ['', 'Female', 'Amina Belkacem', 'client-1', '+213 (0) 661-00'],
    ],
  ])('saves %s, then closes', async (_label, edit, sent) => {
    const write = editProfileInfo(async () => 1);
    openEditor();
    // Waits for the field to be on screen before editing or saving.
    await field('Name');
    await edit();
    save();
    await waitFor(() => expect(navigator.pop).toHaveBeenCalledTimes(1));
    expect(write).toHaveBeenCalledTimes(1);
    expect(write).toHaveBeenCalledWith(...sent);
  });

  it('keeps an empty stored gender of a new account when none is picked', async () => {
    const write = editProfileInfo(async () => 1);
    openEditor({ argument: client('') });
    await field('Name');
    save();
    await waitFor(() => expect(write).toHaveBeenCalled());
    // The gender is the second argument. An empty string must be passed on as it is, not replaced
    // by the placeholder.
    expect(write.mock.calls[0][1]).toBe('');
  });

  it('says "Sorry!" when the week is not over and stays with the edited texts', async () => {
    // Zero is the result for a refused edit, as opposed to a failed write, which rejects.
    editProfileInfo(async () => 0);
    openEditor();
    await retype('Name', 'Too Soon');
    save();
    const dialog = await screen.findByRole('alertdialog');
    expect(within(dialog).getByText('Sorry!')).toBeInTheDocument();
    expect(
      within(dialog).getByText('You Can Change Your Infos Once A Week !!'),
    ).toBeInTheDocument();
    expect(
      within(dialog)
        .getAllByRole('button')
        .map((b) => b.textContent),
    ).toEqual(['Ok']);
    fireEvent.click(within(dialog).getByRole('button', { name: 'Ok' }));
    await waitFor(() => expect(screen.queryByRole('alertdialog')).toBeNull());
    expect(navigator.pop).not.toHaveBeenCalled();
    expect(await field('Name')).toHaveValue('Too Soon');
  });

  it('says the profile was not saved when the write fails, and can be saved again', async () => {
    // The rejection is created inside the callback, so the second save gets a fresh one.
    const write = editProfileInfo(() => Promise.reject(new CouldNotUpdateProfileException()));
    openEditor();
    await retype('Name', 'Offline Edit');
    save();
    const dialog = await screen.findByRole('alertdialog');
    expect(within(dialog).getByText('Not saved')).toBeInTheDocument();
    expect(
      within(dialog).getByText(
        'Your profile could not be saved. Check your connection and try again.',
      ),
    ).toBeInTheDocument();
    fireEvent.click(within(dialog).getByRole('button', { name: 'Ok' }));
    await waitFor(() => expect(screen.queryByRole('alertdialog')).toBeNull());
    // One press makes one attempt: a failed write is not repeated until the user saves again.
    expect(write).toHaveBeenCalledTimes(1);
    expect(navigator.pop).not.toHaveBeenCalled();
    expect(await field('Name')).toHaveValue('Offline Edit');
    expect(screen.getByRole('button', { name: 'Save' })).toBeEnabled();
    // Shows that the in-flight guard was released after the failure; if it were still set, this
    // press would be ignored.
    save();
    await waitFor(() => expect(write).toHaveBeenCalledTimes(2));
  });

  // For "Age" with limit 20, a text of 21 characters is refused and one of 20 is written, which
  // pins the boundary as inclusive.
  it.each([
    ['Name', 100, 'Name can be at most 100 characters long.'],
    ['Age', 20, 'Age can be at most 20 characters long.'],
    ['Phone Number', 40, 'Phone Number can be at most 40 characters long.'],
  ])(
    'refuses a %s longer than %i characters before writing anything',
    async (label, limit, says) => {
      const write = editProfileInfo(async () => 1);
      openEditor();
      const input = await field(label);
      await userEvent.clear(input);
      await userEvent.click(input);
      // Pasting enters the long text in one step, without a simulated key press per character.
      await userEvent.paste('7'.repeat(limit + 1));
      save();
      const dialog = await screen.findByRole('alertdialog');
      expect(within(dialog).getByText('Too long')).toBeInTheDocument();
      expect(within(dialog).getByText(says)).toBeInTheDocument();
      fireEvent.click(within(dialog).getByRole('button', { name: 'Ok' }));
      await waitFor(() => expect(screen.queryByRole('alertdialog')).toBeNull());
      // The dialog is closed by now, so a write here would mean that the refusal did not stop the
      // save.
      expect(write).not.toHaveBeenCalled();
      // At the limit the same field is saved.
      await userEvent.clear(input);
      await userEvent.click(input);
      await userEvent.paste('7'.repeat(limit));
      save();
      await waitFor(() => expect(write).toHaveBeenCalledTimes(1));
    },
  );

  it('sends one write for presses made while a save is under way', async () => {
    // Replaced by the promise's own `resolve` once the write begins, so the test chooses when the
    // save ends. It starts as an empty function so that it can be called before any assignment as
    // far as the types go.
    let finish: (result: number) => void = () => {};
    const write = editProfileInfo(() => new Promise((resolve) => (finish = resolve)));
    openEditor();
    await field('Name');
    save();
    // This press comes before the first one's write has finished.
    save();
    await waitFor(() => expect(write).toHaveBeenCalledTimes(1));
    save();
    finish(1);
    await waitFor(() => expect(navigator.pop).toHaveBeenCalledTimes(1));
    expect(write).toHaveBeenCalledTimes(1);
  });

  it('is empty without a profile argument', () => {
    const write = editProfileInfo(async () => 1);
    openEditor({});
    expect(screen.queryByText('Edit Profile')).toBeNull();
    expect(screen.queryByRole('button', { name: 'Save' })).toBeNull();
    expect(screen.queryByRole('textbox')).toBeNull();
    expect(write).not.toHaveBeenCalled();
  });
});
