// A hundred signed-in devices booking one provider's day at the same moment under the product's
// security rules, beside one device booking alone in the same run: the rush should cost no more
// than the same bookings made one after the other. The rules judge a stale commit against the
// current documents and refuse it, so every round of the rush has one winner and many refused
// commits; this app's side alone (the literal sequence cannot pass these rules).
import { bookTicket, type BookingTally } from '../../src/services/cloud/booking';
import { startOfLocalDay } from '../../src/core/clock';
import {
  median,
  ms,
  ratio,
  timed,
  type BenchClient,
  type BenchContext,
  type Line,
} from '../support/bench_context';
import { openRules, productRules } from '../support/open_rules';
import { withinBudget } from '../support/production_app';

const devices = 100;
const aloneBookings = 9;
const maxRushPerAloneBooking = 1.3;
/** Devices of the untimed rush that warms the emulator up first. */
const warmUpDevices = 30;

/** The tickets of bookings that end with one; throws on a number other than 1..N, each once. */
function checkedTickets(settled: PromiseSettledResult<number>[]): number[] {
  const tickets = settled.flatMap((s) =>
    s.status === 'fulfilled' && s.value > 0 ? [s.value] : [],
  );
  const sorted = [...tickets].sort((a, b) => a - b);
  if (sorted.some((t, i) => t !== i + 1)) {
    throw new Error(`bookings handed out ${sorted.join(', ')}, not 1 to ${tickets.length}`);
  }
  return tickets;
}

/**
 * A rush and lone bookings of their own, untimed, under the product's rules: the emulator's first
 * bookings run while its JVM still compiles them, several times slower than later ones (a warm
 * server's bookings alone are what the figure divides by).
 */
async function warmUp(bench: BenchContext, day: Date): Promise<void> {
  const clients = await bench.clients(warmUpDevices, 0, true);
  const provider = await bench.provider();
  await productRules(bench.emulators);
  try {
    await Promise.all(clients.map((c) => bookTicket(c.db, c.profile, day, provider)));
  } finally {
    await openRules(bench.emulators);
    await Promise.all(clients.map((c) => c.close()));
  }
}

export default async function concurrentBookingsUnderRules(bench: BenchContext): Promise<Line[]> {
  const lines: Line[] = [];
  // The rules take bookings for the coming month only.
  const now = new Date();
  const day = startOfLocalDay(new Date(now.getFullYear(), now.getMonth(), now.getDate() + 2));
  await warmUp(bench, day);
  for (const delay of [0, 40]) {
    const clients = await bench.clients(devices + aloneBookings, delay, true);
    const [alone, rushing] = [clients.slice(0, aloneBookings), clients.slice(aloneBookings)];
    const [aloneProvider, rushProvider] = [await bench.provider(), await bench.provider()];
    const tally: BookingTally = { refusedCommits: 0 };
    const book = (c: BenchClient, provider: typeof rushProvider) =>
      bookTicket(c.db, c.profile, day, provider, undefined, tally);
    await productRules(bench.emulators);
    const aloneMs: number[] = [];
    let settled: PromiseSettledResult<number>[];
    let wallMs: number;
    try {
      for (const [i, c] of alone.entries()) {
        const [t, ticket] = await timed(() => book(c, aloneProvider));
        if (ticket !== i + 1) throw new Error(`a lone booking got ${ticket}, not ${i + 1}`);
        aloneMs.push(t);
      }
      tally.refusedCommits = 0;
      [wallMs, settled] = await timed(() =>
        Promise.allSettled(rushing.map((c) => book(c, rushProvider))),
      );
    } finally {
      await openRules(bench.emulators);
    }
    await Promise.all(clients.map((c) => c.close()));
    const tickets = checkedTickets(settled);
    const oneAlone = median(aloneMs);
    const rushPerAlone = ratio(wallMs / (devices * oneAlone));
    const label = `${devices} concurrent bookings under the rules, +${delay} ms round trip, ours`;
    lines.push(
      [`${label}: wall time (ms)`, ms(wallMs)],
      [`${label}: one booking alone (median of ${aloneBookings}, ms)`, ms(oneAlone)],
      [`${label}: failed bookings`, settled.length - tickets.length],
      [`${label}: numbers exactly 1..${devices}`, String(tickets.length === devices)],
      [`${label}: refused commits per booking`, ratio(tally.refusedCommits / devices)],
      [
        // Node devices speak gRPC over HTTP/2 to the emulator: no CORS preflights here; with no
        // added delay the emulator's own work on the refused commits is what the figure weighs.
        `${label}: wall time / (${devices} × one booking alone): ratio`,
        withinBudget(rushPerAlone, maxRushPerAloneBooking, '×'),
      ],
    );
  }
  return lines;
}
