import {
  IonButton,
  IonButtons,
  IonContent,
  IonHeader,
  IonPage,
  IonPopover,
  IonRippleEffect,
  IonTitle,
  IonToolbar,
} from '@ionic/react';
import { t } from '@lingui/core/macro';
import { useLingui } from '@lingui/react/macro';
import {
  ellipsisVertical,
  languageOutline,
  logOutOutline,
  pencil,
  personOutline,
} from 'ionicons/icons';
import { useRef, useState, type ReactNode } from 'react';
import { useAuthBloc } from '../app_scope';
import { useDisplayNames } from '../i18n/display_names';
import { chooseLanguage } from '../i18n/language';
import { aboutUsRoute, editProfileRoute } from '../constants/routes';
import { useNavigator } from '../route_navigator';
import { AuthEventLogout } from '../services/auth/bloc/auth_event';
import type { CloudProfile } from '../services/cloud/cloud_profile';
import {
  customerPicture,
  infoIcon,
  ownProfileSticker,
  professionHintIcon,
  tagIcon,
  wilayaHintIcon,
} from './view_assets';
import { editOpensAt, isEditLocked } from '../services/cloud/edit_date';
import { showLanguageDialog } from './dialogs/language_dialog';
import { showLogoutDialog } from './dialogs/logout_dialog';
import { useDataService } from '../screen_data/data_service';
import { useOwnProfile } from '../screen_data/own_profile';
import { cachedFreshness, latestOf } from '../screen_data/resource';
import { useMounted } from '../utilities/generics/use_mounted';
import { now } from '../utilities/generics/clock';
import { AssetImage } from './widgets/asset_image';
import { IonIcon } from './widgets/icon';
import { ProfileCard } from './widgets/profile_card';
import { OfflineNote, WaitingSpinner } from './widgets/wait_note';
import './black_bar.css';
import './profile.css';

export enum MenuAction {
  logout,
  contactUs,
  language,
}

/**
 * " Edit" is offered to a client whose last change is at least seven whole days old, the rule
 * by which the store accepts a change. An unreadable edit date offers nothing.
 */
export function canEdit(profile: CloudProfile, at: Date = now()): boolean {
  if (!profile.isClient) return false;
  try {
    return !isEditLocked(profile.lastEdited, at);
  } catch {
    return false;
  }
}

/**
 * Why a client sees no " Edit": the day the weekly lock lets go, as d/m/yyyy. Nothing for a
 * provider, for a client who may edit now, and for an unreadable edit date.
 */
export function editHint(profile: CloudProfile, at: Date = now()): string | undefined {
  if (!profile.isClient || canEdit(profile, at)) return undefined;
  try {
    const day = editOpensAt(profile.lastEdited);
    const date = `${day.getDate()}/${day.getMonth() + 1}/${day.getFullYear()}`;
    return t`You can edit your profile again on ${date}.`;
  } catch {
    return undefined;
  }
}

function EditHint({ profile }: { profile: CloudProfile }) {
  const hint = editHint(profile);
  return hint === undefined ? null : <p className="rofa-edit-hint">{hint}</p>;
}

function OwnProfileCard({ profile }: { profile: CloudProfile }) {
  const provider = !profile.isClient;
  const { t } = useLingui();
  const names = useDisplayNames();
  const picture = provider ? (
    <div className="rofa-profile-card__picture">
      <AssetImage
        path={ownProfileSticker(profile.type)}
        size={80}
        alt={names.value(profile.type)}
      />
    </div>
  ) : (
    <div className="rofa-profile-card__picture rofa-profile-card__picture--client">
      <AssetImage path={customerPicture} size={80} alt={t`Client`} />
    </div>
  );
  const rows: Array<readonly [string, string]> = [
    ...(provider ? [[professionHintIcon, names.value(profile.type)] as const] : []),
    [wilayaHintIcon, names.place(profile.wilaya, profile.address, true)],
    [infoIcon, names.pair(names.value(profile.gender), profile.age)],
    ...(provider ? [[tagIcon, profile.price] as const] : []),
  ];
  return (
    <ProfileCard
      profile={profile}
      picture={picture}
      rows={rows}
      label={t`Profile card`}
      heading="h2"
    />
  );
}

function MenuEntry({
  icon,
  label,
  danger = false,
  onChoose,
}: {
  icon: ReactNode;
  label: string;
  danger?: boolean;
  onChoose: () => void;
}) {
  return (
    <button
      type="button"
      role="menuitem"
      className={`rofa-menu-entry${danger ? ' rofa-menu-entry--danger' : ''} ion-activatable`}
      onClick={onChoose}
    >
      {icon}
      <span>{label}</span>
      <IonRippleEffect />
    </button>
  );
}

