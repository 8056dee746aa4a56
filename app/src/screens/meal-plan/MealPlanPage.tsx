import { IonButton, IonIcon } from '@ionic/react';
import { IonCard, IonCardContent, IonCardHeader, IonCardTitle } from '../shell/ionic-parts';
import { checkmark, checkmarkCircle, informationCircleOutline } from 'ionicons/icons';
import { observer } from 'mobx-react-lite';
import { FirstUsePrompt } from '../shell/FirstUsePrompt';
import { InfoPages } from '../shell/InfoPages';
import { MacroBar } from '../shell/MacroBar';
import { TitledPage } from '../shell/TitledPage';
import type { MealCard, MealplanCtrl } from './meal-plan-ctrl';
import { MealBuilderSheet } from './MealBuilderSheet';
import './meal-plan.css';

// The spaces between a label and its value keep the read-out text whole ("Protein 25 g").
const Macro = ({ label, value, note }: { label: string; value: string; note?: string | null }) => (
  <p className="meal-macro">
    <span className="meal-macro-label">{label}</span> <span className="meal-macro-value">{value}</span>
    {note && <span className="meal-macro-note"> {note}</span>}
  </p>
);

const MealCardView = observer(({ ctrl, card }: { ctrl: MealplanCtrl; card: MealCard }) => (
  <IonCard className="meal-card">
    <IonCardHeader className="meal-card-header">
      <div className="meal-card-heading">
        <IonCardTitle className="meal-card-title">{card.name}</IonCardTitle>
        {card.due && (
          <p className="meal-due">{card.dueAt ? <time dateTime={card.dueAt}>{card.due}</time> : card.due}</p>
        )}
        {card.sentToday && (
          <p className="meal-sent">
            <IonIcon icon={checkmarkCircle} aria-hidden="true" />
            Sent today
          </p>
        )}
      </div>
      {/* A plain button: the toolkit's button copies aria-pressed to its inner button only once. */}
      <button
        type="button"
        className={card.checked ? 'meal-tick meal-tick-on' : 'meal-tick'}
        aria-label={`Mark ${card.name || `meal ${card.slot}`} as eaten`}
        aria-pressed={card.checked}
        onClick={() => ctrl.checkMeal(card.slot)}
      >
        <span className="meal-tick-mark">
          {card.checked && <IonIcon icon={checkmark} aria-hidden="true" />}
        </span>
      </button>
    </IonCardHeader>
    <IonCardContent className="meal-card-body">
      <div className="meal-macros">
        <Macro label="Protein" value={card.protein} />
        <Macro label="Carbs" value={card.carbs} note={card.carbsNote} />
        <Macro label="Fat" value={card.fat} />
      </div>
      <p className="meal-veggies">{card.veggies}</p>
      <MacroBar shares={card.shares} label={`${card.name || `Meal ${card.slot}`} calories`} />
      {ctrl.builder && card.shares && (
        <IonButton
          className="meal-build"
          fill="clear"
          size="small"
          aria-label={`Build this meal: ${card.name || `Meal ${card.slot}`}`}
          onClick={() => void ctrl.buildMeal(card.slot)}
        >
          Build this meal
        </IonButton>
      )}
    </IonCardContent>
  </IonCard>
));

export const MealPlanPage = observer(({ ctrl }: { ctrl: MealplanCtrl }) => (
  <TitledPage
    title={ctrl.title}
    end={
      <IonButton aria-label="Health information" onClick={() => ctrl.showHealthAppUseInfo()}>
        <IonIcon slot="icon-only" icon={informationCircleOutline} aria-hidden="true" />
      </IonButton>
    }
  >
    {ctrl.needsProfile ? (
      <FirstUsePrompt onOpen={() => ctrl.openProfile()} />
    ) : (
      <>
        <div className="meal-cards">
          {ctrl.cards.map((card) => (
            <MealCardView key={card.slot} ctrl={ctrl} card={card} />
          ))}
        </div>
        {ctrl.sendLabel && (
          <div className="meal-send">
            <IonButton expand="block" onClick={() => void ctrl.send()}>
              {ctrl.sendLabel}
            </IonButton>
          </div>
        )}
      </>
    )}
    <InfoPages ctrl={ctrl.pages} />
    {ctrl.builder && <MealBuilderSheet ctrl={ctrl.builder} />}
  </TitledPage>
));
