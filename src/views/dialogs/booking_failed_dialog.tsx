import { i18n, type MessageDescriptor } from '@lingui/core';
import { msg, t } from '@lingui/core/macro';
import { showGenericDialogBook } from './generic_dialog_book';

/** Why a booking did not go through, as far as the user can act on it. */
export type BookingFailure = 'no-connection' | 'not-booked';

const texts: Record<BookingFailure, MessageDescriptor> = {
  'no-connection': msg`No connection. Your place was not booked; try again.`,
  'not-booked': msg`The booking did not go through. Your place was not booked; try again later.`,
};

/** Tells that a booking failed and nothing was booked; resolves once closed. */
export async function showBookingFailedDialog(failure: BookingFailure): Promise<void> {
  await showGenericDialogBook<boolean>({
    title: t`Not booked`,
    content: <p style={{ margin: 0 }}>{i18n._(texts[failure])}</p>,
    optionsBuilder: () => new Map([[t`Ok`, true]]),
  });
}
