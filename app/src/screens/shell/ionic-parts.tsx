// Ionic components for the screens that load on demand, registered here from Ionic's own component
// modules. `@ionic/react` is a single module, so any component taken from it is part of the first
// load, wherever it is used; these come with the first screen that uses them instead. They are made
// as `@ionic/react` makes its own, and typed as its own.
import type * as IonicReact from '@ionic/react';
import { part } from './ionic-part';
import { IonCard as Card, defineCustomElement as defineCard } from '@ionic/core/components/ion-card.js';
import {
  IonCardContent as CardContent,
  defineCustomElement as defineCardContent,
} from '@ionic/core/components/ion-card-content.js';
import {
  IonCardHeader as CardHeader,
  defineCustomElement as defineCardHeader,
} from '@ionic/core/components/ion-card-header.js';
import {
  IonCardTitle as CardTitle,
  defineCustomElement as defineCardTitle,
} from '@ionic/core/components/ion-card-title.js';
import { IonInput as Input, defineCustomElement as defineInput } from '@ionic/core/components/ion-input.js';
import {
  IonToggle as Toggle,
  defineCustomElement as defineToggle,
} from '@ionic/core/components/ion-toggle.js';

export const IonInput = /*@__PURE__*/ part<typeof IonicReact.IonInput>('ion-input', Input, defineInput, {
  onIonInput: 'ionInput',
  onIonChange: 'ionChange',
  onIonBlur: 'ionBlur',
  onIonFocus: 'ionFocus',
});

export const IonToggle = /*@__PURE__*/ part<typeof IonicReact.IonToggle>('ion-toggle', Toggle, defineToggle, {
  onIonChange: 'ionChange',
  onIonFocus: 'ionFocus',
  onIonBlur: 'ionBlur',
});

export const IonCard = /*@__PURE__*/ part<typeof IonicReact.IonCard>('ion-card', Card, defineCard);

export const IonCardHeader = /*@__PURE__*/ part<typeof IonicReact.IonCardHeader>(
  'ion-card-header',
  CardHeader,
  defineCardHeader,
);

export const IonCardTitle = /*@__PURE__*/ part<typeof IonicReact.IonCardTitle>(
  'ion-card-title',
  CardTitle,
  defineCardTitle,
);

export const IonCardContent = /*@__PURE__*/ part<typeof IonicReact.IonCardContent>(
  'ion-card-content',
  CardContent,
  defineCardContent,
);
