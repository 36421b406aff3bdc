import { IonRippleEffect } from '@ionic/react';
import { CouldNotOpenURLException } from '../../services/cloud/cloud_storage_exceptions';
import { phoneIcon } from '../view_assets';
import { AssetImage } from './asset_image';
import { platformUrlLauncher, type UrlLauncher } from './url_launcher';
import './widgets.css';

export { phoneIcon };

const webSchemes = new Set(['http:', 'https:']);

/**
 * Whether a stored phone number may be dialled: digits, spaces, "+", "-" and brackets only.
 * Anything else (the "*" and "#" of call-forwarding codes, letters, ",", ";") could make the
 * dialler run a service code instead of calling.
 */
function isDiallable(phoneNumber: string): boolean {
  return /^[0-9 +\-()]+$/.test(phoneNumber) && /[0-9]/.test(phoneNumber);
}

/**
 * Opens a row's target. Stored links are outside input, so only web addresses open, and
 * "tel:" only for the phone row; any other scheme is ignored like an address nobody can open.
 * Every failure becomes `CouldNotOpenURLException`.
 */
export async function openLink(
  target: string,
  isPhone: boolean,
  launcher: UrlLauncher = platformUrlLauncher(),
): Promise<void> {
  try {
    const url = new URL(target);
    const allowed = isPhone
      ? url.protocol === 'tel:' && isDiallable(target.slice('tel:'.length))
      : webSchemes.has(url.protocol);
    if (!allowed) return;
    if (await launcher.canLaunch(url)) await launcher.launch(url);
  } catch {
    throw new CouldNotOpenURLException();
  }
}

/**
 * A tappable row that opens a web page or, for the phone icon, dials `link`; a phone number
 * that is not plainly one shows as text. Empty links take no room.
 */
export function IconLinkWidget({
  icon,
  label,
  link,
}: {
  icon: string;
  label: string;
  link: string;
}) {
  if (link === '') return null;
  const isPhone = icon === phoneIcon;
  if (isPhone && !isDiallable(link)) {
    return (
      <p className="rofa-link-row rofa-link-row--text">
        <AssetImage path={icon} size={20} />
        <span className="rofa-link-row__label" dir="auto">
          {label}
        </span>
      </p>
    );
  }
  const target = isPhone ? `tel:${link}` : link;
  const press = () => {
    // The row has no way to report a failed open; the screen stays as it was.
    openLink(target, isPhone).catch(() => undefined);
  };
  return (
    <button type="button" className="rofa-link-row ion-activatable" onClick={press}>
      <AssetImage path={icon} size={20} />
      <span className="rofa-link-row__label" dir="auto">
        {label}
      </span>
      <IonRippleEffect />
    </button>
  );
}

export const iconLinkWidget = (icon: string, label: string, link: string) => (
  <IconLinkWidget icon={icon} label={label} link={link} />
);
