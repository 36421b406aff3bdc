import { NotBuiltYet } from './not_built_yet';

export function RofaView() {
  return <NotBuiltYet title="RofaView" />;
}
