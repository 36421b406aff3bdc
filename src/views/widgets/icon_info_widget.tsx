import { clientType } from '../../services/cloud/cloud_storage_constants';
import { AssetImage } from './asset_image';
import './widgets.css';

/** Texts that mean "nothing to say": no value, a client's type, two empty parts joined. */
const silentTexts = new Set(['', clientType, ', ']);

/** An icon and a text, 20 below what precedes it; takes no room when there is nothing to say. */
export function IconInfoWidget({ icon, text }: { icon: string; text: string }) {
  if (silentTexts.has(text)) return null;
  return (
    <div className="rofa-info-row">
      <AssetImage path={icon} size={20} />
      <span className="rofa-info-row__text" dir="auto">
        {text}
      </span>
    </div>
  );
}

export const iconInfoWidget = (icon: string, text: string) => (
  <IconInfoWidget icon={icon} text={text} />
);
