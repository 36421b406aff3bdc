import { NotBuiltYet } from './not_built_yet';

export function HomeView() {
  return <NotBuiltYet title="HomeView" />;
}
