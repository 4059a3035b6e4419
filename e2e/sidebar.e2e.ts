// A service inserted in the stand-in reaches the sidebars of a client and a driver who may see it.
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { demoService } from '../server/features/sidebar/sidebar-seed';
import type { Doc } from '../server/live/store';
import { useBrowser } from './browser';
import { alarmsArmed, playedSounds, recordSounds, signIn } from './session';
import { fileStandIn } from './file-stand-in';

const browser = useBrowser();
const s = fileStandIn();

const userOf = (email: string) => s.accounts.users.findOne({ 'emails.address': email })!;

const published = (page: Page) => page.locator('#servicesPublished');

describe('sidebar counters', () => {
  it('a new published service raises and blinks the counter of a client and of a driver', async () => {
    const clientPage = await openAs('client@demo.test');
    const driverPage = await openAs('driver@demo.test');
    // The seeded services must be counted before the insert. Otherwise their arrival could be
    // taken for the new one, and the later checks for 5 and 4 would have no fixed start.
    await expect.poll(() => published(clientPage).textContent(), { timeout: 15_000 }).toBe('4');
    await expect.poll(() => published(driverPage).textContent(), { timeout: 15_000 }).toBe('3');
    const pages = [clientPage, driverPage];
    for (const page of pages) await alarmsArmed(page);
    // A page that took its first services after its first second has sounded for them already.
    const soundsBefore = await Promise.all(pages.map(newServiceSounds));
    // The watchers go in before the insert, or a blink could start and end unseen.
    await Promise.all(pages.map(watchBlink));
    const client = userOf('client@demo.test');
    s.store.collection<Doc>('services').insert(demoService(3001, client, {}));
    for (const [i, page] of pages.entries()) {
      await page.waitForFunction(() => (window as unknown as { blinked?: boolean }).blinked, undefined, { timeout: 10_000 });
      // Compared with the earlier tally, so sounds played while the page loaded do not count, and
      // a second sound for the same service fails as surely as none.
      expect(await newServiceSounds(page)).toBe(soundsBefore[i]! + 1);
    }
    expect(await published(clientPage).textContent()).toBe('5');
    expect(await published(driverPage).textContent()).toBe('4');
  });

  it("the driver's automatic bidding places one proposal", async (ctx) => {
    const driver = userOf('driver@demo.test');
    // Set before the driver signs in, so the page opens with automatic bidding already on.
    s.accounts.users.update({ _id: driver._id }, { $set: { 'profile.automaticallyApplyServices': true } });
    // A driver with a pending or running service is not free to bid.
    s.store.collection<Doc>('services').update({ 'driver.userId': driver._id, status: { $in: ['pending', 'running'] } }, { $set: { status: 'executed' } }, { multi: true });
    const page = await openAs('driver@demo.test');
    await page.locator('#simulClickForActiveSound').waitFor();
    await page.click('#simulClickForActiveSound');
    // The board computes the list the bidding acts on.
    await page.waitForTimeout(1500);
    // When the page says that the screen is not available yet, nothing can bid. `skip` ends the
    // test here, so the insert below does not run.
    if (await page.getByText('Ecrã ainda não disponível').count()) ctx.skip();
    const services = s.store.collection<Doc>('services');
    services.insert(demoService(3002, userOf('client@demo.test'), { parameters: { extensionPublication: 'restricted', type: 50 } }));
    // Reads the store again on each call and counts this driver's proposals alone; a service whose
    // `proposals` is still null counts as 0.
    const mine = () => ((services.findOne({ nr: 3002 })!.proposals as { userId: string }[] | null) ?? []).filter((p) => p.userId === driver._id).length;
    await expect.poll(mine, { timeout: 10_000 }).toBe(1);
    // The poll above stops at the first proposal. This pause gives a repeated bid time to arrive,
    // and the count is then checked once more.
    await page.waitForTimeout(1500);
    expect(mine()).toBe(1);
  });

  it("a simulating client shows the pulsing dots on the staff's New Service entry", async () => {
    const page = await openAs('admin@demo.test');
    const spinner = page.locator('.sidebar a[href="/newService"] .loader-inner');
    // `isVisible` also answers false for an element that is missing, so the dots must be in the
    // document before their being hidden means something.
    await spinner.waitFor({ state: 'attached', timeout: 15_000 });
    expect(await spinner.isVisible()).toBe(false);
    // The page stays open while the client's record changes, so the dots can only appear through a
    // live update.
    s.accounts.users.update({ _id: userOf('client@demo.test')._id }, { $set: { 'events.serviceSimulation': true } });
    await spinner.waitFor({ state: 'visible', timeout: 10_000 });
    const dots = await spinner.locator('div').evaluateAll((els) =>
      els.map((el) => {
        const r = el.getBoundingClientRect();
        return { w: r.width > 0, h: r.height > 0, colour: getComputedStyle(el).backgroundColor, animation: getComputedStyle(el).animationName };
      }),
    );
    // The comparison covers the length too: exactly three dots, with a size, the same colour and
    // the running animation.
    expect(dots).toEqual(Array(3).fill({ w: true, h: true, colour: 'rgb(245, 149, 4)', animation: 'ballPulse' }));
    s.accounts.users.update({ _id: userOf('client@demo.test')._id }, { $set: { 'events.serviceSimulation': false } });
  });

  it('draws the menu icons as inline SVG, so the night theme colours them', async () => {
    const page = await openAs('operator@demo.test');
    const icons = page.locator('.sidebar-nav li > a > svg');
    // A minimum number of icons is awaited first, so that the colour check below does not run on a
    // menu still being drawn.
    await expect.poll(() => icons.count(), { timeout: 15_000 }).toBeGreaterThan(5);
    await expect.poll(() => page.locator('.sidebar-nav [data-svg-replace]').count()).toBe(0);
    await page.evaluate(() => document.body.classList.add('theme-3'));
    // The set folds equal fills together: a single entry means that the icons share the theme's
    // colour, and one left uncoloured would add a second.
    const fills = await icons.evaluateAll((els) => [...new Set(els.map((el) => getComputedStyle(el).fill))]);
    expect(fills).toEqual(['rgb(189, 213, 46)']);
  });
});

/**
 * Defined below the tests that use it, which works because their callbacks run after the module
 * has been evaluated.
 */
const newServiceSounds = async (page: Page) => (await playedSounds(page)).filter((p) => p === '/sounds/newService.mp3').length;

/** The counter's blink lasts a moment: the page notes it in `window.blinked` when it starts. */
async function watchBlink(page: Page): Promise<void> {
  await page.evaluate(() => {
    const counter = document.querySelector('#servicesPublished')!;
    // A poll from outside could fall between the class being added and removed. The observer is
    // called on class changes, ignores those without the blink, and stops after the first one that
    // has it.
    new MutationObserver((_, observer) => {
      if (!counter.classList.contains('textBlink2')) return;
      (window as unknown as { blinked: boolean }).blinked = true;
      observer.disconnect();
    }).observe(counter, { attributes: true, attributeFilter: ['class'] });
  });
}

/**
 * Returns once `signIn` does, without waiting for a particular screen, so callers first wait for
 * the element they need. The sound recorder goes in before the app loads.
 */
async function openAs(email: string): Promise<Page> {
  const page = await browser.page();
  await recordSounds(page);
  await signIn(page, email, s.url);
  return page;
}
