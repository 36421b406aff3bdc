/*
 * Edits a copy of the profile passed with the route, held in local state, and writes it through
 * the data service when the form is submitted. A save first checks lengths, then writes, then
 * either leaves the screen or explains in a dialog why it stays. The fields are not reset on a
 * refusal or failure, so the user can correct them and save again. A ref guards against
 * overlapping writes, while the `saving` state disables the button on screen.
 */
import { IonContent, IonInput, IonPage, IonRippleEffect } from '@ionic/react';
import type { MessageDescriptor } from '@lingui/core';
import { i18n } from '@lingui/core';
import { msg, t } from '@lingui/core/macro';
import { useLingui } from '@lingui/react/macro';
import { useRef, useState } from 'react';
import { useDisplayNames } from '../i18n/display_names';
import { useNavigator } from '../route_navigator';
import { CloudProfile } from '../services/cloud/cloud_profile';
import { genderList, genderPlaceholder } from '../services/cloud/directory_vocabulary';
import { genderHintIcon } from './view_assets';
import {
  firstOverLongField,
  profileFieldLimits,
  type LimitedProfileField,
} from '../services/cloud/profile_field_limits';
import { showGenericDialog } from './dialogs/generic_dialog';
import { getArgument, useRouteEntry } from '../utilities/generics/get_arguments';
import { editOutcome, type EditOutcome } from '../screen_data/outcomes';
import { useDataService } from '../screen_data/data_service';
import { DropDown } from './widgets/drop_down';
import './black_bar.css';
import './profile.css';
import { BackBar } from './widgets/back_bar';

/** The gender that Save stores: the profile's own while nothing was picked. */
export function genderToStore(picked: string, profile: CloudProfile): string {
  // With a stored "Female", an untouched drop-down gives "Female" and picking "Male" gives "Male".
  // The placeholder itself is never returned in place of the profile's value, and an empty stored
  // gender stays empty.
  return picked === genderPlaceholder ? profile.gender : picked;
}

/**
 * Descriptors, not finished strings: they are built when the module loads, but translated at each
 * use, so they follow the language active then. The same labels serve the form and the too-long
 * notice.
 */
const fieldLabels: Record<LimitedProfileField, MessageDescriptor> = {
  name: msg`Name`,
  age: msg`Age`,
  gender: msg`Gender`,
  phoneNumber: msg`Phone Number`,
};

/**
 * Label and limit are looked up by the same field key, so the message matches the field that was
 * refused. The promise settles when the notice is closed.
 */
function showTooLongDialog(field: LimitedProfileField): Promise<unknown> {
  const label = i18n._(fieldLabels[field]);
  const limit = profileFieldLimits[field];
  return showGenericDialog<null>({
    title: t`Too long`,
    content: t`${label} can be at most ${limit} characters long.`,
    optionsBuilder: () => new Map([[t`Ok`, null]]),
  });
}

function showNotSavedDialog(): Promise<unknown> {
  return showGenericDialog<null>({
    title: t`Not saved`,
    content: t`Your profile could not be saved. Check your connection and try again.`,
    optionsBuilder: () => new Map([[t`Ok`, null]]),
  });
}

function showOnceAWeekDialog(): Promise<unknown> {
  return showGenericDialog<null>({
    title: t`Sorry!`,
    content: t`You Can Change Your Infos Once A Week !!`,
    optionsBuilder: () => new Map([[t`Ok`, null]]),
  });
}