/** The signed-in user's own card, the weekly " Edit", and the menu with About and Logout. */
export function ProfileView() {
  const _profileService = useDataService();
  // Read again when the page comes back into view (the editor or about screen closed), so
  // saved values show; the last profile stays on screen meanwhile.
  const [attempt, setAttempt] = useState(0);
  const own = useOwnProfile(_profileService, { rereadOnReturn: true, attempt });
  const profile = latestOf(own);
  const bloc = useAuthBloc();
  const navigator = useNavigator();
  const { t } = useLingui();
  const [menuOpening, setMenuOpening] = useState<MouseEvent>();
  const shown = useMounted();

  const perform = async (action: MenuAction) => {
    switch (action) {
      case MenuAction.contactUs:
        if (shown()) navigator.pushNamed(aboutUsRoute);
        break;
      case MenuAction.language: {
        const language = await showLanguageDialog();
        if (language) {
          await chooseLanguage(language);
          // Kept on the account too, for the pushes; a failure is mended at the next sign-in.
          if (profile) _profileService.addLanguage(language, profile.ownerUid).catch(() => {});
        }
        break;
      }
      case MenuAction.logout: {
        const confirmed = await showLogoutDialog();
        if (confirmed && shown()) bloc.add(new AuthEventLogout());
        break;
      }
    }
  };
  // The choice is acted on once the menu has closed, so the next screen or dialog never
  // opens under a menu that is still on its way out.
  const chosen = useRef<MenuAction | null>(null);
  const choose = (action: MenuAction) => {
    chosen.current = action;
    setMenuOpening(undefined);
  };
  const menuClosed = () => {
    setMenuOpening(undefined);
    const action = chosen.current;
    chosen.current = null;
    if (action !== null) void perform(action);
  };

  return (
    <IonPage>
      <IonHeader className="ion-no-border">
        <IonToolbar className="rofa-black-bar">
          <IonIcon slot="start" icon={personOutline} className="rofa-bar-icon" aria-hidden="true" />
          <IonTitle>{t`Profile Card`}</IonTitle>
          <IonButtons slot="end">
            <IonButton
              aria-label={t`Show menu`}
              aria-haspopup="menu"
              onClick={(event) => setMenuOpening(event.nativeEvent)}
            >
              <IonIcon slot="icon-only" icon={ellipsisVertical} aria-hidden="true" />
            </IonButton>
          </IonButtons>
        </IonToolbar>
      </IonHeader>
      <IonPopover
        isOpen={menuOpening !== undefined}
        event={menuOpening}
        side="bottom"
        alignment="end"
        className="rofa-menu-popover"
        // Ionic marks the popover modal; only a dialog may be, so it is one, around the menu.
        role="dialog"
        aria-label={t`Menu`}
        onDidDismiss={menuClosed}
      >
        <div role="menu" aria-label={t`Menu`} className="rofa-menu">
          <MenuEntry
            icon={<AssetImage path={infoIcon} size={20} />}
            label={t`About Rofa`}
            onChoose={() => choose(MenuAction.contactUs)}
          />
          <MenuEntry
            icon={<IonIcon icon={languageOutline} aria-hidden="true" />}
            label={t`Language`}
            onChoose={() => choose(MenuAction.language)}
          />
          <MenuEntry
            icon={<IonIcon icon={logOutOutline} aria-hidden="true" />}
            label={t`Logout`}
            danger
            onChoose={() => choose(MenuAction.logout)}
          />
        </div>
      </IonPopover>
      <IonContent className="rofa-white-content">
        {profile ? (
          <div className="rofa-profile">
            <OfflineNote freshness={cachedFreshness(own)} />
            <OwnProfileCard profile={profile} />
            {canEdit(profile) && (
              <button
                type="button"
                className="rofa-edit-button ion-activatable"
                onClick={() => navigator.pushNamed(editProfileRoute, profile)}
              >
                <IonIcon icon={pencil} aria-hidden="true" />
                <span> {t`Edit`}</span>
                <IonRippleEffect />
              </button>
            )}
            <EditHint profile={profile} />
          </div>
        ) : (
          <WaitingSpinner
            error={own.kind === 'error' ? own.error : undefined}
            onRetry={() => setAttempt((n) => n + 1)}
          />
        )}
      </IonContent>
    </IonPage>
  );
}
