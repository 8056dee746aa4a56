import type { ReactElement } from 'react';
import { IonButton, IonCard, IonCardContent, IonCardHeader, IonCardTitle } from '@ionic/react';
import { observer } from 'mobx-react-lite';
import type { WeeklyCheckInCtrl } from './weekly-check-in-ctrl';

export const WeeklyCheckInCard = observer(({ ctrl }: { ctrl: WeeklyCheckInCtrl }): ReactElement | null => {
  const card = ctrl.card;
  if (!card) return null;
  return (
    <IonCard className="home-check-in" aria-labelledby="home-check-in-title">
      <IonCardHeader>
        <IonCardTitle id="home-check-in-title" role="heading" aria-level={2}>
          Weekly check-in
        </IonCardTitle>
      </IonCardHeader>
      <IonCardContent>
        {card.kind === 'too-little' ? (
          <p className="home-check-in-missing">{card.missing}</p>
        ) : (
          <>
            <dl className="home-check-in-figures">
              <dt>Weight trend</dt>
              <dd>{card.trend}</dd>
              <dt>Daily expenditure</dt>
              <dd>{card.expenditure}</dd>
              <dt>How sure</dt>
              <dd>{card.sure}</dd>
              <dt>Your goal</dt>
              <dd>{card.goal}</dd>
              <dt>Suggested calorie adjustment</dt>
              <dd className="home-check-in-adjustment">{card.adjustment}</dd>
            </dl>
            {card.goalChange !== null && <p className="home-check-in-goal-change">{card.goalChange}</p>}
            {card.floor !== null && <p className="home-check-in-floor">{card.floor}</p>}
            <p className="home-check-in-basis">{card.basis}</p>
          </>
        )}
        <div className="home-check-in-buttons">
          {card.kind === 'suggestion' && card.canApply && (
            <IonButton onClick={() => void ctrl.apply()}>Apply</IonButton>
          )}
          <IonButton fill="clear" onClick={() => ctrl.notNow()}>
            Not now
          </IonButton>
        </div>
      </IonCardContent>
    </IonCard>
  );
});
