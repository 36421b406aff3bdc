import { IonContent, IonInput, IonPage, IonRippleEffect } from '@ionic/react';
import { useRef, useState } from 'react';
import { navigatorKey } from '../navigator_key';
import { FirebaseStorage } from '../services/cloud/cloud_firebase_storage';
import { CloudProfile } from '../services/cloud/cloud_profile';
import {
  genderHintIcon,
  genderList,
  genderPlaceholder,
} from '../services/cloud/directory_vocabulary';
import {
  firstOverLongField,
  profileFieldLimits,
  type LimitedProfileField,
} from '../services/cloud/profile_field_limits';
import { showGenericDialog } from '../utilities/dialogs/generic_dialog';
import { getArgument, useRouteEntry } from '../utilities/generics/get_arguments';
import { DropDown } from './widgets/drop_down';
import './black_bar.css';
import './profile.css';
import { BackBar } from './widgets/back_bar';

/** The gender that Save stores: the profile's own while nothing was picked. */
export function genderToStore(picked: string, profile: CloudProfile): string {
  return picked === genderPlaceholder ? profile.gender : picked;
}

const fieldLabels: Record<LimitedProfileField, string> = {
  name: 'Name',
  age: 'Age',
  gender: 'Gender',
  phoneNumber: 'Phone Number',
};

function showTooLongDialog(field: LimitedProfileField): Promise<unknown> {
  return showGenericDialog<null>({
    title: 'Too long',
    content: `${fieldLabels[field]} can be at most ${profileFieldLimits[field]} characters long.`,
    optionsBuilder: () => new Map([['Ok', null]]),
  });
}

function showNotSavedDialog(): Promise<unknown> {
  return showGenericDialog<null>({
    title: 'Not saved',
    content: 'Your profile could not be saved. Check your connection and try again.',
    optionsBuilder: () => new Map([['Ok', null]]),
  });
}

function showOnceAWeekDialog(): Promise<unknown> {
  return showGenericDialog<null>({
    title: 'Sorry!',
    content: 'You Can Change Your Infos Once A Week !!',
    optionsBuilder: () => new Map([['Ok', null]]),
  });
}

/** Name, gender, age and phone number of the own profile; accepted once a week. */
export function EditProfileView() {
  const _database = FirebaseStorage.shared;
  // The argument of this opening; later renders keep the fields as the user edited them.
  const route = useRouteEntry();
  const [profile] = useState(() => getArgument(route, CloudProfile));
  const [name, setName] = useState(profile?.name ?? '');
  const [age, setAge] = useState(profile?.age ?? '');
  const [phoneNumber, setPhoneNumber] = useState(profile?.phoneNumber ?? '');
  const [gender, setGender] = useState(genderPlaceholder);
  const [saving, setSaving] = useState(false);

  const _saveInfo = async (): Promise<number> => {
    if (!profile) return -1;
    return _database.editProfileInfo(
      age,
      genderToStore(gender, profile),
      name,
      profile.ownerUid,
      phoneNumber,
    );
  };

  // One write at a time: a second press during a save would be refused by the week it starts.
  const inFlight = useRef(false);
  const save = async () => {
    if (inFlight.current) return;
    const tooLong = firstOverLongField({ name, age, phoneNumber });
    if (tooLong) {
      await showTooLongDialog(tooLong);
      return;
    }
    inFlight.current = true;
    setSaving(true);
    let result: number | undefined;
    try {
      result = await _saveInfo();
    } catch {
      // Told below; the screen keeps the user's texts for another try.
      result = undefined;
    } finally {
      inFlight.current = false;
      setSaving(false);
    }
    if (result === undefined) {
      await showNotSavedDialog();
      return;
    }
    if (result === 1) {
      navigatorKey.current?.pop();
      return;
    }
    await showOnceAWeekDialog();
  };

  if (!profile) return <IonPage />;

  return (
    <IonPage>
      <BackBar title="Edit Profile" />
      <IonContent className="rofa-white-content">
        <form
          className="rofa-edit-form"
          onSubmit={(event) => {
            event.preventDefault();
            void save();
          }}
        >
          <IonInput
            className="rofa-edit-field"
            label="Name"
            labelPlacement="floating"
            type="text"
            autocorrect={false}
            autocomplete="off"
            spellcheck={false}
            value={name}
            onIonInput={(event) => setName(event.detail.value ?? '')}
          />
          <DropDown
            label="Gender"
            icon={genderHintIcon}
            choice={gender}
            entries={genderList}
            onPick={setGender}
          />
          <IonInput
            className="rofa-edit-field"
            label="Age"
            labelPlacement="floating"
            type="text"
            inputmode="numeric"
            value={age}
            onIonInput={(event) => setAge(event.detail.value ?? '')}
          />
          <IonInput
            className="rofa-edit-field"
            label="Phone Number"
            labelPlacement="floating"
            type="tel"
            inputmode="tel"
            value={phoneNumber}
            onIonInput={(event) => setPhoneNumber(event.detail.value ?? '')}
          />
          <button type="submit" className="rofa-save-button ion-activatable" disabled={saving}>
            Save
            <IonRippleEffect />
          </button>
        </form>
      </IonContent>
    </IonPage>
  );
}
