import type { ReactElement } from 'react';
import { IonButton, IonIcon, IonList } from '@ionic/react';
import { settingsOutline } from 'ionicons/icons';
import { observer } from 'mobx-react-lite';
import { CheckList } from '../shell/CheckList';
import { FirstUsePrompt } from '../shell/FirstUsePrompt';
import { MacroBar } from '../shell/MacroBar';
import { ChoicePopup } from '../shell/ChoicePopup';
import { Stepper } from '../shell/Stepper';
import { TitledPage } from '../shell/TitledPage';
import { ValueRow } from '../shell/ValueRow';
import { intensityNames, type DayTime, type HomeCtrl } from './home-ctrl';
import { WeeklyCheckInCard } from './WeeklyCheckInCard';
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
    <CheckList
      options={intensityNames.map((name) => ({ value: name, label: name }))}
      value={ctrl.profileInfo.intensity}
      onPick={(name) => ctrl.chnageWorkout(name)}
    />
  </ChoicePopup>
));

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
      {ctrl.needsProfile ? (
        <FirstUsePrompt onOpen={() => ctrl.openProfile()} />
      ) : (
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
          <MacroBar shares={ctrl.macroSplit} label="Daily calories" />
        </section>
      )}
      {ctrl.checkIn && <WeeklyCheckInCard ctrl={ctrl.checkIn} />}
      <IonList lines="full" aria-label="Today's plan">
        <ValueRow label="Wake Up Time" value={ctrl.timeText('wakeup')} onOpen={() => ctrl.editWakeuptime()} />
        <ValueRow
          label="Workout Time"
          value={ctrl.timeText('workout')}
          onOpen={() => ctrl.editWorkouttime()}
        />
        <ValueRow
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
