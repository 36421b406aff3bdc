import { useLingui } from '@lingui/react/macro';
import type { KeyboardEvent } from 'react';
import { useDisplayNames } from '../../i18n/display_names';
import { userProfileRoute } from '../../constants/routes';
import { useNavigator } from '../../route_navigator';
import type { CloudProfile } from '../../services/cloud/cloud_profile';
import { customerPicture, wilayaHintIcon } from '../view_assets';
import { publishAssetBackground } from './asset_image';
import './widgets.css';
import './service_profile_widget.css';

publishAssetBackground('--rofa-service-card-picture', customerPicture);
publishAssetBackground('--rofa-service-card-place-icon', wilayaHintIcon);

/**
 * The card of one provider in a directory list, `width` wide (a length or a CSS size).
 * Client profiles yield nothing, so mixed lists show only providers.
 */
export function ServiceProfileWidget({
  profile,
  width,
}: {
  profile: CloudProfile;
  width: number | string;
}) {
  const navigator = useNavigator();
  const names = useDisplayNames();
  const { t } = useLingui();
  if (profile.isClient) return null;
  const price = profile.price;
  // The provider screen gets the record itself and shows it as it is.
  const openProvider = () => navigator.pushNamed(userProfileRoute, profile);
  const onKeyDown = (event: KeyboardEvent) => {
    if (event.key === 'Enter' || event.key === ' ') {
      event.preventDefault();
      openProvider();
    }
  };
  return (
    <div
      role="button"
      tabIndex={0}
      className="rofa-service-card"
      // The style sheet's width is the lists' own; another one is the card's only inline style.
      style={width === '100%' ? undefined : { width }}
      onClick={openProvider}
      onKeyDown={onKeyDown}
    >
      {/* A background, not an image: a list bringing cards in has no load event per picture. */}
      <span aria-hidden="true" className="rofa-decorative-picture" />
      <span className="rofa-service-card__name" dir="auto">
        {profile.name}
      </span>
      <span className="rofa-service-card__type" dir="auto">
        {names.value(profile.type)}
      </span>
      <span className="rofa-service-card__address" dir="auto">
        {names.place(profile.wilaya, profile.address)}
      </span>
      {/* No price, no badge: an empty green pill would read as a price left out by mistake. */}
      {price !== '' && (
        <span className="rofa-price-badge" dir="auto">
          {t`${price} DA`}
        </span>
      )}
    </div>
  );
}

export const serviceProfileWidget = (profile: CloudProfile, width: number | string) => (
  <ServiceProfileWidget profile={profile} width={width} />
);
