import type { ReactElement } from 'react';
import { IonItem } from '@ionic/react';
import { IonRadio, IonRadioGroup } from './ionic-radio';

export interface CheckOption<V extends string> {
  value: V;
  label: string;
}

/**
 * A choice popup's list with one check mark at the chosen row. The iOS look on every platform, and no list
 * role around the radios: the group is what names them together.
 */
export function CheckList<V extends string>({
  options,
  value,
  onPick,
}: {
  options: readonly CheckOption<V>[];
  value: V | undefined;
  onPick: (value: V) => void;
}): ReactElement {
  return (
    <IonRadioGroup
      value={value}
      onIonChange={(e) => {
        const picked = options.find((o) => o.value === e.detail.value);
        if (picked) onPick(picked.value);
      }}
    >
      {options.map((o) => (
        <IonItem key={o.value} lines="full">
          <IonRadio value={o.value} mode="ios" justify="space-between">
            {o.label}
          </IonRadio>
        </IonItem>
      ))}
    </IonRadioGroup>
  );
}
