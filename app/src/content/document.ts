// The information pages are data: sections of blocks of inline runs, read by one renderer.

/** Where an in-text link leads: another information page, or the maker's website in the phone's browser. */
export type LinkTarget = 'acceptableFoods' | 'privacyPolicy' | 'website';

export type Inline =
  | string
  | { bold: string }
  | { link: string; to: LinkTarget }
  /** An e-mail address, opened by the phone's mail app. */
  | { email: string };

export type Block =
  | { kind: 'paragraph'; text: readonly Inline[] }
  /** A topic with a bold lead line followed by its paragraph. */
  | { kind: 'topic'; lead: string; text: readonly Inline[] }
  /** The recommended-foods table built from `FoodLists`. */
  | { kind: 'foodTable' };

export interface Section {
  heading?: string;
  blocks: readonly Block[];
}

export interface InfoDocument {
  title: string;
  sections: readonly Section[];
}

export const paragraph = (...text: Inline[]): Block => ({ kind: 'paragraph', text });
export const topic = (lead: string, ...text: Inline[]): Block => ({ kind: 'topic', lead, text });

/** The plain text of inline runs, as a reader hears it. */
export function plainText(text: readonly Inline[]): string {
  return text
    .map((run) => {
      if (typeof run === 'string') return run;
      if ('bold' in run) return run.bold;
      if ('link' in run) return run.link;
      return run.email;
    })
    .join('');
}

/** The same section with every word in capitals (legal text that must stand out). */
export function inCapitals(section: Section): Section {
  const upper = (run: Inline): Inline => {
    if (typeof run === 'string') return run.toUpperCase();
    if ('bold' in run) return { bold: run.bold.toUpperCase() };
    if ('link' in run) return { ...run, link: run.link.toUpperCase() };
    return run; // an address keeps its spelling
  };
  return {
    ...(section.heading === undefined ? {} : { heading: section.heading.toUpperCase() }),
    blocks: section.blocks.map((block): Block => {
      switch (block.kind) {
        case 'paragraph':
          return { kind: 'paragraph', text: block.text.map(upper) };
        case 'topic':
          return { kind: 'topic', lead: block.lead.toUpperCase(), text: block.text.map(upper) };
        case 'foodTable':
          return block;
      }
    }),
  };
}
