// The trend chart is a canvas, which axe cannot see: the colours it is drawn with are caught as the
// chart draws, and each is held to its contrast against the page behind the chart, light and dark.
import type { Page } from '@playwright/test';
import {
  contrastRatio,
  GRAPHIC_CONTRAST,
  parseColour,
  TEXT_CONTRAST,
} from '../src/measurements/chart-colours';
import { profileDataKey, unitSystemKey } from '../src/storage/keys';
import {
  expect,
  expectNoAxeViolations,
  openApp,
  ownLoginRecord,
  storeMeasurements,
  storePreferences,
  test,
  testProfile,
  visiblePage,
} from './fixtures';

interface Drawn {
  text: string[];
  lines: string[];
  fills: string[];
  /** The words and numbers written on the chart. */
  labels: string[];
}

/** Records, for every canvas inside the chart, the colour each text, stroke and fill is drawn in. */
function recordChartColours(): void {
  const drawn = {
    text: [] as string[],
    lines: [] as string[],
    fills: [] as string[],
    labels: [] as string[],
  };
  (window as unknown as { chartColours: typeof drawn }).chartColours = drawn;
  const proto = CanvasRenderingContext2D.prototype;
  const inChart = (ctx: CanvasRenderingContext2D) => ctx.canvas.closest('.trend-chart') !== null;
  const wrap = (
    name: 'fillText' | 'stroke' | 'fill',
    into: string[],
    colour: (c: CanvasRenderingContext2D) => unknown,
  ) => {
    const labels = name === 'fillText';
    const original = Reflect.get(proto, name) as (...args: unknown[]) => void;
    (proto as unknown as Record<string, unknown>)[name] = function (
      this: CanvasRenderingContext2D,
      ...args: unknown[]
    ) {
      if (inChart(this)) {
        into.push(String(colour(this)));
        if (labels) drawn.labels.push(String(args[0]));
      }
      original.apply(this, args);
    };
  };
  wrap('fillText', drawn.text, (c) => c.fillStyle);
  wrap('stroke', drawn.lines, (c) => c.strokeStyle);
  wrap('fill', drawn.fills, (c) => c.fillStyle);
}

/** The opaque colour behind the chart: the first painted background from the chart outwards. */
const backgroundOf = (page: Page) =>
  visiblePage(page)
    .locator('.trend-chart')
    .evaluate((chart) => {
      for (
        let el: Element | null = chart;
        el;
        el = el.parentElement ?? (el.getRootNode() as ShadowRoot).host ?? null
      ) {
        const painted =
          el.tagName === 'ION-CONTENT' ? el.shadowRoot?.querySelector('#background-content') : el;
        const colour = painted ? getComputedStyle(painted).backgroundColor : '';
        if (colour && colour !== 'transparent' && !/rgba\(.*,\s*0\)$/.test(colour)) return colour;
      }
      return getComputedStyle(document.documentElement).backgroundColor;
    });

/** Every colour the chart was drawn with since the last reset keeps its contrast on the page behind it. */
async function expectReadable(page: Page): Promise<void> {
  const drawn = await page.evaluate(() => (window as unknown as { chartColours: Drawn }).chartColours);
  const background = parseColour(await backgroundOf(page));
  expect(background).not.toBeNull();
  const below = (colours: string[], least: number) =>
    [...new Set(colours)]
      .map((c) => ({ colour: c, parsed: parseColour(c) }))
      .filter(({ parsed }) => parsed === null || (parsed.a > 0 && contrastRatio(parsed, background!) < least))
      .map(
        ({ colour, parsed }) => `${colour} ${parsed ? contrastRatio(parsed, background!).toFixed(2) : '?'}:1`,
      );
  expect(below(drawn.text, TEXT_CONTRAST), 'text').toEqual([]);
  expect(below(drawn.lines, GRAPHIC_CONTRAST), 'lines').toEqual([]);
  expect(below(drawn.fills, GRAPHIC_CONTRAST), 'points').toEqual([]);
  // Dates, axis numbers, the grid, the lines and the points were all drawn.
  expect(new Set(drawn.text).size).toBeGreaterThanOrEqual(3);
  expect(new Set(drawn.lines).size).toBeGreaterThanOrEqual(3);
  expect(drawn.fills.length).toBeGreaterThan(0);
}

const textsDrawn = (page: Page) =>
  page.evaluate(() => (window as unknown as { chartColours: Drawn }).chartColours.text.length);

