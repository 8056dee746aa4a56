// The radio group of the choice lists, from Ionic's own component modules (see ionic-parts.tsx): it comes with
// the first screen that shows a choice list, not with the first load.
import type * as IonicReact from '@ionic/react';
import { IonRadio as Radio, defineCustomElement as defineRadio } from '@ionic/core/components/ion-radio.js';
import {
  IonRadioGroup as RadioGroup,
  defineCustomElement as defineRadioGroup,
} from '@ionic/core/components/ion-radio-group.js';
import { part } from './ionic-part';

export const IonRadio = /*@__PURE__*/ part<typeof IonicReact.IonRadio>('ion-radio', Radio, defineRadio, {
  onIonFocus: 'ionFocus',
  onIonBlur: 'ionBlur',
});

export const IonRadioGroup = /*@__PURE__*/ part<typeof IonicReact.IonRadioGroup>(
  'ion-radio-group',
  RadioGroup,
  defineRadioGroup,
  { onIonChange: 'ionChange' },
);
