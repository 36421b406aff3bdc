import { plural } from '@lingui/core/macro';
import { useLingui } from '@lingui/react/macro';
import './widgets.css';

/** The count of clients booked on the chosen day; -1 (not known yet) shows nothing. */
export function ClientsNumber({ count }: { count: number }) {
  const { t } = useLingui();
  if (count === -1) return null;
  return (
    <div className="rofa-clients-number">{t`${plural(count, { one: '# client', other: '# clients' })}`}</div>
  );
}

export const clientsNumber = (count: number) => <ClientsNumber count={count} />;
