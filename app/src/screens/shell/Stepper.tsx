import type { ReactElement } from 'react';
import { IonButton, IonIcon } from '@ionic/react';
import { chevronDown, chevronUp } from 'ionicons/icons';

/** A value in a box between an up arrow above and a down arrow below; each tap moves it one step. */
export function Stepper({
  label,
  value,
  onUp,
  onDown,
}: {
  /** Names the value for assistive technology, and the arrows after it ("Increase hour"). */
  label: string;
  value: string | number;
  onUp: () => void;
  onDown: () => void;
}): ReactElement {
  return (
    <div className="stepper" role="group" aria-label={label}>
      <IonButton fill="clear" aria-label={`Increase ${label}`} onClick={onUp}>
        <IonIcon slot="icon-only" icon={chevronUp} aria-hidden="true" />
      </IonButton>
      <output className="stepper-value" aria-live="polite">
        {value}
      </output>
      <IonButton fill="clear" aria-label={`Decrease ${label}`} onClick={onDown}>
        <IonIcon slot="icon-only" icon={chevronDown} aria-hidden="true" />
      </IonButton>
    </div>
  );
}
