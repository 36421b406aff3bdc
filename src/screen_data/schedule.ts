import { useMemo } from 'react';
import type { Appointment } from '../services/cloud/appointment';
import type { CloudProfile } from '../services/cloud/cloud_profile';
import { useStream } from './async_snapshot';
import { useDataService } from './data_service';
import { useOwnProfile } from './own_profile';
import { loading, openedStream, resourceOf, type Resource } from './resource';

/** The schedule as its screen shows it: the appointments, and the account that holds them. */
export interface Schedule {
  readonly appointments: Resource<Appointment[]>;
  readonly account?: CloudProfile;
}

/**
 * The signed-in user's upcoming appointments, live, with the own profile they were read for;
 * `attempt` retries both.
 */
export function useSchedule(attempt = 0): Schedule {
  const data = useDataService();
  const own = useOwnProfile({ attempt });
  const profile = own.kind === 'data' ? own.data : undefined;
  const stream = useMemo(() => {
    void attempt;
    return profile ? openedStream(() => data.getUpcommingAppointments(profile)) : null;
  }, [data, profile, attempt]);
  const appointments = resourceOf(useStream(stream));
  if (own.kind === 'error') return { appointments: { kind: 'error', error: own.error } };
  if (own.kind !== 'data') return { appointments: loading };
  return { appointments, account: own.data };
}
