/*
 * Draws the sheet in which a meal is built from foods, as three views that take each other's place
 * inside one modal. The controller holds the state: an open form wins over a picked macro's food
 * list, and with neither set the meal itself is shown. The views call the controller's methods
 * and, being MobX observers, redraw when what they read changes, so nothing is copied into React
 * state. While the sheet is open, the system Back action runs the same step back as the toolbar of
 * the list and of the form.
 */
import { useContext, useEffect, useRef, type ReactElement } from 'react';
import {
  IonButton,
  IonButtons,
  IonContent,
  IonHeader,
  IonIcon,
  IonItem,
  IonLabel,
  IonList,
  IonNote,
  IonTitle,
  IonToolbar,
} from '@ionic/react';
import { arrowBack, chevronBack, warningOutline } from 'ionicons/icons';
import { observer } from 'mobx-react-lite';
import { CheckList } from '../shell/CheckList';
import { InlineModal } from '../shell/InlineModal';
import { IonInput } from '../shell/ionic-parts';
import { PopupLayerContext } from '../shell/popup-layer-context';
import type { OwnFoodDraft, OwnFoodField } from '../../mealbuilder/own-food';
import { tickLine, type MealBuilderCtrl } from './meal-builder-ctrl';
import './meal-builder.css';

/** While the sheet is open, the system Back action goes back within it first. */
function useBackWithin(ctrl: MealBuilderCtrl): void {
  const layer = useContext(PopupLayerContext);
  const ctrlRef = useRef(ctrl);
  // Refreshed on each render, so the handler registered below reaches the current controller
  // without the effect having to depend on it and register again.
  ctrlRef.current = ctrl;
  // Read during render, not inside the effect: the calling component is an observer, so this read
  // is what makes it render again, and the effect run again, when the sheet opens or closes.
  const open = ctrl.isOpen;
  useEffect(() => {
    if (!open || !layer) return;
    // What the layer returns becomes the effect's cleanup, so React runs it when the sheet closes
    // or the component unmounts. Dropping this return would leave the Back handler registered
    // after the sheet is gone.
    return layer.open(() => ctrlRef.current.back());
  }, [open, layer]);
}

const Header = ({ title, onBack, back }: { title: string; onBack: () => void; back: string }) => (
  <IonHeader>
    <IonToolbar className="app-bar">
      <IonButtons slot="start">
        <IonButton aria-label={back} onClick={onBack}>
          <IonIcon slot="icon-only" ios={chevronBack} md={arrowBack} aria-hidden="true" />
        </IonButton>
      </IonButtons>
      <IonTitle>{title}</IonTitle>
    </IonToolbar>
  </IonHeader>
);

const Warning = ({ text }: { text: string }) => (
  <p className="builder-warning">
    <IonIcon icon={warningOutline} aria-hidden="true" /> {text}
  </p>
);

/**
 * The rows cover just the macros the build says it needs; warnings about the others follow the
 * list, since they have no row to stand under. Portions and totals wait until the build is
 * complete, so a half-made choice shows no amounts. The toolbar button closes the sheet directly,
 * which is also what a step back does from this view.
 */
const MealView = observer(({ ctrl }: { ctrl: MealBuilderCtrl }) => {
  const { build } = ctrl;
  return (
    <>
      <Header title={ctrl.title} onBack={() => ctrl.close()} back="Close" />
      <IonContent className="ion-padding builder-content">
        <p className="builder-targets">{ctrl.targetsText}</p>
        <IonList inset className="builder-choices" aria-label="Foods">
          {ctrl.rows.map((row) => (
            <div key={row.macro} className="builder-choice">
              <IonItem button detail onClick={() => ctrl.pick(row.macro)}>
                <IonLabel>
                  <h3>{row.label}</h3>
                  <p>{row.chosen ?? 'Choose a food'}</p>
                </IonLabel>
              </IonItem>
              {row.warning && <Warning text={row.warning} />}
            </div>
          ))}
        </IonList>
        {ctrl.otherWarnings.map((w) => (
          <Warning key={w} text={w} />
        ))}
        {build.complete && (
          <section className="builder-portions" aria-label="Portions">
            <h2>Portions</h2>
            <ul>
              {build.lines.map((line) => (
                <li key={line.food.id}>{line.text}</li>
              ))}
            </ul>
            <p className="builder-totals">{build.totalsText}</p>
            <p className={`builder-verdict builder-verdict-${build.verdict}`}>{build.verdictText}</p>
          </section>
        )}
        <p className="builder-tick-line">{tickLine}</p>
        <IonButton expand="block" fill="outline" onClick={() => ctrl.openAddFood()}>
          Add a food
        </IonButton>
      </IonContent>
    </>
  );
});

/**
 * Choosing a food clears the picked macro in the controller, and that alone brings the meal view
 * back. A form opened from here remembers the macro, so the saved food becomes its choice; opened
 * from the meal view, the form has no macro and the food is only added.
 */
