/*
 * Asks the user to confirm a booking, showing the day, the provider's name, profession and place
 * as icon rows. The choice comes back through the generic booking dialog as a boolean.
 */
import { t } from '@lingui/core/macro';
import { placeLabel, valueLabel } from '../../i18n/display_names';
import { currentLanguage } from '../../i18n/language';
import type { CloudProfile } from '../../services/cloud/cloud_profile';
import {
  customerPicture,
  genderHintIcon,
  professionHintIcon,
  wilayaHintIcon,
} from '../../services/cloud/directory_vocabulary';
import { iconInfoWidget } from '../../views/widgets/icon_info_widget';
import { showGenericDialogBook } from './generic_dialog_book';

/** d / m / yyyy in local time, without leading zeros. */
export function bookingDayText(date: Date): string {
  // Months count from zero, hence the added one: 5 March 2024 gives "5 / 3 / 2024".
  return `${date.getDate()} / ${date.getMonth() + 1} / ${date.getFullYear()}`;
}

/** Asks to confirm booking `provider` on `date`; true only for "Confim". */
export async function showBookDialog(date: Date, provider: CloudProfile): Promise<boolean> {
  const language = currentLanguage();
  const answer = await showGenericDialogBook<boolean>({
    title: t`Appointment`,
    content: (
      <div>
        {iconInfoWidget(genderHintIcon, bookingDayText(date))}
        {iconInfoWidget(customerPicture, provider.name)}
        {iconInfoWidget(professionHintIcon, valueLabel(provider.type, language))}
        {iconInfoWidget(wilayaHintIcon, placeLabel(provider.wilaya, provider.address, language))}
      </div>
    ),
    // The translated labels are the Map's keys, so they must differ in each language; equal ones
    // would leave a single option.
    optionsBuilder: () =>
      new Map([
        [t`Confim`, true],
        [t`Cancel`, false],
      ]),
  });
  // A dialog that ends without an answer counts as not confirmed.
  return answer ?? false;
}
