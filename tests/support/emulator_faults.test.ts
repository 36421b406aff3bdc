/*
 * Feeds sample SDK log lines to the collector and checks both sides of the retry decision: a
 * logged fault yields an error the pattern matches, while ordinary failure messages do not match
 * it.
 */
import { describe, expect, it } from 'vitest';
import { emulatorListenFault, faultMark, faultSince, noteFirestoreLog } from './emulator_faults';

const sdkLine = (code: string) =>
  `Firestore (12.19.0): GrpcConnection RPC 'Listen' stream 0x4f2a error. Code: ${code}`;

describe('the retry for the emulator listener fault', () => {
  it('names a fault logged during the test in an error that the retry condition matches', () => {
    const mark = faultMark();
    noteFirestoreLog({ message: sdkLine('14 Message: 14 UNAVAILABLE: No connection established') });
    // Code 14 does not match the pattern, so the line is not kept and nothing follows the mark.
    expect(faultSince(mark)).toBeNull();
    noteFirestoreLog({
      message: sdkLine('8 Message: 8 RESOURCE_EXHAUSTED: Received message larger than max'),
    });
    const error = faultSince(mark);
    expect(error?.message).toMatch(emulatorListenFault);
    // A later test starts from a clean slate.
    expect(faultSince(faultMark())).toBeNull();
  });

  // Includes a Listen error with another code, so the pattern cannot widen to all stream errors.
  it.each([
    'Test timed out in 30000ms.',
    'no matching event after 0 event(s); last: undefined; errors: 0',
    'expected [ "Tomorrow" ] to deeply equal [ "Today", "Tomorrow" ]',
    'Missing or insufficient permissions.',
    sdkLine('14 Message: 14 UNAVAILABLE: No connection established'),
  ])('does not retry %j', (message) => {
    expect(emulatorListenFault.test(message)).toBe(false);
  });
});
