import { describe, expect, it } from 'vitest';
import {
  applyEntryChange,
  emptySummary,
  readSummary,
  summaryFromEntries,
  type DaySummary,
  type EntryChange,
} from './day_summary';

const replay = (changes: readonly EntryChange[], start: DaySummary = emptySummary) =>
  changes.reduce(applyEntryChange, start);

function permutations<T>(items: readonly T[]): T[][] {
  if (items.length <= 1) return [[...items]];
  return items.flatMap((item, i) =>
    permutations([...items.slice(0, i), ...items.slice(i + 1)]).map((rest) => [item, ...rest]),
  );
}

// A day: tickets 1–4 booked, 2 served, 4 cancelled, 1 renamed by the providers' side.
const day: EntryChange[] = [
  { after: 1 },
  { after: 2 },
  { after: 3 },
  { after: 4 },
  { before: 2 },
  { before: 4 },
  { before: 1, after: 1 },
];
const dayEnd: DaySummary = { waiting: [1, 3], count: 2, removed: [2, 4] };

describe('the day summary built from entry writes', () => {
  it('comes out the same for every order of the writes', () => {
    for (const order of permutations(day)) expect(replay(order)).toEqual(dayEnd);
  });

  it('comes out the same when writes are delivered twice, late or interleaved', () => {
    const twice = [...day, ...day];
    expect(replay(twice)).toEqual(dayEnd);
    expect(replay([...day].reverse().concat(day))).toEqual(dayEnd);
    // A repeated create of a served ticket, long after its delete, does not bring it back.
    expect(replay([{ after: 2 }], dayEnd)).toEqual(dayEnd);
  });

  it('agrees with a summary rebuilt from the entries left and the counter', () => {
    expect(summaryFromEntries([3, 1], 4)).toEqual(dayEnd);
    expect(summaryFromEntries([], undefined)).toEqual(emptySummary);
    // Entries without a counter: the highest ticket bounds what has gone.
    expect(summaryFromEntries([2, 5], undefined)).toEqual({
      waiting: [2, 5],
      count: 2,
      removed: [1, 3, 4],
    });
  });

  it('ignores writes that carry no usable number on either side', () => {
    expect(replay([{}, { before: undefined, after: undefined }], dayEnd)).toEqual(dayEnd);
  });

  it.each([
    ['no document', undefined, undefined],
    ['a missing list', { waiting: [1] }, undefined],
    ['a text for a ticket', { waiting: ['1'], removed: [] }, undefined],
    ['a fraction', { waiting: [1.5], removed: [] }, undefined],
    [
      'a stored summary',
      { waiting: [3, 1], removed: [2], count: 2 },
      { waiting: [1, 3], count: 2, removed: [2] },
    ],
  ])('reads %s', (_name, data, expected) => {
    expect(readSummary(data as Record<string, unknown> | undefined)).toEqual(expected);
  });
});
