import type { ReactElement } from 'react';
import {
  IonButton,
  IonIcon,
  IonItem,
  IonLabel,
  IonList,
  IonNote,
  IonRadio,
  IonRadioGroup,
} from '@ionic/react';
import { settingsOutline } from 'ionicons/icons';
import { observer } from 'mobx-react-lite';
import { ChoicePopup } from '../shell/ChoicePopup';
import { Stepper } from '../shell/Stepper';
import { TitledPage } from '../shell/TitledPage';
import { intensityNames, type DayTime, type HomeCtrl } from './home-ctrl';
import './home.css';

const blank = (n: number | null): string => (n === null ? '' : String(n));

interface TimeSteps {
  hourUp: () => void;
  hourDown: () => void;
  minUp: () => void;
  minDown: () => void;
  meridian: () => void;
}

const timeSteps = (ctrl: HomeCtrl): Record<DayTime, TimeSteps> => ({
  wakeup: {
    hourUp: () => ctrl.increaseWakeupHour(),
    hourDown: () => ctrl.decreaseWakeupHour(),
    minUp: () => ctrl.increaseWakeupMin(),
    minDown: () => ctrl.decreaseWakeupMin(),
    meridian: () => ctrl.changeWakeupMeridian(),
  },
  workout: {
    hourUp: () => ctrl.increaseWorkoutHour(),
    hourDown: () => ctrl.decreaseWorkoutHour(),
    minUp: () => ctrl.increaseWorkoutMin(),
    minDown: () => ctrl.decreaseWorkoutMin(),
    meridian: () => ctrl.changeWorkoutMeridian(),
  },
});

const TimePopup = observer(({ ctrl, which }: { ctrl: HomeCtrl; which: DayTime }) => {
  const parts = ctrl.timeParts(which);
  const steps = timeSteps(ctrl)[which];
  return (
    <ChoicePopup
      open={ctrl.popup?.kind === which}
      title="Set Time"
      buttons={[
        { text: 'Cancel', onClick: () => ctrl.cancelPopup() },
        { text: 'Save', onClick: () => ctrl.savePopup() },
      ]}
      onBack={() => ctrl.popupClosedByBack()}
    >
      <div className="home-time-steppers">
        <Stepper label="hour" value={parts.hour} onUp={steps.hourUp} onDown={steps.hourDown} />
        <span className="home-time-colon" aria-hidden="true">
          :
        </span>
        <Stepper label="minute" value={parts.minute} onUp={steps.minUp} onDown={steps.minDown} />
        <Stepper label="AM/PM" value={parts.meridian} onUp={steps.meridian} onDown={steps.meridian} />
      </div>
    </ChoicePopup>
  );
});

const IntensityPopup = observer(({ ctrl }: { ctrl: HomeCtrl }) => (
  <ChoicePopup
    open={ctrl.popup?.kind === 'intensity'}
    title="Intensity"
    buttons={[
      { text: 'Cancel', onClick: () => ctrl.cancelPopup() },
      { text: 'Save', onClick: () => ctrl.savePopup() },
    ]}
    onBack={() => ctrl.popupClosedByBack()}
  >
    <IonRadioGroup
      value={ctrl.profileInfo.intensity}
      onIonChange={(e) => {
        if (typeof e.detail.value === 'string') ctrl.chnageWorkout(e.detail.value);
      }}
    >
      {/* No list role around the radios: the group is what names them together. */}
      {intensityNames.map((name) => (
        <IonItem key={name} lines="full">
          {/* The iOS look on every platform: one check mark at the chosen intensity. */}
          <IonRadio value={name} mode="ios" justify="space-between">
            {name}
          </IonRadio>
        </IonItem>
      ))}
    </IonRadioGroup>
  </ChoicePopup>
));

const SettingRow = ({ label, value, onOpen }: { label: string; value: string; onOpen: () => void }) => (
  <IonItem button detail onClick={onOpen}>
    <IonLabel>{label}</IonLabel>
    <IonNote slot="end" className="home-setting-value">
      {value}
    </IonNote>
  </IonItem>
);

export const HomePage = observer(({ ctrl }: { ctrl: HomeCtrl }): ReactElement => {
  const shown = ctrl.shown;
  return (
    <TitledPage
      title="Home"
      end={
        <IonButton aria-label="Settings" onClick={() => ctrl.openSettings()}>
          <IonIcon slot="icon-only" icon={settingsOutline} aria-hidden="true" />
        </IonButton>
      }
    >
      <section className="home-targets ion-padding" aria-label="Targets">
        <h2>BMR</h2>
        <p className="home-bmr">{blank(shown.bmr)} cal.</p>
        <h2>Daily Totals</h2>
        <ul className="home-totals">
          <li>{blank(shown.calories)} cal.</li>
          <li>{blank(shown.protein)} g protein</li>
          <li>{blank(shown.carbs)} g carbs</li>
          <li>{blank(shown.fat)} g fat</li>
        </ul>
      </section>
      <IonList lines="full" aria-label="Today's plan">
        <SettingRow
          label="Wake Up Time"
          value={ctrl.timeText('wakeup')}
          onOpen={() => ctrl.editWakeuptime()}
        />
        <SettingRow
          label="Workout Time"
          value={ctrl.timeText('workout')}
          onOpen={() => ctrl.editWorkouttime()}
        />
        <SettingRow
          label="Intensity"
          value={ctrl.profileInfo.intensity}
          onOpen={() => ctrl.editWorkoutIntensity()}
        />
      </IonList>
      <TimePopup ctrl={ctrl} which="wakeup" />
      <TimePopup ctrl={ctrl} which="workout" />
      <IntensityPopup ctrl={ctrl} />
    </TitledPage>
  );
});
