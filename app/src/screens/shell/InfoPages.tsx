import { IonButton, IonButtons, IonContent, IonHeader, IonIcon, IonTitle, IonToolbar } from '@ionic/react';
import { arrowBack, chevronBack } from 'ionicons/icons';
import { observer } from 'mobx-react-lite';
import { InfoContent } from './InfoContent';
import { InlineModal } from './InlineModal';
import { infoDocument } from './info-documents';
import { infoPageNames, type InfoPageName, type InfoPagesCtrl } from './info-pages-ctrl';
import './info-pages.css';

/**
 * The information pages of one host screen, as modal pages built once and then shown and hidden. A page
 * opened later is presented later, so it lies on top.
 */
export const InfoPages = observer(({ ctrl }: { ctrl: InfoPagesCtrl }) => (
  <>
    {infoPageNames.map((name) => (
      // The modal takes its accessible name once, when drawn: a health page of another platform is new.
      <InfoModal
        key={name === 'healthInfo' ? `${name}-${ctrl.healthPlatform}` : name}
        ctrl={ctrl}
        name={name}
      />
    ))}
  </>
));

const InfoModal = observer(({ ctrl, name }: { ctrl: InfoPagesCtrl; name: InfoPageName }) => {
  const document = infoDocument(name, ctrl.links, ctrl.healthPlatform);
  return (
    <InlineModal
      isOpen={ctrl.isOpen(name)}
      inert={ctrl.isOpen(name) && ctrl.top !== name}
      keepContentsMounted
      // Back and the toolkit's own dismissals go through the controller, so the stack stays the truth.
      backdropDismiss={false}
      onDidDismiss={() => ctrl.closePage(name)}
      className="info-page"
      data-page={name}
      aria-label={document.title}
    >
      <IonHeader>
        <IonToolbar className="app-bar">
          <IonButtons slot="start">
            <IonButton aria-label="Back" onClick={() => ctrl.closePage(name)}>
              <IonIcon slot="icon-only" ios={chevronBack} md={arrowBack} aria-hidden="true" />
            </IonButton>
          </IonButtons>
          <IonTitle>{document.title}</IonTitle>
        </IonToolbar>
      </IonHeader>
      <IonContent className="ion-padding">
        <InfoContent document={document} websiteUrl={ctrl.websiteUrl} onLink={(to) => ctrl.follow(to)} />
      </IonContent>
    </InlineModal>
  );
});
