import {
  aboutApp,
  faq,
  healthInfo,
  privacyPolicy,
  recommendedFoods,
  terms,
  type HealthPlatform,
  type InfoDocument,
  type MakerContact,
} from '../../content';
import type { InfoPageName } from './info-pages-ctrl';

/** The text of an information page, with the maker's addresses and the health app it describes. */
export function infoDocument(
  name: InfoPageName,
  links: MakerContact,
  healthPlatform: HealthPlatform,
): InfoDocument {
  switch (name) {
    case 'about':
      return aboutApp;
    case 'acceptableFoods':
      return recommendedFoods;
    case 'faq':
      return faq;
    case 'privacyPolicy':
      return privacyPolicy(links);
    case 'terms':
      return terms(links);
    case 'healthInfo':
      return healthInfo(healthPlatform);
  }
}
