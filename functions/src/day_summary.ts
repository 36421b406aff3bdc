// What every client may know of a provider's day: the waiting ticket numbers and how many there
// are. Built from the day's entry writes, which arrive at least once and in any order.

/** The stored summary: `waiting` ascending, `count` its length, `removed` the tickets gone. */
export interface DaySummary {
  readonly waiting: readonly number[];
  readonly count: number;
  readonly removed: readonly number[];
}

export const emptySummary: DaySummary = { waiting: [], count: 0, removed: [] };

/**
 * One entry write: the ticket it held before and holds after (undefined where the entry did not
 * exist, or held no usable number).
 */
export interface EntryChange {
  readonly before?: number;
  readonly after?: number;
}

const ascending = (a: number, b: number) => a - b;

function summaryOf(waiting: Iterable<number>, removed: Iterable<number>): DaySummary {
  const gone = new Set(removed);
  const left = [...new Set(waiting)].filter((n) => !gone.has(n)).sort(ascending);
  return { waiting: left, count: left.length, removed: [...gone].sort(ascending) };
}

/**
 * The summary after one entry write. A ticket that left the queue is kept in `removed` and
 * never listed again: ticket numbers of a day are never handed out twice, so the write that
 * created it, replayed or arriving after its delete, cannot bring it back. Applying the same
 * change twice, or two changes in either order, gives the same summary.
 */
export function applyEntryChange(summary: DaySummary, change: EntryChange): DaySummary {
  const waiting = [...summary.waiting];
  const removed = [...summary.removed];
  if (change.before !== undefined && change.before !== change.after) removed.push(change.before);
  if (change.after !== undefined) waiting.push(change.after);
  return summaryOf(waiting, removed);
}

/**
 * The summary as the entries now stand: every ticket up to the counter's last number that no
 * entry holds has left the queue.
 */
export function summaryFromEntries(
  tickets: readonly number[],
  lastTicket: number | undefined,
): DaySummary {
  const held = new Set(tickets);
  const highest = Math.max(lastTicket ?? 0, ...tickets, 0);
  const gone: number[] = [];
  for (let n = 1; n <= highest; n += 1) if (!held.has(n)) gone.push(n);
  return summaryOf(tickets, gone);
}

/** A ticket number as stored: a whole number of 1 or more, else nothing. */
export function ticketOf(value: unknown): number | undefined {
  return typeof value === 'number' && Number.isInteger(value) && value >= 1 ? value : undefined;
}

function ticketList(value: unknown): number[] | undefined {
  if (!Array.isArray(value)) return undefined;
  const tickets = value.map(ticketOf);
  return tickets.every((n) => n !== undefined) ? (tickets as number[]) : undefined;
}

/** A stored summary; one that cannot be read as one is rebuilt from nothing by the caller. */
export function readSummary(data: Record<string, unknown> | undefined): DaySummary | undefined {
  if (data === undefined) return undefined;
  const waiting = ticketList(data.waiting);
  const removed = ticketList(data.removed);
  if (waiting === undefined || removed === undefined) return undefined;
  return summaryOf(waiting, removed);
}

export function sameSummary(a: DaySummary, b: DaySummary): boolean {
  return (
    a.waiting.length === b.waiting.length &&
    a.removed.length === b.removed.length &&
    a.waiting.every((n, i) => n === b.waiting[i]) &&
    a.removed.every((n, i) => n === b.removed[i])
  );
}
