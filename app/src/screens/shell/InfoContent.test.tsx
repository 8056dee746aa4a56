// @vitest-environment jsdom
import { cleanup, fireEvent, render, screen, within } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { faq, privacyPolicy, recommendedFoods, type LinkTarget } from '../../content';
import { InfoContent } from './InfoContent';

afterEach(cleanup);

const websiteUrl = 'https://maker.example/';

function show(document: Parameters<typeof InfoContent>[0]['document']) {
  const followed: LinkTarget[] = [];
  render(<InfoContent document={document} websiteUrl={websiteUrl} onLink={(to) => followed.push(to)} />);
  return followed;
}

const cellsOf = (row: HTMLElement): string[] =>
  Array.from(row.querySelectorAll('th, td'), (c) => c.textContent ?? '');

describe('InfoContent', () => {
  it('renders the recommended foods as one table with section header rows', () => {
    show(recommendedFoods);
    const table = screen.getByRole('table');
    const rows = within(table).getAllByRole('row');
    expect(rows).toHaveLength(1 + 10 + 1 + 9 + 1 + 9 + 1 + 4);
    expect(table.querySelector('thead')?.textContent).toBe('ImperialMetricProteinProtein (g)');
    expect(cellsOf(rows[0]!)).toEqual(['Imperial', 'Metric', 'Protein', 'Protein (g)']);
    expect(cellsOf(rows[10]!)).toEqual(['5', '165 g', 'Egg Whites', '20']);
    expect(cellsOf(rows[11]!)).toEqual(['Imperial', 'Metric', 'Fats', 'Fat (g)']);
    expect(cellsOf(rows[12]!)).toEqual(['1/2 cup', '73 g', 'Avocado, sliced', '11']);
    expect(cellsOf(rows[21]!)).toEqual(['Imperial', 'Metric', 'Complex Carbohydrates', 'Carbs (g)']);
    expect(cellsOf(rows[31]!)).toEqual(['Workout Protein & Carbohydrates']);
    expect(rows.slice(32).map(cellsOf)).toEqual([
      ['Whey Protein'],
      ['Maltodextrin'],
      ['Gatorade'],
      ['Orange Juice'],
    ]);
    expect(rows.slice(31).every((r) => r.querySelector('[colspan="4"]'))).toBe(true);
    expect(screen.getAllByRole('columnheader').every((h) => h.getAttribute('scope'))).toBe(true);
  });

  it('renders FAQ questions as headings and its two links as controls that open the foods page', () => {
    const followed = show(faq);
    expect(screen.getAllByRole('heading', { level: 2 })).toHaveLength(20);
    const links = screen.getAllByRole('button', { name: 'List of Recommended Foods' });
    expect(links).toHaveLength(2);
    links.forEach((link) => fireEvent.click(link));
    expect(followed).toEqual(['acceptableFoods', 'acceptableFoods']);
  });

  it('shows the website address as a real link handed to the host, and the contact address as mail', () => {
    const followed = show(privacyPolicy({ websiteUrl, contactEmail: 'help@maker.example' }));
    const web = screen.getByRole('link', { name: websiteUrl });
    expect(web.getAttribute('href')).toBe(websiteUrl);
    expect(fireEvent.click(web)).toBe(false); // the app's view does not navigate away
    expect(followed).toEqual(['website']);
    expect(screen.getByRole('link', { name: 'help@maker.example' }).getAttribute('href')).toBe(
      'mailto:help@maker.example',
    );
  });
});
