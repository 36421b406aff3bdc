import { useMemo } from 'react';
import type { Appointment } from '../services/cloud/appointment';
import type { CloudProfile } from '../services/cloud/cloud_profile';
import { useStream } from '../utilities/generics/async_snapshot';
import type { DataService } from './data_service';
import { useOwnProfile } from './own_profile';
import { loading, openedStream, resourceOf, type Resource } from './resource';

/** The signed-in user's upcoming appointments, live, once the own profile is read. */
export function useUpcomingAppointments(data: DataService, attempt = 0): Resource<Appointment[]> {
  return useSchedule(data, attempt).appointments;
}

/** The schedule as its screen shows it: the appointments, and the account that holds them. */
export interface Schedule {
  readonly appointments: Resource<Appointment[]>;
  readonly account?: CloudProfile;
}

/** `useUpcomingAppointments` with the own profile it was read for; `attempt` retries both. */
export function useSchedule(data: DataService, attempt = 0): Schedule {
  const own = useOwnProfile(data, { attempt });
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
