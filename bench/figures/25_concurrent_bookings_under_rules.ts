// Fifty signed-in devices booking one day at once under the product's security rules, which
// judge a stale commit against the current documents and refuse it instead of letting the
// transaction retry: this app's side alone (the literal sequence cannot pass these rules).
import { startOfLocalDay } from '../../src/utilities/generics/clock';
import { ms, timed, type BenchContext, type Line } from '../support/bench_context';
import { openRules, productRules } from '../support/open_rules';

const devices = 50;

export default async function concurrentBookingsUnderRules(bench: BenchContext): Promise<Line[]> {
  const lines: Line[] = [];
  // The rules take bookings for the coming month only.
  const now = new Date();
  const day = startOfLocalDay(new Date(now.getFullYear(), now.getMonth(), now.getDate() + 2));
  for (const delay of [0, 40]) {
    const clients = await bench.clients(devices, delay, true);
    const provider = await bench.provider();
    await productRules(bench.emulators);
    let settled: PromiseSettledResult<number>[];
    let wallMs: number;
    try {
      [wallMs, settled] = await timed(() =>
        Promise.allSettled(
          clients.map((c) => c.storage.createAppointment(c.profile, day, provider)),
        ),
      );
    } finally {
      await openRules(bench.emulators);
    }
    await Promise.all(clients.map((c) => c.close()));
    const tickets = settled.flatMap((s) =>
      s.status === 'fulfilled' && s.value > 0 ? [s.value] : [],
    );
    const label = `${devices} concurrent bookings under the rules, +${delay} ms round trip, ours`;
    lines.push(
      [`${label}: wall time (ms)`, ms(wallMs)],
      [`${label}: duplicate numbers`, tickets.length - new Set(tickets).size],
      [`${label}: failed bookings`, settled.length - tickets.length],
      [
        `${label}: numbers 1..${devices} all handed out`,
        String(new Set(tickets).size === devices && Math.max(...tickets) === devices),
      ],
    );
  }
  return lines;
}
