import { t } from '@lingui/core/macro';
import { placeLabel, valueLabel } from '../../i18n/display_names';
import { currentLanguage } from '../../i18n/language';
import type { CloudProfile } from '../../services/cloud/cloud_profile';
import {
  customerPicture,
  genderHintIcon,
  professionHintIcon,
  wilayaHintIcon,
} from '../view_assets';
import { IconInfoWidget } from '../widgets/icon_info_widget';
import { showGenericDialogBook } from './generic_dialog_book';

/** d / m / yyyy in local time, without leading zeros. */
export function bookingDayText(date: Date): string {
  return `${date.getDate()} / ${date.getMonth() + 1} / ${date.getFullYear()}`;
}

/**
 * Asks to confirm booking `provider` on `date`; true only for "Confim". `onConfirm` runs at the
 * press of "Confim", so work can start while the dialog is still closing.
 */
export async function showBookDialog(
  date: Date,
  provider: CloudProfile,
  onConfirm?: () => void,
): Promise<boolean> {
  const language = currentLanguage();
  const answer = await showGenericDialogBook<boolean>({
    title: t`Appointment`,
    content: (
      <div>
        <IconInfoWidget icon={genderHintIcon} text={bookingDayText(date)} />
        <IconInfoWidget icon={customerPicture} text={provider.name} />
        <IconInfoWidget icon={professionHintIcon} text={valueLabel(provider.type, language)} />
        <IconInfoWidget
          icon={wilayaHintIcon}
          text={placeLabel(provider.wilaya, provider.address, language)}
        />
      </div>
    ),
    optionsBuilder: () =>
      new Map([
        [t`Confim`, true],
        [t`Cancel`, false],
      ]),
    onPress: (confirmed) => {
      if (confirmed) onConfirm?.();
    },
  });
  return answer ?? false;
}
