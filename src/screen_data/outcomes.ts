import { alreadyBooked, dayClosed, tooManyAppointments } from '../services/cloud/booking';
import { canceled } from '../services/cloud/self_cancel';

/** What a booking came to, as screens and dialogs name it. */
export type BookingOutcome =
  | { readonly kind: 'booked'; readonly ticket: number }
  | { readonly kind: 'alreadyBooked' }
  | { readonly kind: 'tooManyAppointments' }
  | { readonly kind: 'dayClosed' };

/** Reads the store's answer to a booking: the ticket number or one of its refusal codes. */
export function bookingOutcome(code: number): BookingOutcome {
  if (code === alreadyBooked) return { kind: 'alreadyBooked' };
  if (code === tooManyAppointments) return { kind: 'tooManyAppointments' };
  if (code === dayClosed) return { kind: 'dayClosed' };
  return { kind: 'booked', ticket: code };
}

/** What saving the own profile came to: written, or refused by the weekly lock. */
export type EditOutcome = 'saved' | 'lockedThisWeek';

/** The store answers 1 for a written change and 0 while the weekly lock holds. */
export function editOutcome(code: number): EditOutcome {
  return code === 1 ? 'saved' : 'lockedThisWeek';
}

/** What giving a place back came to. */
export type CancelOutcome = 'canceled' | 'notCancellable';

export function cancelOutcome(code: number): CancelOutcome {
  return code === canceled ? 'canceled' : 'notCancellable';
}
