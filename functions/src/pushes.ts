// Sending the queue's pushes, each at most once per ticket and level. A message is claimed by
// creating its push_log document (create fails when it exists, so a repeated or concurrent run
// skips it), then sent; a send that fails gives the claim back so the retried event sends it.
// Every decision comes from the state read now, never from what an earlier run saw.
import { FieldValue, type Firestore } from 'firebase-admin/firestore';
import { algiersDay, sameDay } from './algiers_day';
import {
  daySummaryId,
  nameField,
  pushLogCollection,
  servicesCollection,
  tokenField,
  waitingStatus,
  type ProviderDay,
} from './contract';
import type { DaySummary } from './day_summary';
import type { PushSender, SendOutcome } from './push_sender';
import { pushText, type PushKind } from './push_texts';
import { readDocument, type ReadTally } from './reads';
import { applyToDaySummary } from './summary_store';
import type { EntryChange } from './day_summary';
import { ticketHolder, type TicketHolder } from './ticket_holder';

/** What the handlers work with; tests pass their own sender and clock. */
export interface PushDeps {
  readonly db: Firestore;
  readonly sender: PushSender;
  readonly clock: () => Date;
  /** Counts the documents read, when given. */
  readonly tally?: ReadTally;
}

/** Clients ahead at which "near" is sent; fewer (a booking already close) get it too. */
export const nearAhead = 3;

export interface DuePush {
  readonly rofa: number;
  readonly kind: PushKind;
  /** Clients ahead, for "near". */
  readonly ahead?: number;
}

export function pushLogId(day: ProviderDay, rofa: number, kind: PushKind): string {
  return `${day.providerId}_${daySummaryId(day)}_${rofa}_${kind}`;
}

/**
 * The turn-near messages the summary makes due: the ticket with none ahead is next, those with
 * 1 to 3 ahead are near, with their real number (a client who books with 1 or 2 ahead is told
 * so; one who went from 5 ahead to 2 in one go still hears it).
 *
 * Clients ahead of ticket n are counted as the tickets below n that have not left: numbers of a
 * day are handed out one after the other, so every one below a waiting ticket was booked. A
 * booking whose write has not reached the summary yet still counts as ahead, so an event that
 * arrives before an earlier one never makes a ticket next too soon; a departure not yet
 * applied only delays a message.
 */
export function turnNearDue(summary: DaySummary): DuePush[] {
  const due: DuePush[] = [];
  for (const rofa of summary.waiting) {
    const ahead = rofa - 1 - summary.removed.filter((gone) => gone < rofa).length;
    if (ahead > nearAhead) break;
    due.push(ahead === 0 ? { rofa, kind: 'next' } : { rofa, kind: 'near', ahead });
  }
  return due;
}

const alreadyExists = (e: unknown) => {
  const code = (e as { code?: unknown } | null)?.code;
  return code === 6 || code === 'already-exists';
};

async function providerName(deps: PushDeps, providerId: string): Promise<string | undefined> {
  const profile = await readDocument(
    deps.tally,
    deps.db.doc(`${servicesCollection}/${providerId}`),
  );
  const name: unknown = profile.get(nameField);
  return typeof name === 'string' ? name : undefined;
}

/** Removes `token` from the account, unless the account has stored another one meanwhile. */
async function removeToken(db: Firestore, path: string, token: string): Promise<void> {
  const ref = db.doc(path);
  await db.runTransaction(async (transaction) => {
    const snapshot = await transaction.get(ref);
    if (snapshot.exists && snapshot.get(tokenField) === token) {
      transaction.update(ref, { [tokenField]: FieldValue.delete() });
    }
  });
}

type Outcome = SendOutcome | 'no-ticket' | 'not-waiting' | 'no-token';

