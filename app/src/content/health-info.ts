/*
 * Builds the page that tells users what the app writes to their phone's health store. The platform
 * picks one row of a small table, and its names are inserted into four paragraphs shared by both
 * platforms. The last paragraph alone carries a link, to the privacy policy.
 */
import { paragraph, type InfoDocument } from './document';

export type HealthPlatform = 'ios' | 'android';

/**
 * `Record` makes the compiler demand a row for each platform. `access` is a suffix that brings its
 * own leading space and is empty where there is no path to show.
 */
const healthApps: Record<HealthPlatform, { app: string; device: string; title: string; access: string }> = {
  ios: { app: 'Apple Health', device: 'iPhone', title: 'Healthkit Information', access: '' },
  // Android's health store is Health Connect; it asks for no account, only for the app's permissions.
  android: {
    app: 'Health Connect',
    device: 'Android phone',
    title: 'Health Connect Information',
    access: ' (Health Connect > App permissions > Fendrel)',
  },
};

/** The health information page: which data goes to the phone's health app, for the platform given. */
export function healthInfo(platform: HealthPlatform): InfoDocument {
  // The shared text must take the store's name from here: the content test fails if one platform's
  // page mentions the other's health app.
  const { app, device, title, access } = healthApps[platform];
  // The second paragraph ends with `access` and a full stop, so the piece before it has no
  // trailing space. On iOS it reads "at any time."; on Android the bracketed path comes between
  // "time" and the stop.
  return {
    title,
    sections: [
      {
        blocks: [
          paragraph(
            `Once you allow Fendrel to write to ${app}, you can send the protein, carbohydrates, fat and energy `,
            '(calories) of the meals you have ticked on the Meal Plan tab, each at the time you ticked it, and your ',
            'weight and body-fat percentage from the Profile ',
            'tab. Fendrel only writes this data; it does not read anything from your health app.',
          ),
          paragraph(
            `Open ${app} on your ${device} to see your meals, weight and body fat over time, and to share them `,
            "with other apps or people you choose. You can change or withdraw Fendrel's access there at any time",
            `${access}.`,
          ),
          paragraph(
            `The data in ${app} stays under your control: it goes from your phone straight to ${app}, and `,
            "Fendrel's makers have no access to it.",
          ),
          paragraph(
            'To learn how Fendrel handles the information you give it, read our ',
            { link: 'Privacy Policy', to: 'privacyPolicy' },
            '.',
          ),
        ],
      },
    ],
  };
}
