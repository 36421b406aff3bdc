/*
 * Lays out a page of two cards whose rows each pair an icon and a label with a link. The links
 * come from build settings, read anew on each render and handed straight to `IconLinkWidget`. The
 * page keeps no state and tests no setting itself, so hiding a row is left to that widget.
 */
import { IonContent, IonPage } from '@ionic/react';
import { useLingui } from '@lingui/react/macro';
import { containerDecoration } from './decorations/container_decoration';
import { facebookIcon, infoIcon, instagramIcon, phoneIcon, tiktokIcon } from './view_assets';
import { IconLinkWidget } from './widgets/icon_link_widget';
import './black_bar.css';
import './profile.css';
import { BackBar } from './widgets/back_bar';

/** The product's own addresses, fixed when the app is built; an empty one hides its row. */
function contactSettings() {
  // `Partial` makes the type checker treat each setting as possibly undefined, which is why each
  // gets a `?? ''` below. The `?? {}` covers a runtime that has no `import.meta.env` at all.
  const env: Partial<ImportMetaEnv> = import.meta.env ?? {};
  return {
    privacyPolicy: env.VITE_PRIVACY_POLICY_URL ?? '',
    phone: env.VITE_CONTACT_PHONE ?? '',
    facebook: env.VITE_CONTACT_FACEBOOK ?? '',
    tiktok: env.VITE_CONTACT_TIKTOK ?? '',
    instagram: env.VITE_CONTACT_INSTAGRAM ?? '',
  };
}

/** The privacy policy link and the product's contact channels. */
export function AboutRofaView() {
  const settings = contactSettings();
  const { t } = useLingui();
  // The phone number is both label and link of its row, and it is passed on without a `tel:`
  // prefix.
  return (
    <IonPage>
      <BackBar title={t`About Rofa`} />
      <IonContent className="rofa-white-content">
        <div className="rofa-about">
          <h2 className="rofa-about__heading">{t`-- About --`}</h2>
          <div className="rofa-about__card rofa-about__card--about" style={containerDecoration()}>
            <IconLinkWidget
              icon={infoIcon}
              label={t`Privacy Policy`}
              link={settings.privacyPolicy}
            />
          </div>
          <h2 className="rofa-about__heading">{t`-- Contact us --`}</h2>
          <div className="rofa-about__card rofa-about__card--contact" style={containerDecoration()}>
            <IconLinkWidget icon={phoneIcon} label={settings.phone} link={settings.phone} />
            <IconLinkWidget icon={facebookIcon} label="Facebook" link={settings.facebook} />
            <IconLinkWidget icon={tiktokIcon} label="Tiktok" link={settings.tiktok} />
            <IconLinkWidget icon={instagramIcon} label="Instagram" link={settings.instagram} />
          </div>
        </div>
      </IonContent>
    </IonPage>
  );
}
