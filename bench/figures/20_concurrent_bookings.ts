// Fifty devices booking one provider's day at the same moment.
import { startOfLocalDay } from '../../src/core/clock';
import type { CloudProfile } from '../../src/services/cloud/cloud_profile';
import {
  ms,
  ratio,
  timed,
  type BenchClient,
  type BenchContext,
  type Line,
} from '../support/bench_context';
import { literalCreateAppointment } from '../support/literal_booking';

const devices = 50;

interface Outcome {
  wallMs: number;
  duplicates: number;
  failures: number;
}

async function rush(
  clients: BenchClient[],
  book: (c: BenchClient) => Promise<number>,
): Promise<Outcome> {
  const [wallMs, settled] = await timed(() => Promise.allSettled(clients.map(book)));
  const tickets = settled.flatMap((s) =>
    s.status === 'fulfilled' && s.value > 0 ? [s.value] : [],
  );
  return {
    wallMs,
    duplicates: tickets.length - new Set(tickets).size,
    failures: settled.length - tickets.length,
  };
}

export default async function concurrentBookings(bench: BenchContext): Promise<Line[]> {
  const lines: Line[] = [];
  const day = startOfLocalDay(new Date(2031, 4, 13));
  for (const delay of [0, 40]) {
    const clients = await bench.clients(devices, delay);
    const providers: [string, CloudProfile][] = [
      ['ours', await bench.provider()],
      ['literal', await bench.provider()],
    ];
    const results = new Map<string, Outcome>();
    for (const [who, provider] of providers) {
      results.set(
        who,
        await rush(clients, (c) =>
          who === 'ours'
            ? c.storage.createAppointment(c.profile, day, provider)
            : literalCreateAppointment(c.db, c.profile, day, provider),
        ),
      );
    }
    await Promise.all(clients.map((c) => c.close()));
    const label = `${devices} concurrent bookings, +${delay} ms round trip`;
    for (const [who, r] of results) {
      lines.push(
        [`${label}, ${who}: wall time (ms)`, ms(r.wallMs)],
        [`${label}, ${who}: duplicate numbers`, r.duplicates],
        [`${label}, ${who}: failed bookings`, r.failures],
      );
    }
    lines.push([
      `${label}, wall time ours/literal: ratio`,
      ratio(results.get('ours')!.wallMs / results.get('literal')!.wallMs),
    ]);
  }
  return lines;
}
