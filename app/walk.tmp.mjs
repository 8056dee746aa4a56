import { chromium } from 'playwright-core';
const dev = process.argv[2] || 'ios';
const out = (n) => `/tmp/walk/${dev}-${n}.png`;
const b = await chromium.launch({ executablePath: '/usr/bin/chromium', args: ['--no-sandbox'] });
const ctx = await b.newContext({ viewport: { width: 390, height: 844 } });
const page = await ctx.newPage();
page.on('pageerror', (e) => console.log('pageerror', e.message));
const vis = () => page.locator('.ion-page:not(.ion-page-hidden)').filter({ visible: true }).last();
const popupL = () => page.locator('ion-modal.choice-popup').filter({ visible: true });
const tab = (l) => page.locator('ion-tab-bar').getByText(l, { exact: true }).click();
const wait = (ms) => page.waitForTimeout(ms);
const email = `walk-${dev}-${Date.now()}@example.com`;
async function signIn() {
  const [popup] = await Promise.all([ctx.waitForEvent('page'), page.getByText('Sign in with Google').click()]);
  await popup.waitForLoadState();
  await popup.getByLabel('Name').fill('Walk Person');
  await popup.getByLabel('E-mail').fill(email);
  await popup.getByRole('button', { name: 'Sign in' }).click();
  await wait(4000);
}
async function editRow(label, fields) {
  await vis().locator('ion-item').filter({ hasText: label }).first().click();
  await wait(600);
  for (const [f, v] of Object.entries(fields)) await popupL().getByLabel(f, { exact: true }).fill(v);
  await popupL().getByRole('button', { name: 'Save' }).click();
  await wait(800);
}
await page.goto(`http://127.0.0.1:8100/?device=${dev}`);
await wait(1500);
await signIn();
await vis().getByRole('button', { name: 'Get Started' }).click();
await wait(1500);
await page.screenshot({ path: out('03-profile-empty') });
const metric = false;
if (metric) {
  await editRow('Height', { cm: '180' });
  await editRow('Weight', { kg: '80,5' });
} else {
  await editRow('Height', { ft: '5', in: '11' });
  await editRow('Weight', { lbs: '176' });
}
await editRow('Age', { Years: '30' });
await page.screenshot({ path: out('04-profile-filled') });
await tab('Home'); await wait(2500);
await page.screenshot({ path: out('05-home') });
await tab('Meal Plan'); await wait(2500);
await page.screenshot({ path: out('06-mealplan') });
await vis().getByRole('button', { name: /Mark .* as eaten/ }).first().click();
await wait(500);
await vis().getByRole('button', { name: 'Build this meal' }).first().click();
await wait(1500);
await page.screenshot({ path: out('07-builder') });
const sheet = page.locator('ion-modal.meal-builder');
for (const [row, food] of [['Protein food', 'Chicken Breast, boneless/skinless'], ['Carbohydrate food', 'White Rice'], ['Fat food', 'Olive Oil']]) {
  await sheet.locator('ion-item').filter({ hasText: row }).click();
  await wait(600);
  await sheet.getByRole('radio', { name: food, exact: true }).click();
  await wait(800);
}
await page.screenshot({ path: out('08-builder-built') });
await sheet.getByRole('button', { name: 'Close' }).click();
await wait(1000);
await vis().getByRole('button', { name: 'Send' }).or(vis().getByText('Send', { exact: true })).first().click().catch((e) => console.log('no send', e.message));
await wait(2500);
await page.screenshot({ path: out('09-after-send') });
await page.reload();
await wait(3000);
await tab('Meal Plan'); await wait(2000);
await page.screenshot({ path: out('10-after-reload') });
console.log('health', JSON.stringify(await page.evaluate(() => window.fendrelDevice?.health.records())));
console.log('url', page.url());
await b.close();
