import { useEffect, useRef, type ReactElement } from 'react';
import { IonButton, IonIcon, IonItem, IonList } from '@ionic/react';
import { IonInput, IonToggle } from '../shell/ionic-parts';
import { informationCircleOutline } from 'ionicons/icons';
import { observer } from 'mobx-react-lite';
import { InfoPages } from '../shell/InfoPages';
import { CheckList } from '../shell/CheckList';
import { ChoicePopup } from '../shell/ChoicePopup';
import { TitledPage } from '../shell/TitledPage';
import { ValueRow } from '../shell/ValueRow';
import { goalRows, type PopupField, type ProfileCtrl } from './profile-ctrl';
import { TrendSection } from './TrendSection';
import './profile.css';

/**
 * `as const` keeps the values typed as 'Male' | 'Female'; without it they would widen to string.
 */
const sexOptions = (['Male', 'Female'] as const).map((sex) => ({ value: sex, label: sex }));
/**
 * The mark is the key into `ctrl.goals` and the argument of `changeGoal`; the name serves as the
 * label.
 */
const goalOptions = goalRows.map((row) => ({ value: row.mark, label: row.name }));

/**
 * Once the popup around it is in view, the field takes the focus with its value selected, so that typing
 * replaces it.
 */
function useSelectedOnOpen(selected: boolean) {
  const ref = useRef<HTMLIonInputElement>(null);
  useEffect(() => {
    const field = ref.current;
    if (!selected || !field) return;
    const modal = field.closest('ion-modal');
    let gone = false;
    const select = (): void => {
      void field.getInputElement().then((input) => {
        if (gone) return;
        // A field of this popup already taken (a quick tap, before the popup had come fully in) keeps the
        // focus: taking it back would send the rest of the typing into this field.
        const active = document.activeElement;
        if (modal && active !== input && active?.matches('input, textarea') && modal.contains(active)) return;
        input.focus();
        input.select();
      });
    };
    // The popup's contents come in as it starts to present; it is in view once it has presented.
    if (!modal) select();
    else modal.addEventListener('didPresent', select, { once: true });
    return () => {
      gone = true;
      modal?.removeEventListener('didPresent', select);
    };
  }, [selected]);
  return ref;
}

/**
 * One outlined input of an edit popup. The text goes to the controller as a string on each input
 * event, without parsing or range checks here, so half-typed values such as "1," must be
 * acceptable to `setField`. A missing event value is passed on as an empty string.
 */
const NumberField = ({
  ctrl,
  field,
  label,
  value,
  whole = false,
  first = true,
}: {
  ctrl: ProfileCtrl;
  field: PopupField;
  label: string;
  value: string;
  /** Digits only: the phone offers a keypad without a point. */
  whole?: boolean;
  /** The popup's first field, which opens selected. */
  first?: boolean;
}) => {
  // The hook is called for every field, because hooks may not be called conditionally; the flag
  // decides whether it does anything. In the feet and inches pair the inches pass `first={false}`,
  // otherwise both fields would compete for the focus.
  const ref = useSelectedOnOpen(first);
  // A text field with the decimal keypad: a number field drops a decimal comma without a word.
  return (
    <IonInput
      ref={ref}
      className="profile-field"
      type="text"
      inputmode={whole ? 'numeric' : 'decimal'}
      label={label}
      labelPlacement="stacked"
      fill="outline"
      value={value}
      onIonInput={(e) => ctrl.setField(field, String(e.detail.value ?? ''))}
    />
  );
};

/**
 * The same pair serves all the popups, so `savePopup` and `cancelPopup` must work out from the
 * controller's state which value is being edited.
 */
const buttonsOf = (ctrl: ProfileCtrl) => [
  { text: 'Cancel', onClick: () => ctrl.cancelPopup() },
  { text: 'Save', onClick: () => ctrl.savePopup() },
];

/** The edit popups; each is rendered from the controller's popup state. */
const EditPopups = observer(({ ctrl }: { ctrl: ProfileCtrl }) => {
  // The number fields below test `popup?.kind` again instead of the `kind` constant, because that
  // test narrows the union to the member that has `cm`, `weight` and so on. It also mounts the
  // fields with the popup state, so each opening gets a fresh focus effect.
  const popup = ctrl.popup;
  // Undefined while no popup is open, which makes each `open` comparison below false. As there is
  // a single kind, two popups cannot be open together.
  const kind = popup?.kind;
  // Closing by the back action has its own controller method, apart from the Cancel button's.
  const common = { buttons: buttonsOf(ctrl), onBack: () => ctrl.popupClosedByBack() };
  return (
    <>
      <ChoicePopup open={kind === 'sex'} title="Edit Sex" {...common}>
        <CheckList
          options={sexOptions}
          value={ctrl.femaleSelected ? 'Female' : 'Male'}
          onPick={(sex) => ctrl.changeSex(sex)}
        />
      </ChoicePopup>

      <ChoicePopup open={kind === 'height'} title="Height" {...common}>
        {popup?.kind === 'height' &&
          (ctrl.metricToggle ? (
            <NumberField ctrl={ctrl} field="cm" label="cm" value={popup.cm} />
          ) : (
            <div className="profile-fields-row">
              <NumberField ctrl={ctrl} field="feet" label="ft" value={popup.feet} />
              <NumberField ctrl={ctrl} field="inch" label="in" value={popup.inch} first={false} />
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
        <CheckList
          options={goalOptions}
          value={goalRows.find((r) => ctrl.goals[r.mark])?.mark}
          onPick={(mark) => ctrl.changeGoal(mark)}
        />
      </ChoicePopup>
    </>
  );
});

export const ProfilePage = observer(({ ctrl }: { ctrl: ProfileCtrl }): ReactElement => {
  // May be missing, in which case the sex and goal rows show an empty value; the other rows take
  // ready-made text from the controller.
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
        <ValueRow label="Sex" value={p?.sex ?? ''} onOpen={() => ctrl.editSex()} />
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
        <ValueRow label="Height" value={ctrl.heightText} onOpen={() => ctrl.editHeight()} />
        <ValueRow label="Weight" value={ctrl.weightText} onOpen={() => ctrl.editWeight()} />
        <ValueRow label="Age" value={ctrl.ageText} onOpen={() => ctrl.editAge()} />
        <ValueRow label="Body Fat(optional)" value={ctrl.bodyFatText} onOpen={() => ctrl.editbodyFat()} />
        <ValueRow label="Goal" value={p?.goal ?? ''} onOpen={() => ctrl.editGoal()} />
      </IonList>
      {ctrl.sendLabel && (
        <div className="ion-padding">
          <IonButton expand="block" onClick={() => ctrl.sendToHealthApp()}>
            {ctrl.sendLabel}
          </IonButton>
        </div>
      )}
      <TrendSection ctrl={ctrl} />
      <EditPopups ctrl={ctrl} />
      <InfoPages ctrl={ctrl.pages} />
    </TitledPage>
  );
});
