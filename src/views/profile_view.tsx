import { NotBuiltYet } from './not_built_yet';

export function ProfileView() {
  return <NotBuiltYet title="ProfileView" />;
}
