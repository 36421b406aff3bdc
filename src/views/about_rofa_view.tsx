import { NotBuiltYet } from './not_built_yet';

export function AboutRofaView() {
  return <NotBuiltYet title="AboutRofaView" />;
}
