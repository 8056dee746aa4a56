/*
 * Assembles the terms page from fixed sections plus the website and e-mail address given by the
 * caller. One section, the release of liability, is kept apart because it enters the document
 * twice, once as written and once through the capitals helper. The contact type is imported as a
 * type only, so this module does not load the privacy policy at run time.
 */
import { inCapitals, paragraph, type InfoDocument, type Section } from './document';
import type { MakerContact } from './privacy-policy';

/**
 * Shown word for word in the last line of the page. It has to be changed by hand whenever the
 * terms change, independently of the privacy policy's date.
 */
export const termsEffectiveDate = 'January 1, 2027';

/**
 * Holding the section in one constant keeps its two appearances identical in wording, so an edit
 * here reaches both. The constant also outlives each call that builds the page, so the capitals
 * helper has to return a new section: changing this one in place would alter the normal copy too,
 * and it would stay altered.
 */
const releaseOfLiability: Section = {
  heading: 'Agreement and Release of Liability',
  blocks: [
    paragraph(
      'By using Fendrel you agree that you take part in any diet, exercise or nutrition plan at your own risk. ',
      'You release Fendrel, its makers, employees and partners from any claim for injury, illness, loss or ',
      'damage arising from your use of the app, the website or the information in them, to the fullest extent ',
      'the law allows.',
    ),
  ],
};

/**
 * Takes the full contact type but reads two of its fields; the account deletion address has no
 * effect here.
 */
export function terms({ websiteUrl, contactEmail }: MakerContact): InfoDocument {
  // The plain release comes directly before its capitals version, and both follow the medical
  // disclaimer. The privacy section names the Privacy Policy in plain text, without a link piece,
  // while the website in the first section is a link that shows its own address.
  return {
    title: 'Terms & Conditions',
    sections: [
      {
        heading: 'Agreement Between User and Fendrel',
        blocks: [
          paragraph(
            'The Fendrel app and the website ',
            { link: websiteUrl, to: 'website' },
            ' are offered to you on condition that you accept these terms. Using either means you accept them; ',
            'if you do not, please do not use them.',
          ),
        ],
      },
      {
        heading: 'Privacy',
        blocks: [
          paragraph(
            'Your use of Fendrel is also governed by our Privacy Policy, which explains what we collect and how we ',
            'use it.',
          ),
        ],
      },
      {
        heading: 'Your Account',
        blocks: [
          paragraph(
            'You sign in with your Facebook or Google account and are responsible for keeping that account and ',
            'your phone secure, and for everything done with them in Fendrel. Keep your profile accurate: your ',
            'targets are only as good as the information you give.',
          ),
        ],
      },
      {
        heading: 'Links to Other Sites',
        blocks: [
          paragraph(
            'Fendrel may link to websites and stores run by others. We do not control them and are not ',
            'responsible for their content or their privacy practices.',
          ),
        ],
      },
      {
        heading: 'Intellectual Property',
        blocks: [
          paragraph(
            'The app, its texts, design and calculations belong to Fendrel and are protected by copyright and ',
            'other laws. You may use them for your own, non-commercial purposes; you may not copy, sell or ',
            'redistribute them.',
          ),
        ],
      },
      {
        heading: 'Disclaimer',
        blocks: [
          paragraph(
            'Fendrel is provided "as is", without warranties of any kind. Targets and meal plans are estimates ',
            'from general formulas and may not suit every person; we do not promise any particular result and may ',
            'change or stop the service at any time.',
          ),
        ],
      },
      {
        heading: 'Medical Disclaimer',
        blocks: [
          paragraph(
            'Fendrel does not give medical advice. Its information is for general education only and does not ',
            'replace a physician, dietitian or other qualified professional. Consult your physician before ',
            'starting any diet or exercise program, especially if you have a medical condition, take medication, ',
            'are pregnant or breastfeeding, have or have had an eating disorder, or are under 18. Stop and seek ',
            'medical help if you feel unwell.',
          ),
        ],
      },
      releaseOfLiability,
      inCapitals(releaseOfLiability),
      {
        heading: 'Changes to These Terms',
        blocks: [
          paragraph(
            'We may change these terms from time to time. Continuing to use Fendrel after a change means you ',
            'accept the new terms.',
          ),
        ],
      },
      {
        heading: 'Contact Us',
        blocks: [paragraph('Questions about these terms are welcome at ', { email: contactEmail }, '.')],
      },
      { blocks: [paragraph(`Effective as of ${termsEffectiveDate}.`)] },
    ],
  };
}
