import type { ReactElement } from 'react';
import {
  IonButton,
  IonIcon,
  IonInput,
  IonItem,
  IonLabel,
  IonList,
  IonNote,
  IonRadio,
  IonRadioGroup,
  IonToggle,
} from '@ionic/react';
import { informationCircleOutline } from 'ionicons/icons';
import { observer } from 'mobx-react-lite';
import { InfoPages } from '../more/InfoPages';
import { ChoicePopup } from '../shell/ChoicePopup';
import { TitledPage } from '../shell/TitledPage';
import { goalRows, type PopupField, type ProfileCtrl } from './profile-ctrl';
import './profile.css';

const Row = ({ label, value, onOpen }: { label: string; value: string; onOpen: () => void }) => (
  <IonItem button detail onClick={onOpen}>
    <IonLabel>{label}</IonLabel>
    <IonNote slot="end" className="profile-row-value">
      {value}
    </IonNote>
  </IonItem>
);

const NumberField = ({
  ctrl,
  field,
  label,
  value,
  whole = false,
}: {
  ctrl: ProfileCtrl;
  field: PopupField;
  label: string;
  value: string;
  /** Digits only: the phone offers a keypad without a point. */
  whole?: boolean;
}) => (
  <IonInput
    className="profile-field"
    type="number"
    inputmode={whole ? 'numeric' : 'decimal'}
    label={label}
    labelPlacement="stacked"
    fill="outline"
    value={value}
    onIonInput={(e) => ctrl.setField(field, String(e.detail.value ?? ''))}
  />
);

const buttonsOf = (ctrl: ProfileCtrl) => [
  { text: 'Cancel', onClick: () => ctrl.cancelPopup() },
  { text: 'Save', onClick: () => ctrl.savePopup() },
];

/** The edit popups; each is rendered from the controller's popup state. */
const EditPopups = observer(({ ctrl }: { ctrl: ProfileCtrl }) => {
  const popup = ctrl.popup;
  const kind = popup?.kind;
  const common = { buttons: buttonsOf(ctrl), onBack: () => ctrl.popupClosedByBack() };
  return (
    <>
      <ChoicePopup open={kind === 'sex'} title="Edit Sex" {...common}>
        <IonRadioGroup
          value={ctrl.femaleSelected ? 'Female' : 'Male'}
          onIonChange={(e) => {
            const sex: unknown = e.detail.value;
            if (sex === 'Male' || sex === 'Female') ctrl.changeSex(sex);
          }}
        >
          {(['Male', 'Female'] as const).map((sex) => (
            <IonItem key={sex} lines="full">
              {/* The iOS look everywhere: a check mark on the chosen row. */}
              <IonRadio value={sex} mode="ios" justify="space-between">
                {sex}
              </IonRadio>
            </IonItem>
          ))}
        </IonRadioGroup>
      </ChoicePopup>

      <ChoicePopup open={kind === 'height'} title="Height" {...common}>
        {popup?.kind === 'height' &&
          (ctrl.metricToggle ? (
            <NumberField ctrl={ctrl} field="cm" label="cm" value={popup.cm} />
          ) : (
            <div className="profile-fields-row">
              <NumberField ctrl={ctrl} field="feet" label="ft" value={popup.feet} />
              <NumberField ctrl={ctrl} field="inch" label="in" value={popup.inch} />
            </div>
          ))}
      </ChoicePopup>

      <ChoicePopup open={kind === 'weight'} title="Weight" {...common}>
        {popup?.kind === 'weight' && (
          <NumberField
            ctrl={ctrl}
            field="weight"
            label={ctrl.metricToggle ? 'kg' : 'lbs'}
            value={popup.weight}
          />
        )}
      </ChoicePopup>

      <ChoicePopup open={kind === 'age'} title="Age" {...common}>
        {popup?.kind === 'age' && (
          <NumberField ctrl={ctrl} field="age" label="Years" value={popup.age} whole />
        )}
      </ChoicePopup>

      <ChoicePopup open={kind === 'bodyFat'} title="Body Fat" {...common}>
        {popup?.kind === 'bodyFat' && (
          <NumberField ctrl={ctrl} field="bodyFat" label="%" value={popup.bodyFat} />
        )}
      </ChoicePopup>

      <ChoicePopup open={kind === 'goal'} title="Goal" {...common}>
        <IonRadioGroup
          value={goalRows.find((r) => ctrl.goals[r.mark])?.mark}
          onIonChange={(e) => {
            const row = goalRows.find((r) => r.mark === e.detail.value);
            if (row) ctrl.changeGoal(row.mark);
          }}
        >
          {goalRows.map((row) => (
            <IonItem key={row.mark} lines="full">
              <IonRadio value={row.mark} mode="ios" justify="space-between">
                {row.name}
              </IonRadio>
            </IonItem>
          ))}
        </IonRadioGroup>
      </ChoicePopup>
    </>
  );
});

export const ProfilePage = observer(({ ctrl }: { ctrl: ProfileCtrl }): ReactElement => {
  const p = ctrl.profile;
  return (
    <TitledPage
      title="Profile Info"
      end={
        <IonButton aria-label="Health information" onClick={() => ctrl.showHealthAppUseInfo()}>
          <IonIcon slot="icon-only" icon={informationCircleOutline} aria-hidden="true" />
        </IonButton>
      }
    >
      <IonList>
        <Row label="Sex" value={p?.sex ?? ''} onOpen={() => ctrl.editSex()} />
        <IonItem>
          <IonToggle
            checked={ctrl.metricToggle}
            justify="space-between"
            onIonChange={(e) => {
              // The switch follows the controller; only a change by the user flips the unit system.
              if (e.detail.checked !== ctrl.metricToggle) ctrl.changeMetricToggleFromItemClick();
            }}
          >
            Metric
          </IonToggle>
        </IonItem>
        <Row label="Height" value={ctrl.heightText} onOpen={() => ctrl.editHeight()} />
        <Row label="Weight" value={ctrl.weightText} onOpen={() => ctrl.editWeight()} />
        <Row label="Age" value={ctrl.ageText} onOpen={() => ctrl.editAge()} />
        <Row label="Body Fat(optional)" value={ctrl.bodyFatText} onOpen={() => ctrl.editbodyFat()} />
        <Row label="Goal" value={p?.goal ?? ''} onOpen={() => ctrl.editGoal()} />
      </IonList>
      {ctrl.sendLabel && (
        <div className="ion-padding">
          <IonButton expand="block" onClick={() => ctrl.sendToHealthApp()}>
            {ctrl.sendLabel}
          </IonButton>
        </div>
      )}
      <EditPopups ctrl={ctrl} />
      <InfoPages ctrl={ctrl.pages} />
    </TitledPage>
  );
});