const PickView = observer(({ ctrl }: { ctrl: MealBuilderCtrl }) => (
  <>
    <Header title={ctrl.pickTitle} onBack={() => ctrl.back()} back="Back" />
    <IonContent className="builder-content">
      <div role="group" aria-label={ctrl.pickTitle}>
        <CheckList
          options={ctrl.options}
          value={ctrl.picking ? ctrl.choice[ctrl.picking] : undefined}
          onPick={(id) => void ctrl.choose(id)}
        />
      </div>
      <div className="ion-padding">
        <IonButton expand="block" fill="outline" onClick={() => ctrl.openAddFood()}>
          Add a food
        </IonButton>
      </div>
    </IonContent>
  </>
));

/**
 * The unit is left out because it is picked from a fixed list and goes through its own setter,
 * while these fields are typed text.
 */
type TextField = Exclude<keyof OwnFoodDraft, 'imperialUnit'>;

/**
 * The order here is the order on the form. Both portion fields map to the one portion error, since
 * either measure can answer it; the form prints that message only once, under the imperial amount
 * and its unit.
 */
const fields: ReadonlyArray<{ field: TextField; label: string; error: OwnFoodField; numeric: boolean }> = [
  { field: 'name', label: 'Name', error: 'name', numeric: false },
  { field: 'imperialAmount', label: 'Imperial portion', error: 'portion', numeric: true },
  { field: 'metricGrams', label: 'Metric portion (g)', error: 'portion', numeric: true },
  { field: 'protein', label: 'Protein (g)', error: 'protein', numeric: true },
  { field: 'carbs', label: 'Carbohydrate (g)', error: 'carbs', numeric: true },
  { field: 'fat', label: 'Fat (g)', error: 'fat', numeric: true },
];

/**
 * Draws nothing when no form is open, which also lets the rest read the draft and errors without
 * null checks. The draft stays text until it is saved: each keystroke goes to the controller,
 * which also clears the error tied to that field.
 */
const AddFoodView = observer(({ ctrl }: { ctrl: MealBuilderCtrl }): ReactElement | null => {
  const adding = ctrl.adding;
  if (!adding) return null;
  const { draft, errors } = adding;
  return (
    <>
      <Header title="Add a food" onBack={() => ctrl.back()} back="Cancel" />
      <IonContent className="ion-padding builder-content">
        <p className="builder-hint">
          One portion, in both measures or in one: ounces and grams are worked out from each other.
        </p>
        <form
          onSubmit={(e) => {
            // Without this the browser would submit the form itself and load a page. The save then
            // either puts errors into the open form or clears it, which returns the sheet to the
            // meal.
            e.preventDefault();
            void ctrl.saveFood();
          }}
        >
          <div className="builder-form">
            {fields.map(({ field, label, error, numeric }) => (
              <div key={field}>
                <IonItem>
                  <IonInput
                    label={label}
                    labelPlacement="stacked"
                    value={draft[field]}
                    inputmode={numeric ? 'decimal' : 'text'}
                    maxlength={field === 'name' ? 60 : 8}
                    onIonInput={(e) => ctrl.setDraft(field, String(e.detail.value ?? ''))}
                  />
                </IonItem>
                {field === 'imperialAmount' && (
                  <div className="builder-units" role="group" aria-label="Imperial unit">
                    <CheckList
                      options={ctrl.imperialUnits.map((u) => ({ value: u, label: u }))}
                      value={draft.imperialUnit}
                      onPick={(u) => ctrl.setImperialUnit(u)}
                    />
                  </div>
                )}
                {errors[error] && field !== 'metricGrams' && (
                  <IonNote color="danger" className="builder-error" role="alert">
                    {errors[error]}
                  </IonNote>
                )}
              </div>
            ))}
          </div>
          <IonButton expand="block" type="submit">
            Save food
          </IonButton>
        </form>
      </IonContent>
    </>
  );
});

/** The "Build this meal" sheet over the Meal Plan. */
export const MealBuilderSheet = observer(({ ctrl }: { ctrl: MealBuilderCtrl }) => {
  // Called on each render, also while the sheet is closed, because React hooks must run
  // unconditionally; the hook itself does nothing until the sheet is open.
  useBackWithin(ctrl);
  return (
    <InlineModal
      isOpen={ctrl.isOpen}
      backdropDismiss={false}
      onDidDismiss={() => ctrl.close()}
      className="meal-builder"
      // Ionic takes the modal's name once, when it is drawn; the toolbar names the meal.
      aria-label="Build this meal"
    >
      {ctrl.adding ? (
        <AddFoodView ctrl={ctrl} />
      ) : ctrl.picking ? (
        <PickView ctrl={ctrl} />
      ) : (
        <MealView ctrl={ctrl} />
      )}
    </InlineModal>
  );
});
