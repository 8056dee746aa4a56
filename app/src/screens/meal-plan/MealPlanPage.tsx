import type { ReactElement } from 'react';
import { TitledPage } from '../shell/TitledPage';

export function MealPlanPage(): ReactElement {
  return <TitledPage title="Meal Plan" />;
}
