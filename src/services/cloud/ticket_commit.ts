import { runTransaction, type Firestore, type Transaction } from 'firebase/firestore';
import { codeOf } from './failing_with';
import type { Plan } from './ticket_plan';

/** One commit on tickets: what it reads, and the pure decision taken from what was read. */
export interface TicketStep<Seen> {
  read(transaction: Transaction): Promise<Seen>;
  plan(seen: Seen): Plan;
}

/** What a caller may learn of a commit's attempts (the benchmarks count them). */
export interface BookingTally {
  /** Commits the server turned down: lost to another commit, or refused by the rules. */
  refusedCommits: number;
  /** Whether the latest attempt has handed its writes to the commit, so they may land. */
  committing?: boolean;
}

/**
 * A commit that lost to another one is tried again here, not by the SDK, whose retries wait a
 * second and more each. The server turns such a commit down as stale, or, under the security
 * rules, which judge it against the documents as they are now, refuses it; a refusal is taken
 * for a loss only while the documents the step read keep changing. The bound only stops a
 * commit that keeps losing; a hundred bookings of one day at the same moment stay well below it.
 */
const lostRounds = 400;

// Errors of the SDK's network layer are not all FirestoreError instances; the code tells.
const isRefusal = (e: unknown) => codeOf(e) === 'permission-denied';

/** How the server turns down a commit whose reads another commit made stale. */
const isStaleCommit = (e: unknown) =>
  ['aborted', 'failed-precondition', 'already-exists'].includes(codeOf(e) as string);

/**
 * After a lost commit, a random pause of up to four times the attempt's own duration for each
 * round lost so far (at most 8): the losers of one round then read anew at different moments,
 * so fewer commits are doomed to lose the next one, and the pause follows the network and the
 * server's load by itself. A commit that meets no rival never waits.
 */
const pause = (lost: number, attemptMs: number) =>
  new Promise((resolve) => setTimeout(resolve, Math.random() * 4 * attemptMs * Math.min(lost, 8)));

/**
 * Runs `step` in a transaction: reads, plans, commits the plan's writes and answers its result.
 * A refusal's result commits too, so the SDK verifies the documents read are unchanged.
 *
 * Once `signal` is aborted, no attempt starts its reads or hands its writes to the commit: the
 * step fails at its next stage instead of landing after the caller gave up. Only a commit
 * already on its way when the signal comes can still land.
 *
 * With `confirmed`, the first attempt sends its reads at once but plans and commits only once
 * `confirmed` resolves, so the reads can be on their way while the user still decides; its
 * rejection ends the step before anything is written. Reads that failed before it resolved
 * are made again after it: what the step reports is what happened once confirmed.
 */
export async function runTicketStep<Seen>(
  db: Firestore,
  step: TicketStep<Seen>,
  signal?: AbortSignal,
  tally: BookingTally = { refusedCommits: 0 },
  confirmed?: Promise<void>,
): Promise<number> {
  // What the latest attempt read, and what the latest refused attempt had read.
  let seen: string | undefined;
  // Whether the latest attempt got as far as handing its writes to the commit. Kept here, not
  // only in `tally`, which several commits may share.
  let committing: boolean;
  let refused: { over: string; error: unknown } | undefined;
  // The confirmation the step still waits for, and when the latest attempt began or was
  // confirmed: the time it took the user does not lengthen a pause.
  let awaiting = confirmed;
  let started: number;

  const attempt = () =>
    runTransaction(
      db,
      async (transaction) => {
        signal?.throwIfAborted();
        const reads = step.read(transaction);
        const read = awaiting ? (await Promise.all([reads, awaiting]))[0] : await reads;
        if (awaiting) {
          awaiting = undefined;
          started = Date.now();
          signal?.throwIfAborted();
        }
        seen = JSON.stringify(read);
        // Refused again over the very same documents: the rules' real answer.
        if (refused !== undefined && seen === refused.over) throw refused.error;
        const plan = step.plan(read);
        signal?.throwIfAborted();
        for (const write of plan.writes) {
          if (write.op === 'set') transaction.set(write.ref, write.data);
          else if (write.op === 'update') transaction.update(write.ref, write.data);
          else transaction.delete(write.ref);
        }
        committing = true;
        tally.committing = true;
        return plan.result;
      },
      { maxAttempts: 1 },
    );

  for (let lost = 0; ;) {
    committing = false;
    tally.committing = false;
    started = Date.now();
    try {
      return await attempt();
    } catch (e) {
      const committed = committing;
      if (awaiting !== undefined) {
        // Failed before the confirmation: its refusal ends the step, else the reads go again.
        const confirmation = awaiting;
        awaiting = undefined;
        await confirmation;
        continue;
      }
      if (committed) tally.refusedCommits += 1;
      // A refusal counts as a loss until a fresh read finds the documents it was judged on.
      const lostTheRace = isStaleCommit(e) || isRefusal(e);
      if (!committed || !lostTheRace || lost >= lostRounds) throw e;
      if (isRefusal(e) && seen !== undefined) refused = { over: seen, error: e };
      lost += 1;
      await pause(lost, Date.now() - started);
    }
  }
}
