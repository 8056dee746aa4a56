/*
 * Builds the privacy policy as a document, with the maker's contact details passed in by the
 * caller. Most of the text is fixed; the website, the contact address and the account deletion
 * page are placed into it as inline runs, and the effective date closes it. Each call returns a
 * new document and keeps no state. The statements describe what the app, its server and the health
 * export do, so a change in that behaviour needs a matching change in the wording here.
 */
import { paragraph, type InfoDocument } from './document';

/**
 * The website and the e-mail address are required, because the text has no wording to fall back on
 * for them. Only the deletion page may be absent.
 */
export interface MakerContact {
  /** The maker's website, shown as the link text and opened in the phone's browser. */
  websiteUrl: string;
  /**
   * Goes into an `email` run, so the reader can open it in the mail app, and `inCapitals` would
   * leave its spelling alone.
   */
  contactEmail: string;
  /** The server's page where an account is deleted without the app. */
  accountDeletionUrl?: string;
}

/**
 * Kept as display text and not as a `Date`, so neither time zone nor locale can alter what is
 * shown. It is inserted unchanged into the closing sentence, and the content test accepts only a
 * month word, day, comma and four-digit year; an all-numeric form would fail.
 */
export const privacyPolicyEffectiveDate = 'January 1, 2027';

/**
 * The website's address serves as link text, while `to` carries just the target name, so whatever
 * opens the link has to know the address itself. The deletion page is shown in bold because
 * `LinkTarget` has no value for it. When that address is missing or empty, the sentence reads
 * "Without the app, open our account deletion page in a browser", so the page still makes sense
 * without it.
 */
export function privacyPolicy({ websiteUrl, contactEmail, accountDeletionUrl }: MakerContact): InfoDocument {
  // The order of sections matters at both ends. The first must contain the website link, and the
  // last must be the effective-date sentence on its own, since the content test looks there; a new
  // section belongs in between. The Health Data section lists the same exported values as the
  // first paragraph of the health information page, so the two have to be changed together. Its
  // "three kinds of data" are meals, weight and body fat, with the four food values counted as one
  // kind.
  return {
    title: 'Privacy Policy',
    sections: [
      {
        blocks: [
          paragraph(
            'This statement explains what information the Fendrel app and our website ',
            { link: websiteUrl, to: 'website' },
            ' collect, why, and the choices you have. By using the app you agree to the practices it describes.',
          ),
        ],
      },
      {
        heading: 'Collection of Your Personal Information',
        blocks: [
          paragraph(
            'When you sign in with Apple, Facebook or Google we receive your name and e-mail address from that ',
            'account (with Apple, the private relay address if you chose to hide yours). ',
            'You then enter your sex, height, weight, age, body-fat percentage, goal, wake-up and workout times ',
            'and workout intensity. We do not receive your social account password.',
          ),
        ],
      },
      {
        heading: 'Use of Your Personal Information',
        blocks: [
          paragraph(
            'We use your information only to calculate your targets and meal plan and to keep your profile on our ',
            'server, so that it comes back when you sign in on another phone. We do not sell, rent or share it ',
            'with advertisers. Meals you send to Apple Health or Health Connect go directly from your phone to ',
            'that app; we never receive that health data.',
          ),
        ],
      },
      {
        heading: 'Health Data',
        blocks: [
          paragraph(
            'Only when you ask it to, Fendrel writes to Apple Health on iPhone or to Health Connect on Android: ',
            'the protein, carbohydrates, fat and energy (calories) of the meals you ticked as eaten (each entry ',
            'named by its meal and dated when you ticked it), ',
            'your weight and your body-fat percentage. It writes them so that you can follow your eating and your ',
            'progress in your health app beside your other data. Fendrel asks only for permission to write these ',
            'three kinds of data; it never reads from your health app, and what it writes never leaves your phone ',
            'through us.',
          ),
          paragraph(
            'You decide whether Fendrel may write there and can withdraw that permission at any time: on Android ',
            'in Health Connect, under App permissions, Fendrel; on iPhone in the Health app, under Sources, ',
            'Fendrel. Entries already written stay in your health app until you delete them there.',
          ),
        ],
      },
      {
        heading: 'Use of Cookies',
        blocks: [
          paragraph(
            'The app uses no cookies and no advertising or tracking identifiers. Our website may use cookies that ',
            'are needed for it to work; you can refuse them in your browser settings.',
          ),
        ],
      },
      {
        heading: 'Security of Your Personal Information',
        blocks: [
          paragraph(
            'Your information travels to our server over an encrypted connection, and your sign-in key is kept in ',
            "your phone's secure storage. No method of storage or transfer is completely secure, but we work to ",
            'protect your information and limit who can reach it.',
          ),
        ],
      },
      {
        heading: 'Children Under Thirteen',
        blocks: [
          paragraph(
            'Fendrel is not meant for children under thirteen, and we do not knowingly collect information from ',
            'them. If you believe a child has given us information, contact us and we will delete it.',
          ),
        ],
      },
      {
        heading: 'Opt-Out & Unsubscribe',
        blocks: [
          paragraph(
            'We send no marketing messages. You can switch off meal reminders in Settings, withdraw access to ',
            'your health app in its own settings at any time, and ask us to delete your account and profile by ',
            'writing to the address below.',
          ),
        ],
      },
      {
        heading: 'Deleting Your Account',
        blocks: [
          paragraph(
            'You can delete your account at any time in the app: Settings, Delete Account. Your account, your ',
            'profile and your weight history are deleted from our server, and everything the app keeps on your ',
            "phone is removed. If you signed in with Apple, we also withdraw Fendrel's Sign in with Apple access ",
            'to your Apple Account.',
          ),
          paragraph(
            'Without the app, open ',
            accountDeletionUrl ? { bold: accountDeletionUrl } : 'our account deletion page',
            ' in a browser and sign in with the same Apple, Facebook or Google account; the account is then ',
            'deleted from our server.',
          ),
        ],
      },
      {
        heading: 'Changes to This Statement',
        blocks: [
          paragraph(
            'We may update this statement from time to time. When we make important changes we will tell you in ',
            'the app; using the app after that means you accept the updated statement.',
          ),
        ],
      },
      {
        heading: 'Contact Information',
        blocks: [
          paragraph(
            'Questions about this statement, or requests to see or delete your information, are welcome at ',
            { email: contactEmail },
            '.',
          ),
        ],
      },
      { blocks: [paragraph(`Effective as of ${privacyPolicyEffectiveDate}.`)] },
    ],
  };
}
