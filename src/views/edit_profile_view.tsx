import { NotBuiltYet } from './not_built_yet';

export function EditProfileView() {
  return <NotBuiltYet title="EditProfileView" />;
}
