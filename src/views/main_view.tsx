import { NotBuiltYet } from './not_built_yet';

export function MainView() {
  return <NotBuiltYet title="MainView" />;
}
