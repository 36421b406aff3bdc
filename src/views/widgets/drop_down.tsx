import { caretDown } from 'ionicons/icons';
import { IonIcon } from './icon';
import { AssetImage } from './asset_image';
import './widgets.css';

// Stands for "no entry picked yet" when the shown choice is not one of the entries.
const unpicked = '\u0000unpicked';

/**
 * A full-width drop-down that always shows its hint (an icon and the current choice), never a
 * selected value of its own. The platform's own picker lists the entries; picking one calls
 * `onPick` with its text.
 */
export function DropDown({
  label,
  icon,
  iconSize = 20,
  choice,
  entries,
  onPick,
  display = (entry) => entry,
}: {
  /** What the control is for, for assistive technology. */
  label: string;
  icon: string;
  iconSize?: number;
  choice: string;
  entries: readonly string[];
  onPick: (entry: string) => void;
  /** The text shown for an entry (or the hint) in the current language; values stay as stored. */
  display?: (entry: string) => string;
}) {
  const picked = entries.includes(choice);
  return (
    <div className="rofa-drop-down">
      <AssetImage path={icon} size={iconSize} />
      <span className="rofa-drop-down__hint" dir="auto" aria-hidden="true">
        {display(choice)}
      </span>
      <IonIcon icon={caretDown} className="rofa-drop-down__arrow" aria-hidden="true" />
      <select
        className="rofa-drop-down__select"
        aria-label={label}
        value={picked ? choice : unpicked}
        onChange={(event) => onPick(event.target.value)}
      >
        {!picked && <option value={unpicked} disabled hidden />}
        {entries.map((entry) => (
          <option key={entry} value={entry}>
            {display(entry)}
          </option>
        ))}
      </select>
    </div>
  );
}
