import type { ReactElement } from 'react';
import { IonItem, IonLabel, IonNote } from '@ionic/react';

/** A list row with a label, its current value at the right and an arrow; tapping it opens the value's popup. */
export function ValueRow({
  label,
  value,
  onOpen,
}: {
  label: string;
  value: string;
  onOpen: () => void;
}): ReactElement {
  return (
    <IonItem button detail onClick={onOpen}>
      <IonLabel>{label}</IonLabel>
      <IonNote slot="end" className="row-value">
        {value}
      </IonNote>
    </IonItem>
  );
}
