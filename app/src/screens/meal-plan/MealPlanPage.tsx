import { IonButton, IonIcon } from '@ionic/react';
import { IonCard, IonCardContent, IonCardHeader, IonCardTitle } from '../shell/ionic-parts';
import { checkmark, informationCircleOutline } from 'ionicons/icons';
import { observer } from 'mobx-react-lite';
import { InfoPages } from '../shell/InfoPages';
import { MacroBar } from '../shell/MacroBar';
import { TitledPage } from '../shell/TitledPage';
import type { MealCard, MealplanCtrl } from './meal-plan-ctrl';
import './meal-plan.css';

const MealCardView = observer(({ ctrl, card }: { ctrl: MealplanCtrl; card: MealCard }) => (
  <IonCard>
    <IonCardHeader className="meal-card-header">
      <IonCardTitle>{card.name}</IonCardTitle>
      {/* A plain button: the toolkit's button copies aria-pressed to its inner button only once. */}
      <button
        type="button"
        className={card.checked ? 'meal-tick meal-tick-on' : 'meal-tick'}
        aria-label={`Mark ${card.name || `meal ${card.slot}`} as eaten`}
        aria-pressed={card.checked}
        onClick={() => ctrl.checkMeal(card.slot)}
      >
        <IonIcon icon={checkmark} aria-hidden="true" />
      </button>
    </IonCardHeader>
    <IonCardContent>
      <p className="meal-line">Protein {card.protein}</p>
      <p className="meal-line">
        Carbs {card.carbs}
        {card.carbsNote && ` ${card.carbsNote}`}
      </p>
      <p className="meal-line">Fat {card.fat}</p>
      <p className="meal-line">{card.veggies}</p>
      <MacroBar shares={card.shares} label={`${card.name || `Meal ${card.slot}`} calories`} />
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
    {ctrl.cards.map((card) => (
      <MealCardView key={card.slot} ctrl={ctrl} card={card} />
    ))}
    {ctrl.sendLabel && (
      <div className="meal-send">
        <IonButton expand="block" onClick={() => void ctrl.send()}>
          {ctrl.sendLabel}
        </IonButton>
      </div>
    )}
    <InfoPages ctrl={ctrl.pages} />
  </TitledPage>
));
