/*
 * Shows what a booking attempt came to: a large ticket number in a green box, or an apology with
 * the reason for a refusal.
 */
import { t } from '@lingui/core/macro';
import { showGenericDialogBook } from './generic_dialog_book';

function ticketBox(code: number) {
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
      {code}
    </div>
  );
}

/** The outcome of `createAppointment`: the ticket number, or why there is none. */
export async function showRofaDialog(code: number): Promise<void> {
  // Just these two codes are refusals: -2 is the appointment limit, -1 a day already booked. Other
  // numbers are shown as a ticket, so 7 appears as 7 in the box.
  const refused = code === -1 || code === -2;
  await showGenericDialogBook<boolean>({
    title: refused ? t`Sorry!` : t`Your rofa is`,
    content: refused ? (
      <p style={{ margin: 0, whiteSpace: 'pre-line' }}>
        {code === -2
          ? t`You Cannot Book (Passed the limit of 15 appointments!)

Wait for your current appointments to pass.`
          : t`You already booked an appointment that date`}
      </p>
    ) : (
      ticketBox(code)
    ),
    // The answer is ignored; the caller just waits for the dialog to finish.
    optionsBuilder: () => new Map([[t`Ok`, true]]),
  });
}
