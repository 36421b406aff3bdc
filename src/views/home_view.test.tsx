/*
 * Drives the home screen through a fake data service whose answers each test releases by hand. The
 * own-profile read is a promise settled on demand, and the two provider queries are streams that
 * tests push lists into or make fail. A test usually renders the screen, settles the profile and
 * then feeds the directory, because the provider cards need both. Checks go through roles, labels
 * and visible text, with call counts on the service to show when a read or subscription was
 * started again.
 */
import { act, cleanup, fireEvent, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { CloudProfile } from '../services/cloud/cloud_profile';
import {
  CouldNotGetAllServicesException,
  CouldNotGetProfileException,
} from '../services/cloud/cloud_storage_exceptions';
import { HomeView } from './home_view';
import {
  deferred,
  makeProfile,
  renderScreen,
  fakeDataService,
  type FakeDataService,
} from '../../tests/support/screen_support';
import { fedStream, type FedStream } from '../../tests/support/fed_stream';

let storage: FakeDataService;
let directory: FedStream<CloudProfile[]>;
let filtered: FedStream<CloudProfile[]>;
let ownProfile: ReturnType<typeof deferred<CloudProfile>>;

beforeEach(() => {
  storage = fakeDataService();
  directory = fedStream();
  filtered = fedStream();
  ownProfile = deferred();
  // Each call within one test gets the same promise, so a Retry after a rejection meets that same
  // rejection again unless the test installs another implementation first.
  vi.spyOn(storage, 'getProfile').mockImplementation(() => ownProfile.promise);
  vi.spyOn(storage, 'getAllServicesReversedInPages').mockImplementation(() => directory.stream);
  vi.spyOn(storage, 'getServicesByFilterInPages').mockImplementation(() => filtered.stream);
});

afterEach(() => {
  vi.restoreAllMocks();
  // Unmount first, then drop what the modal moved out of React's tree.
  cleanup();
  document.body.replaceChildren();
});

/**
 * Returns with the profile read still pending, so each test decides when, or whether, it settles.
 */
function openHome() {
  return renderScreen(<HomeView />, { data: storage, user: 'me', ionApp: true });
}

/**
 * A function, since the list comes and goes between checks. It throws when the list is absent, so
 * tests for absence use `queryByRole` instead.
 */
const list = () => screen.getByRole('list', { name: 'Available services' });
/**
 * Names in page order, but only of cards drawn at the moment: the list is windowed, so a long
 * directory is never expected here in full.
 */
const cardNames = () =>
  within(list())
    .queryAllByRole('button')
    .map((card) => card.querySelector('.rofa-service-card__name')?.textContent);

describe('HomeView', () => {
  it('opens the list beside the own profile read, and shows it once the profile is in', async () => {
    openHome();
    expect(screen.getByRole('heading', { name: 'Services' })).toBeInTheDocument();
    expect(screen.getByLabelText('Loading')).toBeInTheDocument();
    expect(storage.getProfile).toHaveBeenCalledWith('me', { ownAccount: true });
    // The profile is still unresolved here, which shows that the query does not wait for it.
    await waitFor(() => expect(storage.getAllServicesReversedInPages).toHaveBeenCalled());
    // A list before the own profile still waits for it.
    act(() => directory.push([makeProfile({ ownerUid: 'e', name: 'Early' })]));
    expect(screen.getByLabelText('Loading')).toBeInTheDocument();
    expect(screen.queryByRole('list', { name: 'Available services' })).toBeNull();

    // The async `act` lets the promise's continuation and the resulting render finish before the
    // next check. "Early" then appears without a second push, because the list that came first was
    // kept.
    await act(async () => ownProfile.resolve(makeProfile({ ownerUid: 'me', type: '-none-' })));
    expect(cardNames()).toEqual(['Early']);
    // An empty list the server stands behind says so; the next list replaces it.
    act(() => directory.push([]));
    expect(screen.getByText('No Services available!')).toBeInTheDocument();

    // The client sits between the two providers, so the expected names prove both that it is
    // dropped and that the order around it holds.
    directory.push([
      makeProfile({ ownerUid: 'a', name: 'First Delivered' }),
      makeProfile({ ownerUid: 'c', name: 'A Client', type: '-none-' }),
      makeProfile({ ownerUid: 'b', name: 'Second Delivered' }),
    ]);
    // The pages come newest first; clients take no room.
    expect(cardNames()).toEqual(['First Delivered', 'Second Delivered']);

    // A push replaces the whole list and adds nothing to it: two names become one.
    directory.push([makeProfile({ ownerUid: 'd', name: 'Only One' })]);
    expect(cardNames()).toEqual(['Only One']);
  });

  it('asks for more only while the cards in the page reach near the end of the list', async () => {
    openHome();
    await act(async () => ownProfile.resolve(makeProfile({ ownerUid: 'me' })));
    // Builds `count` providers numbered from `from`: `page(0, 40)` gives ids p0 to p39. The later
    // `page(0, 200)` starts at 0 again because a push carries the whole list so far, not just the
    // new part.
    const page = (from: number, count: number) =>
      Array.from({ length: count }, (_, i) =>
        makeProfile({ ownerUid: `p${from + i}`, name: `Provider ${from + i}` }),
      );
    // A short first page ends near the cards in the page.
    directory.push(page(0, 40));
    expect(directory.moreAsked).toBe(1);
    // Once the list reaches far past them, nothing more is asked until the user scrolls on.
    directory.push(page(0, 200));
    expect(directory.moreAsked).toBe(1);
    const box = list();
    // 92 × 160 = 14720 pixels down, far enough for "Provider 160" to be among the drawn cards. The
    // scroll event is fired by hand so the list takes note of the new position.
    box.scrollTop = 92 * 160;
    fireEvent.scroll(box);
    await waitFor(() => expect(directory.moreAsked).toBe(2));
    expect(cardNames()).toContain('Provider 160');
  });

  it.each([
    ['no provider at all', [makeProfile({ ownerUid: 'c', type: '-none-' })]],
    ['an empty directory', []],
  ])('%s says "No Services available!"', async (_label, list) => {
    openHome();
    await act(async () => ownProfile.resolve(makeProfile({ ownerUid: 'me' })));
    directory.push(list);
    // The query is spelled out because the row's `list` parameter hides the helper of that name.
    expect(screen.queryByRole('list', { name: 'Available services' })).toBeNull();
    expect(screen.getByText('No Services available!')).toBeInTheDocument();
  });

  it('an empty directory from a cache the server never confirmed keeps the spinner; cached providers show marked offline', async () => {
    openHome();
    await act(async () => ownProfile.resolve(makeProfile({ ownerUid: 'me' })));
    directory.push([], { fromCache: true });
    expect(screen.queryByText('No Services available!')).toBeNull();
    expect(screen.getByRole('progressbar')).toBeInTheDocument();
    directory.push([makeProfile({ ownerUid: 'd', name: 'Cached One' })], { fromCache: true });
    expect(cardNames()).toEqual(['Cached One']);
    // The anchored pattern demands exactly this text; a plain string would also match as part of a
    // longer note.
    expect(screen.getByRole('status')).toHaveTextContent(/^Offline$/);
  });

  it('a failed subscription says it could not load, and Retry subscribes again', async () => {
    openHome();
    await act(async () => ownProfile.resolve(makeProfile({ ownerUid: 'me' })));
    // A list is shown first, so the checks below prove that a failure takes it off the screen.
    directory.push([makeProfile()]);
    directory.fail();
    expect(screen.getByRole('status')).toHaveTextContent('Could not load');
    expect(screen.queryByText('No Services available!')).toBeNull();
    expect(screen.queryByRole('list', { name: 'Available services' })).toBeNull();
    fireEvent.click(screen.getByRole('button', { name: 'Retry' }));
    await waitFor(() => expect(storage.getAllServicesReversedInPages).toHaveBeenCalledTimes(2));
  });

  it.each([
    ['the device is offline', new CouldNotGetAllServicesException('offline'), 'No connection'],
    ['it is refused', new CouldNotGetAllServicesException('refused'), 'Could not load'],
  ])('a query that cannot be set up because %s says so', async (_label, error, text) => {
    // Here the call itself throws, before there is any stream to fail. It is set before rendering
    // because the query opens as the screen mounts.
    vi.mocked(storage.getAllServicesReversedInPages).mockImplementation(() => {
      throw error;
    });
    openHome();
    await act(async () => ownProfile.resolve(makeProfile({ ownerUid: 'me' })));
    expect(await screen.findByRole('status')).toHaveTextContent(text);
  });

  it('keeps the spinner with a Retry and shows no list when the own profile cannot be read', async () => {
    openHome();
    await act(async () => ownProfile.reject(new CouldNotGetProfileException('offline')));
    // The failed profile read has already taken the list section away, so this push must change
    // nothing on screen.
    act(() => directory.push([makeProfile({ ownerUid: 'a', name: 'Not Shown' })]));
    expect(screen.getByLabelText('Loading')).toBeInTheDocument();
    expect(screen.getByRole('status')).toHaveTextContent('No connection');
    expect(screen.queryByText('Not Shown')).toBeNull();
    // The rest of the screen still works.
    expect(screen.getByRole('button', { name: 'Doctor' })).toBeEnabled();
    fireEvent.click(screen.getByRole('button', { name: 'Retry' }));
    await waitFor(() => expect(storage.getProfile).toHaveBeenCalledTimes(2));
  });

  it('one Retry reads the profile again and opens the list again when both failed', async () => {
    openHome();
    await act(async () => ownProfile.reject(new CouldNotGetProfileException('offline')));
    act(() => directory.fail());
    // A fresh promise is needed for the second read to succeed. Swapping the implementation keeps
    // the call count, so the 2 expected below includes the first read.
    const again = deferred<CloudProfile>();
    vi.mocked(storage.getProfile).mockImplementation(() => again.promise);
    // `getByRole` throws on several matches, so this also proves that two failures offer a single
    // Retry.
    fireEvent.click(screen.getByRole('button', { name: 'Retry' }));
    // The list is opened again while the second profile read is still pending.
    await waitFor(() => expect(storage.getAllServicesReversedInPages).toHaveBeenCalledTimes(2));
    expect(storage.getProfile).toHaveBeenCalledTimes(2);
    await act(async () => again.resolve(makeProfile({ ownerUid: 'me' })));
    act(() => directory.push([makeProfile({ ownerUid: 'a', name: 'Back Online' })]));
    expect(cardNames()).toEqual(['Back Online']);
  });

  it('stops listening when the screen goes away', async () => {
    const { unmount } = openHome();
    await act(async () => ownProfile.resolve(makeProfile({ ownerUid: 'me' })));
    await waitFor(() => expect(directory.listeners).toBe(1));
    unmount();
    expect(directory.listeners).toBe(0);
  });

  it('shows the five categories in order', () => {
    openHome();
    // Limiting the search to the row that holds "Doctor" leaves out the toolbar's search button.
    const row = screen.getByRole('button', { name: 'Doctor' }).parentElement!;
    expect(
      within(row)
        .getAllByRole('button')
        .map((b) => b.textContent),
    ).toEqual(['Doctor', 'Dentist', 'Barber', 'Mechanic', 'Lavage']);
  });

  it.each([
    ['the search icon', '', 'Search'],
    ['the "Barber" card', 'barber', 'Barber'],
    ['the "Lavage" card', 'lavage', 'Lavage'],
  ])(
    '%s opens the search page with profession %j and no wilaya',
    async (_l, profession, button) => {
      openHome();
      await userEvent.click(screen.getByRole('button', { name: button }));
      // The search page is drawn in a transition, so it has to be awaited. The query receives the
      // category's lower-case value, not the label on its card.
      expect(await screen.findByRole('searchbox', { name: 'Search' })).toBeInTheDocument();
      expect(storage.getServicesByFilterInPages).toHaveBeenCalledWith(profession, '');
    },
  );

  it('each opening starts a new search with its own choice', async () => {
    openHome();
    await userEvent.click(screen.getByRole('button', { name: 'Barber' }));
    fireEvent.click(await screen.findByRole('button', { name: 'Back' }));
    // Without this wait, the later `findByRole` could be satisfied by the first search page while
    // it is still closing.
    await waitFor(() => expect(screen.queryByRole('searchbox')).toBeNull());
    await userEvent.click(screen.getByRole('button', { name: 'Doctor' }));
    await screen.findByRole('searchbox');
    // Only the last call counts, as the "Barber" opening has queried too.
    expect(vi.mocked(storage.getServicesByFilterInPages).mock.calls.at(-1)).toEqual(['doctor', '']);
  });
});