/** Finds the ticket's holder and sends it the message; what came of it. */
async function send(
  deps: PushDeps,
  day: ProviderDay,
  provider: string,
  due: DuePush,
): Promise<[Outcome, TicketHolder | undefined]> {
  const holder = await ticketHolder(deps.db, day, due.rofa, deps.tally);
  if (holder === undefined) return ['no-ticket', holder];
  if (holder.status !== waitingStatus) return ['not-waiting', holder];
  if (holder.token === undefined) return ['no-token', holder];
  const text = pushText(holder.language, due.kind, {
    provider,
    ahead: due.ahead,
    ticket: due.rofa,
  });
  const outcome = await deps.sender.send({
    uid: holder.uid,
    token: holder.token,
    ...text,
    data: {
      appointment_id: holder.copyId,
      provider_id: day.providerId,
      rofa: String(due.rofa),
      kind: due.kind,
    },
    language: holder.language,
    kind: due.kind,
  });
  return [outcome, holder];
}

const claimOf = (deps: PushDeps, day: ProviderDay, due: DuePush) =>
  deps.db.collection(pushLogCollection).doc(pushLogId(day, due.rofa, due.kind));

/**
 * Sends a claimed message. Until it has gone, any failure (a read as much as the send) gives
 * the claim back, so the retried event tries again; once it has gone, the claim stays.
 */
async function sendClaimed(
  deps: PushDeps,
  day: ProviderDay,
  provider: string,
  due: DuePush,
): Promise<Outcome> {
  const claim = claimOf(deps, day, due);
  let outcome: Outcome;
  let holder: TicketHolder | undefined;
  try {
    [outcome, holder] = await send(deps, day, provider, due);
  } catch (error) {
    await claim.delete();
    throw error;
  }
  if (outcome === 'unregistered' && holder?.token) {
    await removeToken(deps.db, holder.tokenPath, holder.token);
  }
  await claim.update({ outcome, ...(holder ? { uid: holder.uid } : {}) });
  return outcome;
}

/**
 * Claims and sends `due` for one provider's day. Messages claimed earlier are skipped without a
 * read; the provider's name is read only when something is to be sent. Throws the first failed
 * send after the others have gone, so the caller's retry sends just that one.
 */
export async function deliver(
  deps: PushDeps,
  day: ProviderDay,
  due: readonly DuePush[],
  knownProviderName?: string,
): Promise<Outcome[]> {
  const claims = await Promise.allSettled(
    due.map((push) =>
      claimOf(deps, day, push).create({
        provider_id: day.providerId,
        day: daySummaryId(day),
        rofa: push.rofa,
        kind: push.kind,
        claimed_at: FieldValue.serverTimestamp(),
      }),
    ),
  );
  const claimed = due.filter((_, i) => claims[i].status === 'fulfilled');
  const refused = claims.find(
    (c): c is PromiseRejectedResult => c.status === 'rejected' && !alreadyExists(c.reason),
  );
  if (refused) {
    await Promise.all(claimed.map((push) => claimOf(deps, day, push).delete()));
    throw refused.reason;
  }
  if (claimed.length === 0) return [];
  let provider: string | undefined;
  try {
    provider = knownProviderName ?? (await providerName(deps, day.providerId));
  } catch (error) {
    await Promise.all(claimed.map((push) => claimOf(deps, day, push).delete()));
    throw error;
  }
  // A queue with no provider profile has no name to show: nothing is sent for it.
  if (provider === undefined) return [];
  const results = await Promise.allSettled(
    claimed.map((push) => sendClaimed(deps, day, provider, push)),
  );
  const failed = results.find((r): r is PromiseRejectedResult => r.status === 'rejected');
  if (failed) throw failed.reason;
  return results.map((r) => (r as PromiseFulfilledResult<Outcome>).value);
}

/** The turn-near messages of a day as its summary stands, on that day (Algiers time) only. */
export async function notifyTurnNear(
  deps: PushDeps,
  day: ProviderDay,
  summary: DaySummary,
  knownProviderName?: string,
): Promise<void> {
  // A future day's queue is not moving yet: its heads hear at its morning run.
  if (!sameDay(day, algiersDay(deps.clock()))) return;
  await deliver(deps, day, turnNearDue(summary), knownProviderName);
}

/** One entry write: the summary first, then whatever messages the new state makes due. */
export async function onEntryWritten(
  deps: PushDeps,
  day: ProviderDay,
  change: EntryChange,
): Promise<DaySummary> {
  const summary = await applyToDaySummary(deps.db, day, change, deps.tally);
  await notifyTurnNear(deps, day, summary);
  return summary;
}
