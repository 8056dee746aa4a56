export * from './document';
export * from './food-lists';
export { aboutApp } from './about';
export { faq } from './faq';
export { recommendedFoods } from './recommended-foods';
export { privacyPolicy, privacyPolicyEffectiveDate, type MakerContact } from './privacy-policy';
export { terms, termsEffectiveDate } from './terms';
export { healthInfo, type HealthPlatform } from './health-info';
