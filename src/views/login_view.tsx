import { NotBuiltYet } from './not_built_yet';

export function LoginView() {
  return <NotBuiltYet title="LoginView" />;
}
