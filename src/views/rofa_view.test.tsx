import { render, screen, waitFor } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { Appointment, CloudTimestamp } from '../services/cloud/appointment';
import { FirebaseStorage } from '../services/cloud/cloud_firebase_storage';
import { makeProfile } from '../../tests/support/records';
import { CouldNotGetClientsNumberBeforeException } from '../services/cloud/cloud_storage_exceptions';
import { RouteContext, type RouteEntry } from '../utilities/generics/get_arguments';
import { RofaView } from './rofa_view';

const march5 = new Date(2024, 2, 5);

function appointment(status = 'Waiting', parcelCode?: string): Appointment {
  return new Appointment(
    'Dr Karim Haddad',
    '16.Algiers',
    '10 Rue Didouche Mourad',
    CloudTimestamp.fromDate(march5),
    7,
    status,
    'doctor',
    'provider-1',
    parcelCode,
  );
}

// The defaults are this provider.
const provider = makeProfile();

function dataService({ ahead = 2, failProfile = false, failCount = false } = {}) {
  const storage = FirebaseStorage.shared;
  const getProfile = vi
    .spyOn(storage, 'getProfile')
    .mockImplementation(async () => (failProfile ? Promise.reject(new Error()) : provider));
  const getClientsNumberBefore = vi
    .spyOn(storage, 'getClientsNumberBefore')
    .mockImplementation(async () =>
      failCount ? Promise.reject(new CouldNotGetClientsNumberBeforeException()) : ahead,
    );
  return { getProfile, getClientsNumberBefore };
}

function openTicket(entry: RouteEntry) {
  return render(
    <RouteContext.Provider value={entry}>
      <RofaView />
    </RouteContext.Provider>,
  );
}

const image = (file: string) => document.querySelector(`img[src$="${file}"]`);

afterEach(() => vi.restoreAllMocks());

describe('RofaView', () => {
  it("counts the clients ahead in the provider's queue of the ticket's day", async () => {
    const calls = dataService({ ahead: 2 });
    const ticket = appointment();
    openTicket({ argument: ticket });

    expect(await screen.findByText('2 Left')).toBeInTheDocument();
    expect(screen.getByRole('heading', { name: '7' })).toBeInTheDocument();
    expect(calls.getProfile).toHaveBeenCalledWith('provider-1');
    const [day, profile, number] = calls.getClientsNumberBefore.mock.calls[0];
    expect(day.getTime()).toBe(march5.getTime());
    expect(profile).toBe(provider);
    expect(number).toBe(7);
  });

  it('shows the day with spaced separators, the provider and the address, and no package row without a code', async () => {
    dataService();
    openTicket({ argument: appointment() });
    expect(await screen.findByText('5 / 3 / 2024')).toBeInTheDocument();
    expect(screen.getByText('Dr Karim Haddad')).toBeInTheDocument();
    expect(screen.getByText('doctor')).toBeInTheDocument();
    expect(screen.getByText('16.Algiers, 10 Rue Didouche Mourad')).toBeInTheDocument();
    expect(image('icons8-package-50.png')).toBeNull();
  });

  it('adds the package code as a fifth row', async () => {
    dataService();
    openTicket({ argument: appointment('Waiting', 'PK-4471') });
    expect(await screen.findByText('PK-4471')).toBeInTheDocument();
    expect(image('icons8-package-50.png')).not.toBeNull();
  });

  it.each([
    ['Waiting', 0, '0 Left', false],
    ['Done', 2, 'Done', false],
    ['Canceled', 2, 'Canceled', false],
    ['Closed', 2, 'Closed', true],
    ['done', 3, '3 Left', false],
  ])('status %j with %i ahead shows %j', async (status, ahead, text, sticker) => {
    dataService({ ahead });
    openTicket({ argument: appointment(status) });
    const card = await screen.findByRole('status');
    expect(card).toHaveTextContent(new RegExp(`^${text}$`));
    expect(image('icons8-closed-50.png') !== null).toBe(sticker);
  });

  it.each([
    ['no argument', {}],
    ['an argument of another type', { argument: provider }],
  ])('with %s shows only the spinner and reads nothing', async (_label, entry) => {
    const calls = dataService();
    openTicket(entry);
    expect(screen.getByLabelText('Loading')).toBeInTheDocument();
    await Promise.resolve();
    expect(calls.getProfile).not.toHaveBeenCalled();
    expect(screen.queryByRole('status')).toBeNull();
  });

  it.each([
    ['the provider profile', { failProfile: true }],
    ['the count', { failCount: true }],
  ])('keeps the spinner when %s cannot be read', async (_label, failure) => {
    const calls = dataService(failure);
    openTicket({ argument: appointment() });
    await waitFor(() => expect(calls.getProfile).toHaveBeenCalled());
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(screen.getByLabelText('Loading')).toBeInTheDocument();
    expect(screen.queryByText('Dr Karim Haddad')).toBeNull();
  });
});
