/*
 * Tests the search page through its delegate, from opening to the result it closes with. The two
 * paged queries of the data service are replaced by streams kept in `byFilter` and `byName`, so a
 * test decides when a given query delivers, fails or stays silent, and can count its listeners.
 * `openSearch` renders `Opener`, which shows the page and records its result in `closedWith`. From
 * there the tests type, submit, pick filters or go back, and read the cards or the message on
 * screen.
 */
import { act, cleanup, fireEvent, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { useEffect } from 'react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { CloudProfile } from '../services/cloud/cloud_profile';
import { CostumeSearchDelegate, noMatchMessage } from './search_view';
import { useSearchPage } from './widgets/search_page';
import {
  dropDownHint,
  fakeDataService,
  makeProfile,
  renderScreen,
  type FakeDataService,
} from '../../tests/support/screen_support';
import { fedStream, type FedStream } from '../../tests/support/fed_stream';

let storage: FakeDataService;
// One fed stream per query, so a test can answer each subscription on its own.
let byFilter: Map<string, FedStream<CloudProfile[]>>;
let byName: Map<string, FedStream<CloudProfile[]>>;

/**
 * Creates the stream on first use and returns the same one afterwards, so the page and the test
 * share it whichever asks first. Filter keys have the form `type|wilaya`: "doctor|" is doctors
 * with no wilaya chosen, "|16.Algiers" a wilaya with no profession.
 */
function streamFor(map: Map<string, FedStream<CloudProfile[]>>, key: string) {
  if (!map.has(key)) map.set(key, fedStream());
  return map.get(key)!;
}

beforeEach(() => {
  storage = fakeDataService();
  byFilter = new Map();
  byName = new Map();
  vi.spyOn(storage, 'getServicesByFilterInPages').mockImplementation(
    (type, wilaya) => streamFor(byFilter, `${type}|${wilaya}`).stream,
  );
  vi.spyOn(storage, 'searchByNameInPages').mockImplementation((q) => streamFor(byName, q).stream);
});

afterEach(() => {
  vi.restoreAllMocks();
  // Unmounting comes first, so React removes its own nodes before the body is emptied of whatever
  // else was attached to it.
  cleanup();
  document.body.replaceChildren();
});

/**
 * Holds one entry per closed page: an empty list means it is still open, `[undefined]` that it
 * closed once without a result.
 */
let closedWith: unknown[];

/**
 * The page is opened through a hook, so a component has to host it and render `page`. The effect
 * runs again whenever `showSearch` or the profession changes, so it opens the page once only as
 * long as both keep their identity between renders.
 */
function Opener({ profession }: { profession: string }) {
  const { showSearch, page } = useSearchPage();
  useEffect(() => {
    void showSearch(new CostumeSearchDelegate(profession, storage)).then((r) => closedWith.push(r));
  }, [showSearch, profession]);
  return <>{page}</>;
}

async function openSearch(profession = '') {
  closedWith = [];
  renderScreen(<Opener profession={profession} />, { data: storage, ionApp: true });
  return await screen.findByRole('searchbox', { name: 'Search' });
}

const lastFilterQuery = () => vi.mocked(storage.getServicesByFilterInPages).mock.calls.at(-1);
/**
 * Buttons without a card name, such as "Back" or "Filter", yield undefined and are filtered out.
 * What remains is the names in display order.
 */
const cardNames = () =>
  screen
    .queryAllByRole('button')
    .map((b) => b.querySelector('.rofa-service-card__name')?.textContent)
    .filter(Boolean);

async function openFilterDialog() {
  fireEvent.click(screen.getByRole('button', { name: 'Filter' }));
  const title = await screen.findByRole('heading', { name: 'Filter' });
  const dialog = title.closest('ion-modal')!;
  // The heading can be found while the modal is still hidden, so the helper also waits for the
  // class to go.
  await waitFor(() => expect(dialog).not.toHaveClass('overlay-hidden'));
  return dialog;
}

async function closeFilterDialog(dialog: HTMLElement, button: 'Filter' | 'Cancel') {
  // The page has a "Filter" button of its own, hence the search inside the dialog.
  fireEvent.click(within(dialog).getByRole('button', { name: button }));
  await waitFor(() => expect(screen.queryByRole('heading', { name: 'Filter' })).toBeNull());
}

describe('noMatchMessage', () => {
  // With both values the number before the dot is dropped, so "31.Oran" reads "Oran". With a
  // profession alone the word gets a plural "s". Without a profession the message is the general
  // one, even when a wilaya is set.
  it.each([
    ['plumber', '31.Oran', 'No plumber in Oran available!'],
    ['doctor', '16.Algiers', 'No doctor in Algiers available!'],
    ['barber', "28.M'Sila", "No barber in M'Sila available!"],
    ['', '31.Oran', 'No Result !'],
    ['', '', 'No Result !'],
    ['dentist', '', 'No dentists Available !'],
  ])('%j in %j reads %j', (profession, wilaya, message) => {
    expect(noMatchMessage(profession, wilaya)).toBe(message);
  });
});

describe('CostumeSearchDelegate on the search page', () => {
  it('suggests by the starting profession at once, live, in delivered order', async () => {
    await openSearch('doctor');
    expect(lastFilterQuery()).toEqual(['doctor', '']);
    expect(screen.getByLabelText('Loading')).toBeInTheDocument();
    const doctors = byFilter.get('doctor|')!;
    doctors.push([
      makeProfile({ ownerUid: 'a', name: 'Dr A' }),
      makeProfile({ ownerUid: 'x', name: 'Client X', type: '-none-' }),
      makeProfile({ ownerUid: 'b', name: 'Dr B' }),
    ]);
    // "Client X" has the type "-none-" and is left out; the other two keep the order in which they
    // were delivered.
    expect(cardNames()).toEqual(['Dr A', 'Dr B']);
    doctors.push([]);
    expect(screen.getByText('No doctors Available !')).toBeInTheDocument();
    // A failure after values brings the spinner back instead of leaving the last list or message
    // in place.
    doctors.fail();
    expect(screen.getByLabelText('Loading')).toBeInTheDocument();
  });

  it('typing keeps the suggestions; submitting searches the name as typed, not narrowed by the choice', async () => {
    const field = await openSearch('doctor');
    byFilter.get('doctor|')!.push([makeProfile({ name: 'Dr A' })]);
    // The trailing space is deliberate: the query is expected below as "Ka ", untrimmed.
    await userEvent.type(field, 'Ka ');
    expect(cardNames()).toEqual(['Dr A']);
    expect(storage.searchByNameInPages).not.toHaveBeenCalled();

    await userEvent.type(field, '{Enter}');
    expect(storage.searchByNameInPages).toHaveBeenCalledWith('Ka ');
    expect(screen.getByLabelText('Loading')).toBeInTheDocument();
    byName.get('Ka ')!.push([]);
    expect(screen.getByText('No Matching Result !')).toBeInTheDocument();
    // A plumber is listed although the page was opened for doctors, which shows that a name search
    // ignores the chosen profession.
    byName.get('Ka ')!.push([makeProfile({ name: 'Ka Plumber', type: 'plumber' })]);
    expect(cardNames()).toEqual(['Ka Plumber']);

    // Back into the field: the suggestions again.
    fireEvent.focus(field);
    // Nothing new was pushed, so this is the list delivered before the search.
    expect(cardNames()).toEqual(['Dr A']);
  });

  it('submitting an empty query shows the suggestions, not "No Matching Result !"', async () => {
    const field = await openSearch('dentist');
    byFilter.get('dentist|')!.push([]);
    await userEvent.type(field, '{Enter}');
    expect(storage.searchByNameInPages).not.toHaveBeenCalled();
    expect(screen.getByText('No dentists Available !')).toBeInTheDocument();
  });

  it('the filter dialog starts from the current choice and its picks apply at once', async () => {
    await openSearch('doctor');
    const dialog = await openFilterDialog();
    const wilaya = within(dialog).getByRole('combobox', { name: 'Wilaya' });
    const profession = within(dialog).getByRole('combobox', { name: 'Profession' });
    expect(within(wilaya).getAllByRole('option')).toHaveLength(59);
    expect(within(profession).getAllByRole('option')).toHaveLength(12);
    expect(profession).toHaveValue('doctor');
    expect(dropDownHint(profession)).toBe('doctor');
    expect(wilaya).toHaveValue('');
    expect(dropDownHint(wilaya)).toBe('');

    await userEvent.selectOptions(wilaya, '31.Oran');
    // The query changes while the dialog is still open; its buttons are not needed to apply a
    // pick.
    expect(lastFilterQuery()).toEqual(['doctor', '31.Oran']);
    // The hint follows the pick.
    expect(dropDownHint(wilaya)).toBe('31.Oran');
    await userEvent.selectOptions(profession, 'plumber');
    expect(lastFilterQuery()).toEqual(['plumber', '31.Oran']);
    expect(dropDownHint(profession)).toBe('plumber');

    await closeFilterDialog(dialog, 'Filter');
    byFilter.get('plumber|31.Oran')!.push([]);
    expect(screen.getByText('No plumber in Oran available!')).toBeInTheDocument();
  });

  it('"Cancel" keeps a pick: a wilaya with the profession set back to blank gives "No Result !"', async () => {
    await openSearch('barber');
    const dialog = await openFilterDialog();
    await userEvent.selectOptions(
      within(dialog).getByRole('combobox', { name: 'Wilaya' }),
      '16.Algiers',
    );
    await userEvent.selectOptions(within(dialog).getByRole('combobox', { name: 'Profession' }), '');
    await closeFilterDialog(dialog, 'Cancel');
    // Both picks survive "Cancel", which closes the dialog without undoing them.
    expect(lastFilterQuery()).toEqual(['', '16.Algiers']);
    byFilter.get('|16.Algiers')!.push([]);
    expect(screen.getByText('No Result !')).toBeInTheDocument();
  });

  it('"Filter" brings back the suggestions after a name search', async () => {
    const field = await openSearch('');
    await userEvent.type(field, 'Dr{Enter}');
    byName.get('Dr')!.push([]);
    expect(screen.getByText('No Matching Result !')).toBeInTheDocument();
    const dialog = await openFilterDialog();
    await userEvent.selectOptions(
      within(dialog).getByRole('combobox', { name: 'Profession' }),
      'fixer',
    );
    await closeFilterDialog(dialog, 'Filter');
    // The stream does not exist until the page asks for it, hence the optional access. Waiting for
    // one listener makes sure the push below is received.
    await waitFor(() => expect(byFilter.get('fixer|')?.listeners).toBe(1));
    byFilter.get('fixer|')!.push([]);
    expect(screen.getByText('No fixers Available !')).toBeInTheDocument();
  });

  it('the back arrow closes the page with nothing and stops its queries', async () => {
    await openSearch('doctor');
    expect(byFilter.get('doctor|')!.listeners).toBe(1);
    fireEvent.click(screen.getByRole('button', { name: 'Back' }));
    await waitFor(() => expect(screen.queryByRole('searchbox')).toBeNull());
    expect(closedWith).toEqual([undefined]);
    // Closing must also drop the subscription, otherwise the query would keep running behind a
    // page that is gone.
    expect(byFilter.get('doctor|')!.listeners).toBe(0);
  });

  it('the system back action closes the page too', async () => {
    await openSearch('doctor');
    // Stands in for the platform's back event by running the registered handler at once, whatever
    // its priority. `act` applies the resulting state change before the next line looks at the
    // page.
    act(() => {
      document.dispatchEvent(
        new CustomEvent('ionBackButton', {
          detail: { register: (_priority: number, handler: () => void) => handler() },
        }),
      );
    });
    expect(screen.queryByRole('searchbox')).toBeNull();
    // The result is recorded in a promise callback, which runs after the page has already
    // disappeared.
    await waitFor(() => expect(closedWith).toEqual([undefined]));
  });

  it('a query that cannot be set up leaves the spinner', async () => {
    // Throws during the call itself instead of reporting through a stream, and has to be in place
    // before the page opens and makes its first query.
    vi.mocked(storage.getServicesByFilterInPages).mockImplementation(() => {
      throw new Error('no client');
    });
    await openSearch('doctor');
    expect(screen.getByLabelText('Loading')).toBeInTheDocument();
  });
});
