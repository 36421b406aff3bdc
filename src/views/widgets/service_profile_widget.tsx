import type { KeyboardEvent } from 'react';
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
        {profile.type}
      </span>
      <span
        className="rofa-service-card__address"
        dir="auto"
        style={{ backgroundImage: assetBackground(wilayaHintIcon) }}
      >
        {profile.wilaya}, {profile.address}
      </span>
      {/* No price, no badge: an empty green pill would read as a price left out by mistake. */}
      {profile.price !== '' && (
        <span className="rofa-price-badge" dir="auto">
          {`${profile.price} DA`}
        </span>
      )}
    </div>
  );
}
