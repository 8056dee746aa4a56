import { createRoot } from 'react-dom/client';
import { IonApp, IonContent, IonHeader, IonPage, IonTitle, IonToolbar, setupIonicReact } from '@ionic/react';
import '@ionic/react/css/core.css';

setupIonicReact({ swipeBackEnabled: false });

const root = document.getElementById('root');
if (root)
  createRoot(root).render(
    <IonApp>
      <IonPage>
        <IonHeader>
          <IonToolbar>
            <IonTitle>Fendrel</IonTitle>
          </IonToolbar>
        </IonHeader>
        <IonContent className="ion-padding">Starting…</IonContent>
      </IonPage>
    </IonApp>,
  );
