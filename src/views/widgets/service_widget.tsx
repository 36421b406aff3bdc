import { IonRippleEffect } from '@ionic/react';
import type { CategoryTint } from '../view_assets';
import { AssetImage } from './asset_image';
import './widgets.css';

/** The one thing a category card needs from its screen: a way to open the search page. */
export interface ServiceWidgetContext {
  openSearch(profession: string): void;
}

const tints: Record<CategoryTint, string> = {
  blue: 'rgba(33, 150, 243, 0.2)',
  green: 'rgba(76, 175, 80, 0.2)',
  grey: 'rgba(158, 158, 158, 0.2)',
  yellow: 'rgba(255, 235, 59, 0.2)',
  cyan: 'rgba(0, 188, 212, 0.2)',
};

/** A home category card; tapping it opens the search page set to `value`. */
export function ServiceWidget({
  label,
  sticker,
  color,
  context,
  value,
}: {
  label: string;
  sticker: string;
  color: CategoryTint;
  context: ServiceWidgetContext;
  value: string;
}) {
  return (
    <button
      type="button"
      className="rofa-category-card ion-activatable"
      style={{ backgroundColor: tints[color] }}
      onClick={() => context.openSearch(value)}
    >
      <AssetImage path={sticker} size={50} />
      <span className="rofa-category-card__label">{label}</span>
      <IonRippleEffect />
    </button>
  );
}

export const serviceWidget = (
  label: string,
  sticker: string,
  color: CategoryTint,
  context: ServiceWidgetContext,
  value: string,
) => (
  <ServiceWidget label={label} sticker={sticker} color={color} context={context} value={value} />
);
