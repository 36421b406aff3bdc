import { t } from '@lingui/core/macro';
import { useState } from 'react';
import { ProviderCalendar } from './provider_calendar';
import { showGenericDialogBook } from '../../utilities/dialogs/generic_dialog_book';

interface DayPickArguments {
  /** The day picked at first. */
  from: Date;
  today: Date;
  lastDay: Date;
  closed: ReadonlySet<string>;
}

function PickedCalendar({ onPick, ...range }: DayPickArguments & { onPick: (day: Date) => void }) {
  const [day, setDay] = useState(range.from);
  return (
    <ProviderCalendar
      {...range}
      value={day}
      onPick={(picked) => {
        setDay(picked);
        onPick(picked);
      }}
    />
  );
}

/** Asks for another day in a provider's calendar; the day picked, or nothing when cancelled. */
export async function showDayPickDialog(range: DayPickArguments): Promise<Date | undefined> {
  let picked: Date | undefined;
  const answer = await showGenericDialogBook<boolean>({
    title: t`Pick a date`,
    content: <PickedCalendar {...range} onPick={(day) => (picked = day)} />,
    optionsBuilder: () =>
      new Map([
        [t`Change day`, true],
        [t`Cancel`, false],
      ]),
  });
  return answer ? picked : undefined;
}
