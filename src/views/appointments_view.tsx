import { NotBuiltYet } from './not_built_yet';

export function AppointmentsView() {
  return <NotBuiltYet title="AppointmentsView" />;
}
