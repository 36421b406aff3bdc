/*
 * Opens the booking dialogs for real and closes them the ways a user can: by a button, a tap on
 * the backdrop or the Escape key. Each test starts a dialog without awaiting it, waits until it is
 * open, closes it and then checks what the promise gave. Awaiting the result before closing would
 * hang, since the promise settles only through an answer or a dismissal.
 */
import { fireEvent, screen, waitFor, within } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { CloudProfile } from '../../services/cloud/cloud_profile';
import { bookingDayText, showBookDialog } from './book_dialog';
import { showGenericDialogBook } from './generic_dialog_book';
import { showRofaDialog } from './rofa_dialog';
import { bookingOutcome } from '../../screen_data/outcomes';
import { makeProfile } from '../../../tests/support/records';

function provider(name: string, wilaya: string, address: string, type = 'doctor'): CloudProfile {
  return makeProfile({ ownerUid: 'p1', type, name, wilaya, address, price: '', lastEdited: '' });
}

// The modal's dialog role lives in its shadow root, out of jsdom's reach: find it by its title.
async function openDialog(): Promise<HTMLElement> {
  // `findByRole` fails when several headings match, so only one dialog may be in the document at a
  // time.
  const title = await screen.findByRole('heading');
  const modal = title.closest('ion-modal')!;
  // The modal is in the document before it is presented; a click sent while it is still hidden
  // could come too early.
  await waitFor(() => expect(modal).not.toHaveClass('overlay-hidden'));
  return modal;
}

/**
 * One way of closing an open dialog, so that the test tables can list ways of closing as plain
 * values.
 */
type Close = (dialog: HTMLElement) => void;
const press =
  (label: string): Close =>
  (dialog) =>
    fireEvent.click(within(dialog).getByRole('button', { name: label }));
/**
 * The backdrop sits in the modal's shadow root, which the queries of Testing Library do not enter,
 * hence the direct selector.
 */
const tapOutside: Close = (dialog) =>
  fireEvent.click(dialog.shadowRoot!.querySelector('ion-backdrop')!);
const backAction: Close = () => fireEvent.keyDown(document, { key: 'Escape' });

async function closed() {
  await waitFor(() => expect(document.querySelector('ion-modal')).toBeNull());
}

// The dialogs are not opened through `render`, so its cleanup does not remove them. A leftover
// modal would add a second heading and break `openDialog` in the next test.
afterEach(() => {
  document.querySelectorAll('ion-modal').forEach((m) => m.remove());
});

describe('showGenericDialogBook', () => {
  it('shows the title, the content and one button per option in table order', async () => {
    // Counts the calls of `optionsBuilder`; the last check requires exactly one for the whole life
    // of the dialog.
    let built = 0;
    const result = showGenericDialogBook<number>({
      title: 'Pick <i>one</i>',
      content: <span>rich content</span>,
      optionsBuilder: () => {
        built += 1;
        // The keys are the button labels and the values the answers. A `Map` keeps insertion
        // order, which is the order the buttons must have.
        return new Map([
          ['9', 9],
          ['Later', 3],
          ['Never', null],
        ]);
      },
    });
    const dialog = await openDialog();
    expect(within(dialog).getByRole('heading', { name: 'Pick <i>one</i>' })).toBeInTheDocument();
    // Named by its title where its dialog role is, on the wrapper inside the modal.
    expect(dialog.shadowRoot!.querySelector('[role="dialog"]')).toHaveAttribute(
      'aria-label',
      'Pick <i>one</i>',
    );
    expect(within(dialog).getByText('rich content')).toBeInTheDocument();
    expect(
      within(dialog)
        .getAllByRole('button')
        .map((b) => b.textContent),
    ).toEqual(['9', 'Later', 'Never']);
    press('Later')(dialog);
    await expect(result).resolves.toBe(3);
    await closed();
    expect(built).toBe(1);
  });

  it.each<[string, Close]>([
    ['a button without an answer', press('Never')],
    ['a tap outside', tapOutside],
    ['the back action', backAction],
  ])('gives no result for %s', async (_label, close) => {
    const result = showGenericDialogBook<number>({
      title: 'T',
      content: 'c',
      optionsBuilder: () =>
        new Map([
          ['One', 1],
          ['Never', undefined],
        ]),
    });
    // All three ways resolve to undefined, so a caller cannot tell a button without an answer from
    // a dismissal.
    close(await openDialog());
    await expect(result).resolves.toBeUndefined();
    await closed();
  });
});

