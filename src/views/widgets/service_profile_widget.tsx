import { i18n } from '@lingui/core';
import { msg } from '@lingui/core/macro';
import type { KeyboardEvent } from 'react';
import { placeLabel, valueLabel } from '../../i18n/display_names';
import { currentLanguage } from '../../i18n/language';
import { userProfileRoute } from '../../constants/routes';
import { navigatorKey } from '../../navigator_key';
import type { CloudProfile } from '../../services/cloud/cloud_profile';
import { customerPicture, wilayaHintIcon } from '../../services/cloud/directory_vocabulary';
import { assetBackground, DecorativePicture } from './asset_image';
import './widgets.css';

/** Opens the provider screen with the record itself, which that screen shows as it is. */
function openProvider(profile: CloudProfile): void {
  navigatorKey.current?.pushNamed(userProfileRoute, profile);
}

/**
 * The card of one provider in a directory list, `width` wide (a length or a CSS size).
 * Client profiles yield nothing, so mixed lists show only providers.
 */
export function serviceProfileWidget(profile: CloudProfile, width: number | string) {
  if (profile.isClient) return null;
  // A plain function, not a component: it reads the language each time a list draws it.
  const language = currentLanguage();
  const price = profile.price;
  const onKeyDown = (event: KeyboardEvent) => {
    if (event.key === 'Enter' || event.key === ' ') {
      event.preventDefault();
      openProvider(profile);
    }
  };
  return (
    <div
      role="button"
      tabIndex={0}
      className="rofa-service-card"
      style={{ width }}
      onClick={() => openProvider(profile)}
      onKeyDown={onKeyDown}
    >
      <DecorativePicture path={customerPicture} size={50} />
      <span className="rofa-service-card__name" dir="auto">
        {profile.name}
      </span>
      <span className="rofa-service-card__type" dir="auto">
        {valueLabel(profile.type, language)}
      </span>
      <span
        className="rofa-service-card__address"
        dir="auto"
        style={{ backgroundImage: assetBackground(wilayaHintIcon) }}
      >
        {placeLabel(profile.wilaya, profile.address, language)}
      </span>
      {/* No price, no badge: an empty green pill would read as a price left out by mistake. */}
      {price !== '' && (
        <span className="rofa-price-badge" dir="auto">
          {i18n._(msg`${price} DA`)}
        </span>
      )}
    </div>
  );
}
