import { useId, type ReactNode } from 'react';
import type { CloudProfile } from '../../services/cloud/cloud_profile';
import { containerDecoration } from '../decorations/container_decoration';
import { phoneIcon, socialRows } from '../view_assets';
import { IconInfoWidget } from './icon_info_widget';
import { IconLinkWidget } from './icon_link_widget';

/**
 * A profile's card, shared by the own-profile and provider screens: picture, name, the
 * information rows the screen chooses, then the phone and social link rows.
 */
export function ProfileCard({
  profile,
  picture,
  rows,
  label,
  heading: Heading,
}: {
  profile: CloudProfile;
  picture: ReactNode;
  /** Icon and text of each information row; a row with nothing to say takes no room. */
  rows: ReadonlyArray<readonly [icon: string, text: string]>;
  /** The card's name for assistive technology; without one the profile's name names it. */
  label?: string;
  heading: 'h1' | 'h2';
}) {
  const nameId = useId();
  return (
    <section
      className="rofa-profile-card"
      style={containerDecoration()}
      aria-label={label}
      aria-labelledby={label === undefined ? nameId : undefined}
    >
      {picture}
      <Heading id={nameId} className="rofa-profile-card__name" dir="auto">
        {profile.name}
      </Heading>
      <div className="rofa-profile-card__rows">
        {rows.map(([icon, text], index) => (
          <IconInfoWidget key={index} icon={icon} text={text} />
        ))}
      </div>
      <div className="rofa-profile-card__links">
        <IconLinkWidget icon={phoneIcon} label={profile.phoneNumber} link={profile.phoneNumber} />
        {socialRows.map(([icon, name, field]) => (
          <IconLinkWidget key={field} icon={icon} label={name} link={profile[field]} />
        ))}
      </div>
    </section>
  );
}
