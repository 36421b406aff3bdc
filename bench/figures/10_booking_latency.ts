// One booking at a time: this app's transaction against the literal step-by-step sequence,
// on a direct connection and with 40 ms added to every round trip.
import { startOfLocalDay } from '../../src/core/clock';
import { median, ms, ratio, timed, type BenchContext, type Line } from '../support/bench_context';
import { literalCreateAppointment } from '../support/literal_booking';

const bookings = 30;

export default async function bookingLatency(bench: BenchContext): Promise<Line[]> {
  const lines: Line[] = [];
  const day = startOfLocalDay(new Date(2031, 4, 12));
  for (const delay of [0, 40]) {
    const [oursProvider, literalProvider] = [await bench.provider(), await bench.provider()];
    const clients = await bench.clients(bookings, delay);
    const ours: number[] = [];
    const literal: number[] = [];
    for (const [i, c] of clients.entries()) {
      const runOurs = async () => {
        const [t, ticket] = await timed(() =>
          c.storage.createAppointment(c.profile, day, oursProvider),
        );
        if (ticket !== i + 1) throw new Error(`ours handed out ${ticket} to booking ${i + 1}`);
        ours.push(t);
      };
      const runLiteral = async () => {
        const [t, ticket] = await timed(() =>
          literalCreateAppointment(c.db, c.profile, day, literalProvider),
        );
        if (ticket !== i + 1) throw new Error(`literal handed out ${ticket} to booking ${i + 1}`);
        literal.push(t);
      };
      // Alternate which goes first, so neither always meets a connection the other just used.
      if (i % 2 === 0) {
        await runOurs();
        await runLiteral();
      } else {
        await runLiteral();
        await runOurs();
      }
    }
    await Promise.all(clients.map((c) => c.close()));
    const label = `+${delay} ms round trip`;
    lines.push(
      [`booking latency ours, ${label} (median of ${bookings}, ms)`, ms(median(ours))],
      [`booking latency literal, ${label} (median of ${bookings}, ms)`, ms(median(literal))],
      [`booking latency ours/literal, ${label}: ratio`, ratio(median(ours) / median(literal))],
    );
  }
  return lines;
}
