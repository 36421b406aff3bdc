import { NotBuiltYet } from './not_built_yet';

export function FilterView() {
  return <NotBuiltYet title="FilterView" />;
}
