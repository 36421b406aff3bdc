import { NotBuiltYet } from './not_built_yet';

export function UserProfileView() {
  return <NotBuiltYet title="UserProfileView" />;
}
