import type { ReactElement } from 'react';
import { TitledPage } from '../shell/TitledPage';
import type { SettingsCtrl } from './settings-ctrl';

export function SettingsPage({ ctrl }: { ctrl: SettingsCtrl }): ReactElement {
  return <TitledPage title="Settings" onBackArrow={() => ctrl.goBack()} />;
}
