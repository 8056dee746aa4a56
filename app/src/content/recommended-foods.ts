/*
 * Defines a page whose single block, a food table, carries no rows.
 */
import type { InfoDocument } from './document';

export const recommendedFoods: InfoDocument = {
  title: 'Recommended Foods',
  sections: [{ blocks: [{ kind: 'foodTable' }] }],
};
