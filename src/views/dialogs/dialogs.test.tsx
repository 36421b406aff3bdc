import { fireEvent, screen, waitFor, within } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { showErrorDialog } from './error_dialog';
import { showGenericDialog, type DialogOptions } from './generic_dialog';
import { showLogoutDialog } from './logout_dialog';
import { showPasswordResetSentDialog } from './password_reset_email_sent_dialog';

// Ionic gives a dialog without buttons the role "alert".
async function openDialog(role: 'alertdialog' | 'alert' = 'alertdialog'): Promise<HTMLElement> {
  return await screen.findByRole(role);
}

/**
 * Labels come in document order. The `queryAll` form gives an empty list for a dialog without
 * buttons, where `getAll` would throw.
 */
function buttonLabels(dialog: HTMLElement): string[] {
  return within(dialog)
    .queryAllByRole('button')
    .map((b) => b.textContent ?? '');
}

/**
 * A way for the user to close an open dialog, so that table rows can list closings side by side.
 */
type Close = (dialog: HTMLElement) => void;

/**
 * The backdrop is a sibling part of the alert, not the role's own content, so the search climbs to
 * `ion-alert` first; `closest` also matches the dialog element itself.
 */
const tapOutside: Close = (dialog) => {
  const backdrop = dialog.closest('ion-alert')!.querySelector('ion-backdrop')!;
  fireEvent.click(backdrop);
};
/**
 * The key goes to the document, so the dialog passed in is not needed.
 */
const backAction: Close = () => {
  fireEvent.keyDown(document, { key: 'Escape' });
};
/**
 * Takes the label first and the dialog later, because the tables are built before any dialog
 * exists.
 */
const press =
  (label: string): Close =>
  (dialog) =>
    fireEvent.click(within(dialog).getByRole('button', { name: label }));

// A test that fails midway leaves its alert open; `findByRole` rejects on several matches, so a
// leftover would break the next test too.
afterEach(() => {
  document.querySelectorAll('ion-alert').forEach((a) => a.remove());
});

describe('showGenericDialog', () => {
  it('shows title, plain-text content and one button per option in table order', async () => {
    const result = showGenericDialog<number>({
      title: 'Pick <i>one</i>',
      content: 'Body with <b>markup</b>',
      optionsBuilder: () =>
        new Map([
          ['Later', 3],
          ['2', 2],
          ['Never', null],
        ]),
    });
    const dialog = await openDialog();
    expect(within(dialog).getByText('Pick <i>one</i>')).toBeInTheDocument();
    expect(within(dialog).getByText('Body with <b>markup</b>')).toBeInTheDocument();
    // Parsed markup would have created `b` or `i` elements.
    expect(dialog.querySelector('b, i')).toBeNull();
    // A plain object would list the labels as "2", "Later", "Never", so this order fails if the
    // table stops being a Map.
    expect(buttonLabels(dialog)).toEqual(['Later', '2', 'Never']);
    press('2')(dialog);
    await expect(result).resolves.toBe(2);
  });

  it('calls the options builder exactly once', async () => {
    let calls = 0;
    const result = showGenericDialog<string>({
      title: 't',
      content: 'c',
      optionsBuilder: () => {
        calls += 1;
        return new Map([['Yes', 'yes']]);
      },
    });
    press('Yes')(await openDialog());
    await expect(result).resolves.toBe('yes');
    expect(calls).toBe(1);
  });

  // Shared by the rows below, and read but not changed by the dialog. Both `null` and `undefined`
  // must come out as `undefined`.
  const options: DialogOptions<string> = new Map<string, string | null | undefined>([
    ['Keep', 'kept'],
    ['None', null],
    ['Absent', undefined],
  ]);
  it.each<[string, Close, string | undefined]>([
    ['a button with an answer', press('Keep'), 'kept'],
    ['a button whose answer is null', press('None'), undefined],
    ['a button whose answer is undefined', press('Absent'), undefined],
    ['a tap outside', tapOutside, undefined],
    ['the back action', backAction, undefined],
  ])('closed by %s gives %s', async (_how, close, expected) => {
    const result = showGenericDialog({ title: 't', content: 'c', optionsBuilder: () => options });
    close(await openDialog());
    await expect(result).resolves.toBe(expected);
    // The promise and the alert's removal from the document need not fall in the same tick, so the
    // removal is waited for.
    await waitFor(() => expect(screen.queryByRole('alertdialog')).toBeNull());
  });

  it('an empty table shows no buttons and can only be dismissed, giving nothing', async () => {
    const result = showGenericDialog<number>({
      title: 'Nothing to pick',
      content: 'c',
      optionsBuilder: () => new Map(),
    });
    const dialog = await openDialog('alert');
    expect(buttonLabels(dialog)).toEqual([]);
    tapOutside(dialog);
    await expect(result).resolves.toBeUndefined();
  });
});

describe('showLogoutDialog', () => {
  // Dismissal yields `undefined` from the generic dialog, which the logout dialog turns into
  // false; "Cancel" carries false itself.
  it.each<[string, Close, boolean]>([
    ['"Logout"', press('Logout'), true],
    ['"Cancel"', press('Cancel'), false],
    ['a tap outside', tapOutside, false],
    ['the back action', backAction, false],
  ])('closed by %s gives %s', async (_how, close, expected) => {
    const result = showLogoutDialog();
    const dialog = await openDialog();
    // "Logout" is both the title and a button label, so without the `h2` selector the lookup would
    // find two elements and throw.
    expect(within(dialog).getByText('Logout', { selector: 'h2' })).toBeInTheDocument();
    expect(within(dialog).getByText('Are you sure?')).toBeInTheDocument();
    expect(buttonLabels(dialog)).toEqual(['Cancel', 'Logout']);
    close(dialog);
    await expect(result).resolves.toBe(expected);
  });
});

describe('fixed notices', () => {
  it.each([
    [
      'showErrorDialog',
      showErrorDialog,
      'An error occured',
      'We could not process your request. Please make sure you are registered',
      'Ok',
    ],
    [
      'showPasswordResetSentDialog',
      showPasswordResetSentDialog,
      'Password Reset',
      'We sent you a password reset link. Please check you email',
      'OK',
    ],
  ])('%s shows its texts and resolves only once closed', async (_name, show, title, body, ok) => {
    // Flips when the dialog's promise resolves, which lets the test observe that it is still
    // pending.
    let settled = false;
    const result = show().then(() => {
      settled = true;
    });
    const dialog = await openDialog();
    expect(within(dialog).getByText(title)).toBeInTheDocument();
    expect(within(dialog).getByText(body)).toBeInTheDocument();
    expect(buttonLabels(dialog)).toEqual([ok]);
    // Let any pending work run: the promise must still wait for the user.
    await new Promise((r) => setTimeout(r, 0));
    expect(settled).toBe(false);
    press(ok)(dialog);
    await result;
    expect(settled).toBe(true);
  });
});
