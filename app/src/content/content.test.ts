/*
 * Checks the information pages as data, without rendering them. Small helpers flatten a page's
 * blocks into inline runs, from which the tests read either the link targets or the joined text.
 * Pages that take arguments are built inside the test that needs them, while the FAQ and the about
 * page are constants and are read directly. The assertions fix structure and a few key facts, so
 * other wording can change freely.
 */
import { describe, expect, it } from 'vitest';
import { aboutApp } from './about';
import { plainText, type Block, type InfoDocument, type Inline, type LinkTarget } from './document';
import { faq } from './faq';
import { healthInfo } from './health-info';
import { privacyPolicy } from './privacy-policy';
import { terms } from './terms';

/**
 * Leaves out the optional `accountDeletionUrl`, so the privacy policy built here takes its branch
 * without an address.
 */
const contact = { websiteUrl: 'https://maker.example/', contactEmail: 'help@maker.example' };

/**
 * A food table has no `text` field, so it counts as no runs. For a topic this gives the paragraph
 * only, not the bold lead.
 */
const runsOf = (block: Block): readonly Inline[] => (block.kind === 'foodTable' ? [] : block.text);
/**
 * Strings are ruled out first because the `in` operator throws on a primitive. Targets come back
 * in page order with repeats kept; bold and e-mail runs drop out.
 */
const linksIn = (blocks: readonly Block[]): LinkTarget[] =>
  blocks.flatMap(runsOf).flatMap((run) => (typeof run !== 'string' && 'link' in run ? [run.to] : []));
/**
 * Puts back the topic leads that `runsOf` omits and gives each heading and block its own line. The
 * document title is not included, so a test that cares about it must read it separately.
 */
const textOf = (doc: InfoDocument): string =>
  doc.sections
    .flatMap((s) => [
      s.heading ?? '',
      ...s.blocks.map((b) => (b.kind === 'topic' ? b.lead + ' ' : '') + plainText(runsOf(b))),
    ])
    .join('\n');

describe('information page content', () => {
  it('FAQ: twenty answers, with a link to the recommended foods in the first and the ninth only', () => {
    expect(faq.sections).toHaveLength(20);
    // Pairs each linked section's number, counted from 1, with its targets. The pair sits in an
    // outer array because `flatMap` removes one level; a section without links returns an empty
    // array and disappears.
    const linked = faq.sections.flatMap((s, i) =>
      linksIn(s.blocks).length ? [[i + 1, linksIn(s.blocks)]] : [],
    );
    expect(linked).toEqual([
      [1, ['acceptableFoods']],
      [9, ['acceptableFoods']],
    ]);
    // A section with no heading yields undefined here, which makes `every` false, so a missing
    // heading fails as well.
    expect(faq.sections.every((s) => s.heading?.endsWith('?'))).toBe(true);
  });

  it('about: two intro paragraphs, then the five headed sections with bold-led topics', () => {
    const [intro, ...rest] = aboutApp.sections;
    expect(intro?.blocks.map((b) => b.kind)).toEqual(['paragraph', 'paragraph']);
    expect(rest.map((s) => s.heading)).toEqual([
      'Setting Up',
      'Home Screen',
      'Meal Planner',
      'Profile',
      'Settings',
    ]);
    // The length check is needed because `every` is true for an empty array, and an empty section
    // would otherwise pass.
    expect(rest.every((s) => s.blocks.length > 0 && s.blocks.every((b) => b.kind === 'topic'))).toBe(true);
    const text = textOf(aboutApp);
    for (const fact of ['Mifflin-St Jeor', 'Katch-McArdle', '1.2', '1.375', '1.55', '1.725', '0.80 to 1.15'])
      expect(text).toContain(fact);
  });

  it('privacy policy: shows the website address as its link, the contact address and an effective date', () => {
    const doc = privacyPolicy(contact);
    expect(doc.sections[0]?.blocks.flatMap(runsOf)).toContainEqual({
      link: contact.websiteUrl,
      to: 'website',
    });
    expect(doc.sections.flatMap((s) => s.blocks.flatMap(runsOf))).toContainEqual({
      email: contact.contactEmail,
    });
    // Anchored at both ends, so the last section's first block must hold this sentence alone, with
    // the date as a month word, a day, a comma and a four-digit year.
    expect(plainText(runsOf(doc.sections.at(-1)!.blocks[0]!))).toMatch(/^Effective as of \w+ \d+, \d{4}\.$/);
  });

  it('terms: the release of liability is given twice, the second time in capitals', () => {
    const doc = terms(contact);
    // The comparison is case-sensitive, so it finds the mixed-case section and not its capitals
    // twin, which must come directly after it.
    const at = doc.sections.findIndex((s) => s.heading === 'Agreement and Release of Liability');
    const [first, second] = [doc.sections[at]!, doc.sections[at + 1]!];
    expect(second.heading).toBe('AGREEMENT AND RELEASE OF LIABILITY');
    const body = (s: typeof first): string => s.blocks.map((b) => plainText(runsOf(b))).join(' ');
    // Upper-cases the joined text, e-mail addresses included, whereas `inCapitals` keeps an
    // address as spelled. A lower-case address in the release would therefore not match a copy
    // made that way.
    expect(body(second)).toBe(body(first).toUpperCase());
    // Without this, a first version already written in capitals would satisfy the comparison
    // above.
    expect(body(first)).not.toBe(body(second));
    expect(textOf(doc)).toMatch(/not give medical advice/);
  });

  it.each([
    {
      platform: 'ios' as const,
      app: 'Apple Health',
      title: 'Healthkit Information',
      other: 'Health Connect',
    },
    {
      platform: 'android' as const,
      app: 'Health Connect',
      title: 'Health Connect Information',
      other: 'Apple Health',
    },
  ])(
    'health information on $platform: four paragraphs about $app, the last linking the privacy policy',
    ({ platform, app, title, other }) => {
      const doc = healthInfo(platform);
      expect(doc.title).toBe(title);
      // The word boundaries let words such as "benefit" through, but "fit" as a word of its own
      // fails in any case.
      expect(textOf(doc)).not.toMatch(/google fit|\bFit\b/i);
      const blocks = doc.sections.flatMap((s) => s.blocks);
      expect(blocks).toHaveLength(4);
      expect(textOf(doc)).toContain(app);
      expect(textOf(doc)).not.toContain(other);
      // Links are collected block by block, so the result shows which paragraph holds the link and
      // not just that one exists.
      expect(blocks.map((b) => linksIn([b]))).toEqual([[], [], [], ['privacyPolicy']]);
    },
  );
});
