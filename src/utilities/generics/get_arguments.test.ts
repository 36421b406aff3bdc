/*
 * Checks that `getArgument` hands back a route's argument only when it is an instance of the
 * requested class, and undefined otherwise, including for a missing argument or a null route.
 */
import { describe, expect, it } from 'vitest';
import { Appointment, CloudTimestamp } from '../../services/cloud/appointment';
import { CloudProfile } from '../../services/cloud/cloud_profile';
import { getArgument } from './get_arguments';
import { makeProfile } from '../../../tests/support/records';

/**
 * Shares its name and the id "p1" with the appointment below, so only the class tells the two
 * apart.
 */
const profile = makeProfile({ ownerUid: 'p1', name: 'Dr A', address: '', price: '' });
const appointment = new Appointment(
  'Dr A',
  '16.Algiers',
  '',
  new CloudTimestamp(0, 0),
  1,
  'Waiting',
  'doctor',
  'p1',
);

describe('getArgument', () => {
  it.each([
    ['the same profile for a profile argument', { argument: profile }, CloudProfile, profile],
    [
      'nothing for an argument of another class',
      { argument: appointment },
      CloudProfile,
      undefined,
    ],
    ['nothing for a text argument', { argument: 'p1' }, CloudProfile, undefined],
    ['nothing for a route without argument', {}, CloudProfile, undefined],
    ['nothing outside any route', null, CloudProfile, undefined],
    [
      'the appointment for an appointment argument',
      { argument: appointment },
      Appointment,
      appointment,
    ],
  ])('gives %s', (_label, route, type, expected) => {
    // `toBe` demands the very same object, not an equal one. The cast just satisfies the compiler,
    // since the rows mix two classes.
    expect(getArgument(route, type as typeof CloudProfile)).toBe(expected);
  });
});