for (const device of ['ios', 'android'] as const) {
  for (const scheme of ['light', 'dark'] as const) {
    test.describe(`${device}, ${scheme}`, () => {
      test.use({ colorScheme: scheme });

      test('the trend chart draws its text, lines and points in colours that stand out from the page', async ({
        page,
      }) => {
        await page.addInitScript(recordChartColours);
        const login = await ownLoginRecord(`trend.${device}.${scheme}`);
        await storePreferences(page, {
          loginDataKey: login,
          [profileDataKey]: testProfile(),
          [unitSystemKey]: true,
        });
        await storeMeasurements(page, String(login.social_id));
        await openApp(page, '/', device);
        await page.locator('ion-tab-bar').getByText('Profile', { exact: true }).click();
        const chart = visiblePage(page).getByRole('img', {
          name: /^Weight and body fat over the last 90 days/,
        });
        await expect(chart.locator('canvas')).toHaveCount(1);
        await chart.scrollIntoViewIfNeeded();
        await expect
          .poll(() =>
            page.evaluate(() => (window as unknown as { chartColours: Drawn }).chartColours.text.length),
          )
          .toBeGreaterThan(0);

        await expectReadable(page);
      });
    });
  }
}

test('a weight of 63.5 kg reads the same on Profile, in the table and on the chart', async ({ page }) => {
  await page.addInitScript(recordChartColours);
  const login = await ownLoginRecord('trend.numbers');
  await storePreferences(page, {
    loginDataKey: login,
    [profileDataKey]: { ...testProfile(), weightMetric: { weight: '63.50', unit: 'kg' } },
    [unitSystemKey]: true,
  });
  await storeMeasurements(page, String(login.social_id));
  await openApp(page, '/', 'android');
  await page.locator('ion-tab-bar').getByText('Profile', { exact: true }).click();
  const screen = visiblePage(page);
  await expect(screen.locator('ion-item').filter({ hasText: 'Weight' }).locator('ion-note')).toHaveText(
    '63.5 kg',
  );
  const chart = screen.getByRole('img', { name: /^Weight and body fat over the last 90 days/ });
  await expect(chart).toHaveAccessibleName(/weight from [\d.]+ to 63\.5 kg/);
  await expect(chart.locator('canvas')).toHaveCount(1);
  await expect
    .poll(() => page.evaluate(() => (window as unknown as { chartColours: Drawn }).chartColours.labels))
    .toContain('63.5');
  const labels = await page.evaluate(
    () => (window as unknown as { chartColours: Drawn }).chartColours.labels,
  );
  // Numbers on the axes: at most two decimals, and no zero written after the point.
  const numbers = labels.filter((l) => /^[\d.,]+$/.test(l));
  expect(numbers.length).toBeGreaterThan(3);
  expect(numbers.filter((n) => !/^\d+(\.\d?[1-9])?$/.test(n))).toEqual([]);

  await screen.getByRole('switch', { name: 'Show as table' }).click();
  const firstRow = screen.getByRole('table').locator('tbody tr').first();
  await expect(firstRow.locator('td').first()).toHaveText('63.5');
  await expectNoAxeViolations(page);
});

for (const device of ['ios', 'android'] as const)
  test(`${device}: "Show as table" lines up with its heading`, async ({ page }) => {
    const login = await ownLoginRecord(`trend.layout.${device}`);
    await storePreferences(page, {
      loginDataKey: login,
      [profileDataKey]: testProfile(),
      [unitSystemKey]: true,
    });
    await storeMeasurements(page, String(login.social_id), 3);
    await openApp(page, '/', device);
    await page.locator('ion-tab-bar').getByText('Profile', { exact: true }).click();
    const trend = visiblePage(page).locator('section.trend');
    const heading = trend.getByRole('heading', { name: 'Weight and body fat' });
    const label = trend.getByText('Show as table', { exact: true });
    await expect(label).toBeVisible();
    // Where the words begin: the heading's text and the switch's label.
    const textStart = (el: Element) => {
      const range = document.createRange();
      range.selectNodeContents(el);
      return range.getBoundingClientRect().left;
    };
    const headingStart = await heading.evaluate(textStart);
    const labelStart = await label.evaluate(textStart);
    expect(Math.abs(labelStart - headingStart)).toBeLessThanOrEqual(1);
  });

test('the phone switched to dark mode while the chart is shown: the chart is drawn again in the dark colours', async ({
  page,
}) => {
  await page.emulateMedia({ colorScheme: 'light' });
  await page.addInitScript(recordChartColours);
  const login = await ownLoginRecord('trend.switch');
  await storePreferences(page, {
    loginDataKey: login,
    [profileDataKey]: testProfile(),
    [unitSystemKey]: true,
  });
  await storeMeasurements(page, String(login.social_id));
  await openApp(page, '/', 'android');
  await page.locator('ion-tab-bar').getByText('Profile', { exact: true }).click();
  await expect(visiblePage(page).locator('.trend-chart canvas')).toHaveCount(1);
  await expect.poll(() => textsDrawn(page)).toBeGreaterThan(0);
  await page.evaluate(() => {
    const drawn = (window as unknown as { chartColours: Drawn }).chartColours;
    for (const list of [drawn.text, drawn.lines, drawn.fills, drawn.labels]) list.length = 0;
  });
  await page.emulateMedia({ colorScheme: 'dark' });
  await expect.poll(() => textsDrawn(page)).toBeGreaterThan(0);
  await expectReadable(page);
});
