// The root path opens the screen the signed-in user's stored `defaultEntryPage` names, and follows
// a change of it; a client who has saved no preferences gets the default screen.
import { describe, it } from 'vitest';
import { useBrowser } from './browser';
import { LAPTOP, PHONE, sizeAt } from './layout';
import { signIn } from './session';
import { fileStandIn } from './file-stand-in';

const browser = useBrowser();
const s = fileStandIn();

const setEntryPage = (email: string, page: string) =>
  s.accounts.users.update({ _id: s.accounts.findByEmail(email)!._id }, { $set: { 'settings.defaultEntryPage': page } });

describe('the entry page', () => {
  for (const width of [LAPTOP.width, PHONE.width]) {
    it(`opens the demo client's stored screen at ${width} px, and the composer once it names that`, async () => {
      const page = await browser.page({ viewport: sizeAt(width) });
      await signIn(page, 'client@demo.test', s.url);
      await page.locator('#servicesPublished').waitFor({ timeout: 15_000 });
      setEntryPage('client@demo.test', 'newService');
      await page.goto(s.url);
      await page.locator('#deslizante').waitFor({ timeout: 15_000 });
      setEntryPage('client@demo.test', 'services');
    });
  }

  it('gives a client without preferences the default screen', async () => {
    const page = await browser.page();
    await signIn(page, 'client.novo@demo.test', s.url);
    await page.locator('#servicesPublished').waitFor({ timeout: 15_000 });
  });
});