describe('showBookDialog', () => {
  it.each<[string, boolean, Close]>([
    ['"Confim"', true, press('Confim')],
    ['"Cancel"', false, press('Cancel')],
    ['a tap outside', false, tapOutside],
    ['the back action', false, backAction],
  ])('%s answers %s', async (_label, expected, close) => {
    // A dismissal gives no answer, which `showBookDialog` turns into false, so the last three
    // cases look alike to the caller.
    const result = showBookDialog(new Date(2024, 2, 5), provider('Dr A', '16.Algiers', 'Rue 1'));
    close(await openDialog());
    await expect(result).resolves.toBe(expected);
  });

  it.each<[string, CloudProfile, string[]]>([
    [
      'every row for a full profile',
      provider('Dr <b>A</b>', '16.Algiers', 'Rue 1'),
      ['5 / 3 / 2024', 'Dr <b>A</b>', 'doctor', '16.Algiers, Rue 1'],
    ],
    [
      'the wilaya with ", " when the address is empty',
      provider('Dr B', '31.Oran', ''),
      ['5 / 3 / 2024', 'Dr B', 'doctor', '31.Oran, '],
    ],
    [
      'no place row when wilaya and address are empty',
      provider('Dr C', '', ''),
      ['5 / 3 / 2024', 'Dr C', 'doctor'],
    ],
  ])('shows %s', async (_label, p, rows) => {
    const result = showBookDialog(new Date(2024, 2, 5), p);
    const dialog = await openDialog();
    expect(within(dialog).getByRole('heading', { name: 'Appointment' })).toBeInTheDocument();
    // Reads the rows in document order, so a row left out shows as a shorter list: three texts
    // instead of four when wilaya and address are both empty.
    const texts = [...dialog.querySelectorAll('.rofa-info-row')].map((r) => r.textContent);
    expect(texts).toEqual(rows);
    // The first profile's name contains `<b>`, which must appear as typed and never become an
    // element.
    expect(dialog.querySelector('b')).toBeNull();
    press('Cancel')(dialog);
    await result;
  });

  // The month is stored from 0, so 11 is written as 12. The last case, one minute before midnight,
  // checks that the local day is used and not rounded up.
  it.each([
    [new Date(2024, 2, 5), '5 / 3 / 2024'],
    [new Date(2025, 11, 31), '31 / 12 / 2025'],
    [new Date(2026, 0, 1, 23, 59), '1 / 1 / 2026'],
  ])('writes %s as %s', (date, text) => {
    expect(bookingDayText(date)).toBe(text);
  });
});

describe('showRofaDialog', () => {
  it.each([
    [1, 'Your rofa is', '1'],
    [42, 'Your rofa is', '42'],
    [-1, 'Sorry!', 'You already booked an appointment that date'],
    [
      -2,
      'Sorry!',
      'You Cannot Book (Passed the limit of 15 appointments!)\n\nWait for your current appointments to pass.',
    ],
  ])('code %i shows %s with its content and closes with "Ok"', async (code, title, content) => {
    // A positive code is the ticket number and becomes the content itself, as 42 gives "42". The
    // codes -1 and -2 are refusals, each with its own message.
    const result = showRofaDialog(bookingOutcome(code));
    const dialog = await openDialog();
    expect(within(dialog).getByRole('heading', { name: title })).toBeInTheDocument();
    const body = dialog.querySelector('.rofa-dialog__content')!;
    // Compares the raw text because `toHaveTextContent` collapses white space by default and would
    // miss the blank line in the message for -2.
    expect(body.textContent).toBe(content);
    expect(
      within(dialog)
        .getAllByRole('button')
        .map((b) => b.textContent),
    ).toEqual(['Ok']);
    press('Ok')(dialog);
    await expect(result).resolves.toBeUndefined();
    await closed();
  });
});
