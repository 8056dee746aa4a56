import './settings.css';
import { IonItem, IonLabel, IonList } from '@ionic/react';
import { observer } from 'mobx-react-lite';
import { ChoicePopup } from '../shell/ChoicePopup';
import { Stepper } from '../shell/Stepper';
import { TitledPage } from '../shell/TitledPage';
import { settingsTexts, type SettingsCtrl } from './settings-ctrl';

export const SettingsPage = observer(({ ctrl }: { ctrl: SettingsCtrl }) => {
  const kind = ctrl.popup?.kind;
  const adjustmentButtons = [
    { text: 'Cancel', onClick: () => ctrl.cancelPopup() },
    { text: 'Save', onClick: () => ctrl.savePopup() },
  ];
  return (
    <TitledPage title="Settings" onBackArrow={() => ctrl.gotoLastPage()}>
      <IonList>
        <IonItem button detail onClick={() => ctrl.openNotifications()}>
          <IonLabel>Notifications</IonLabel>
        </IonItem>
        <IonItem button detail onClick={() => ctrl.openCalorieAdjustment()}>
          <IonLabel>Calorie Adjustment</IonLabel>
        </IonItem>
        <IonItem button detail onClick={() => ctrl.openProteinAdjustment()}>
          <IonLabel>Protein Adjustment</IonLabel>
        </IonItem>
        <IonItem button detail onClick={() => void ctrl.exportData()}>
          <IonLabel>Export My Data</IonLabel>
        </IonItem>
        <IonItem button detail={false} className="destructive" onClick={() => ctrl.openLogoutPopup()}>
          <IonLabel>Logout</IonLabel>
        </IonItem>
        <IonItem button detail={false} onClick={() => ctrl.openDeletePopup()}>
          <IonLabel color="danger">Delete Account</IonLabel>
        </IonItem>
      </IonList>

      <ChoicePopup
        open={kind === 'calories'}
        title="Customize Calories"
        buttons={adjustmentButtons}
        onBack={() => ctrl.cancelPopup()}
      >
        <div className="settings-stepper-row">
          <Stepper
            label="Calorie adjustment"
            value={ctrl.calorieText}
            onUp={() => ctrl.increaseCalories()}
            onDown={() => ctrl.decreaseCalories()}
          />
        </div>
      </ChoicePopup>

      <ChoicePopup
        open={kind === 'protein'}
        title="Customize Proteins"
        buttons={adjustmentButtons}
        onBack={() => ctrl.cancelPopup()}
      >
        <div className="settings-stepper-row">
          <Stepper
            label="Protein intake"
            value={ctrl.proteinText}
            onUp={() => ctrl.increaseProtein()}
            onDown={() => ctrl.decreaseProtein()}
          />
          <span>{ctrl.proteinUnit}</span>
        </div>
      </ChoicePopup>

      <ChoicePopup
        open={kind === 'logout'}
        title="Logout"
        buttons={[
          { text: 'No', onClick: () => ctrl.closeLogoutPopup() },
          { text: 'Yes', onClick: () => void ctrl.logout() },
        ]}
        onBack={() => ctrl.closeLogoutPopup()}
      >
        <p>Do you want to logout?</p>
      </ChoicePopup>

      <ChoicePopup
        open={kind === 'delete'}
        title="Delete Account"
        buttons={[
          { text: 'Cancel', onClick: () => ctrl.closeDeletePopup() },
          { text: 'Delete', onClick: () => ctrl.confirmDelete() },
        ]}
        onBack={() => ctrl.closeDeletePopup()}
        onClosed={() => void ctrl.deletePopupClosed()}
      >
        <p>{settingsTexts.deleteQuestion}</p>
      </ChoicePopup>
    </TitledPage>
  );
});