/** Name, gender, age and phone number of the own profile; accepted once a week. */
export function EditProfileView() {
  const _database = useDataService();
  const navigator = useNavigator();
  // The argument of this opening; later renders keep the fields as the user edited them.
  const route = useRouteEntry();
  // The initializer runs on the first render alone, so a later change of the route entry does not
  // swap the profile under the edits. Without a usable argument there is no profile, and the
  // fields fall back to empty strings.
  const [profile] = useState(() => getArgument(route, CloudProfile));
  const [name, setName] = useState(profile?.name ?? '');
  const [age, setAge] = useState(profile?.age ?? '');
  const [phoneNumber, setPhoneNumber] = useState(profile?.phoneNumber ?? '');
  // Starts on the placeholder, not on the stored gender; `genderToStore` fills in the stored one
  // at save time.
  const [gender, setGender] = useState(genderPlaceholder);
  const [saving, setSaving] = useState(false);
  // Texts drawn by the screen use the hook's translator, so they are redrawn when the language
  // changes. The dialogs above use the global one at the moment they open.
  const { t: tr, i18n: screenI18n } = useLingui();
  const names = useDisplayNames();

  // Passes the values in the positional order the service takes, where several are plain strings
  // that the compiler would not catch if swapped. A rejected write is not handled here but passes
  // through to `save`.
  const _saveInfo = async (): Promise<EditOutcome | undefined> => {
    if (!profile) return undefined;
    return editOutcome(
      await _database.editProfileInfo(
        age,
        genderToStore(gender, profile),
        name,
        profile.ownerUid,
        phoneNumber,
      ),
    );
  };

  // One write at a time: a second press during a save would be refused by the week it starts.
  const inFlight = useRef(false);
  const save = async () => {
    if (inFlight.current) return;
    // Checked before the guard is set, so returning early leaves nothing to release. Gender is not
    // among the values checked.
    const tooLong = firstOverLongField({ name, age, phoneNumber });
    if (tooLong) {
      await showTooLongDialog(tooLong);
      return;
    }
    // Set before the first `await` of the write path, so a second press sees it at once. The
    // `saving` state alone would not do: it changes with the next render, and a press before that
    // would still read false.
    inFlight.current = true;
    setSaving(true);
    let result: EditOutcome | undefined;
    try {
      result = await _saveInfo();
    } catch {
      // Told below; the screen keeps the user's texts for another try.
      result = undefined;
    } finally {
      // Released whether the write succeeded or threw, and before any notice opens; otherwise one
      // failure would block saving for good.
      inFlight.current = false;
      setSaving(false);
    }
    // `undefined` stands for a write that threw. A refusal has a value of its own and falls
    // through to the once-a-week notice at the end.
    if (result === undefined) {
      await showNotSavedDialog();
      return;
    }
    if (result === 'saved') {
      navigator.pop();
      return;
    }
    await showOnceAWeekDialog();
  };

  // Placed after the hooks, because React needs the same hooks to run in the same order on each
  // render.
  if (!profile) return <IonPage />;

  return (
    <IonPage>
      <BackBar title={tr`Edit Profile`} />
      <IonContent className="rofa-white-content">
        <form
          className="rofa-edit-form"
          onSubmit={(event) => {
            // Stops the browser's own form submission, which would load a page and lose the edits.
            // The promise is not awaited, as an event handler has no use for it.
            event.preventDefault();
            void save();
          }}
        >
          <IonInput
            className="rofa-edit-field"
            label={screenI18n._(fieldLabels.name)}
            labelPlacement="floating"
            type="text"
            autocorrect={false}
            autocomplete="off"
            spellcheck={false}
            value={name}
            onIonInput={(event) => setName(event.detail.value ?? '')}
          />
          <DropDown
            label={screenI18n._(fieldLabels.gender)}
            icon={genderHintIcon}
            choice={gender}
            entries={genderList}
            onPick={setGender}
            display={(entry) =>
              entry === genderPlaceholder ? screenI18n._(fieldLabels.gender) : names.value(entry)
            }
          />
          <IonInput
            className="rofa-edit-field"
            label={screenI18n._(fieldLabels.age)}
            labelPlacement="floating"
            type="text"
            inputmode="numeric"
            value={age}
            onIonInput={(event) => setAge(event.detail.value ?? '')}
          />
          <IonInput
            className="rofa-edit-field"
            label={screenI18n._(fieldLabels.phoneNumber)}
            labelPlacement="floating"
            type="tel"
            inputmode="tel"
            value={phoneNumber}
            onIonInput={(event) => setPhoneNumber(event.detail.value ?? '')}
          />
          <button type="submit" className="rofa-save-button ion-activatable" disabled={saving}>
            {tr`Save`}
            <IonRippleEffect />
          </button>
        </form>
      </IonContent>
    </IonPage>
  );
}
