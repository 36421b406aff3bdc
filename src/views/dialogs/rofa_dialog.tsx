/*
 * Turns a booking outcome into one dialog with a single "Ok" button. A booked outcome shows its
 * ticket number in a large box; the refusals share the "Sorry!" title and differ in their
 * paragraph. The promise resolves after the dialog closes, and the answer is dropped, so callers
 * cannot tell "Ok" from a dismissal.
 */
import { t } from '@lingui/core/macro';
import type { BookingOutcome } from '../../screen_data/outcomes';
import { showGenericDialogBook } from './generic_dialog_book';

/**
 * The box has a fixed height and hides overflow, so a number too wide for it at this font size is
 * clipped, not wrapped or shrunk.
 */
function TicketBox({ ticket }: { ticket: number }) {
  return (
    <div
      style={{
        boxSizing: 'border-box',
        width: 250,
        maxWidth: '100%',
        height: 140,
        margin: '0 auto',
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
        background: '#81c784',
        border: '3px solid #1b1b1b',
        borderRadius: 5,
        boxShadow: '0 4px 12px rgba(158, 158, 158, 0.5)',
        fontSize: 70,
        fontWeight: 700,
        lineHeight: 1,
        overflow: 'hidden',
      }}
    >
      {ticket}
    </div>
  );
}

/** The outcome of a booking: the ticket number, or why there is none. */
export async function showRofaDialog(outcome: BookingOutcome): Promise<void> {
  // Stays `undefined` for a booked outcome, whose branch below does not render it. The blank line
  // inside the limit text is part of the message and shows because the paragraph uses `pre-line`.
  const refusal =
    outcome.kind === 'tooManyAppointments'
      ? t`You Cannot Book (Passed the limit of 15 appointments!)

Wait for your current appointments to pass.`
      : outcome.kind === 'alreadyBooked'
        ? t`You already booked an appointment that date`
        : outcome.kind === 'dayClosed'
          ? t`This day is closed. Pick another day.`
          : undefined;
  await showGenericDialogBook<boolean>({
    title: outcome.kind === 'booked' ? t`Your rofa is` : t`Sorry!`,
    content:
      outcome.kind === 'booked' ? (
        <TicketBox ticket={outcome.ticket} />
      ) : (
        <p style={{ margin: 0, whiteSpace: 'pre-line' }}>{refusal}</p>
      ),
    optionsBuilder: () => new Map([[t`Ok`, true]]),
  });
}
