// The service bots against the demo data: an operator narrows the list, launches a bot skipping
// its next date, sees the new service on the board, then edits the bot's hour and price.
import { beforeAll, describe, expect, it } from 'vitest';
import type { Doc } from '../server/live/store';
import { stepBotDate } from '../server/features/quick/bots';
import { useBrowser } from './browser';
import { LAPTOP } from './layout';
import { signIn, visible } from './session';
import { fileStandIn } from './file-stand-in';

const s = fileStandIn();
const bots = () => s.store.collection<Doc>('servicesBot');
beforeAll(async () => {
  // Another client's bot, for the narrowing.
  const other = bots().findOne({ _id: 'demo-bot-daily' })!;
  // The fields after the spread override the copied ones, giving a bot with its own id, client and
  // number. It makes the list four cards long; narrowing to "Pastelaria Demo" must drop it and
  // leave three.
  bots().insert({ ...other, _id: 'other-bot', client: 'another-client', clientName: 'Outra Lda', nr: 9100 });
});

describe('service bots', () => {
  const browser = useBrowser();

  it('an operator narrows to the demo client, launches with "Saltar", and edits the hour and a 12,5 price', { timeout: 90_000 }, async () => {
    const page = await browser.page({ baseURL: s.url, viewport: LAPTOP });
    await signIn(page, 'operator@demo.test');
    await visible(page, 'a[href$="/servicesBot"]').click();
    const card = page.locator('#card-demo-bot-weekly');
    await card.waitFor({ timeout: 15_000 });
    await page.locator('#card-other-bot').waitFor();
    await expect.poll(() => page.locator('.favourite-card').count()).toBe(4);
    await page.locator('#client_autocomplete_nome').fill('Pastelaria Demo');
    await page.locator('#card-other-bot').waitFor({ state: 'detached' });
    await expect.poll(() => page.locator('.favourite-card').count()).toBe(3);
    await card.locator('.bot-driver', { hasText: 'Service sent as Published' }).waitFor();
    // Screenshots are taken only when BOT_SHOTS is set; its value is the folder they go to.
    if (process.env.BOT_SHOTS) await page.screenshot({ path: `${process.env.BOT_SHOTS}/servicesBot-1280.png`, fullPage: true });

    // Read before the launch, because the launch moves the bot's date. The expected next date
    // comes from the server's own stepping function, so the test needs no fixed date.
    const start = String((bots().findOne({ _id: 'demo-bot-weekly' })!.parameters as Record<string, unknown>).data);
    const next = stepBotDate(start, 'weekly')!;
    const ids = () => s.store.collection<Doc>('services').find({}).fetch().map((d) => d._id);
    // The ids known before the launch. Afterwards there must be exactly one more, and the id
    // missing from this set is the new service, looked for on the board at the end.
    const before = new Set(ids());
    await card.locator('.launchNow').click();
    // "Saltar" sits on the dialog's deny button, yet it does not cancel: the service is still
    // launched, as the success notice and the new id confirm.
    await page.locator('#zq-dialog .zq-dialog-deny', { hasText: 'Saltar' }).click();
    await page.locator('#zq-dialog.zq-dialog-corner', { hasText: 'Lançado com sucesso!' }).waitFor();
    await card.locator('.bot-next', { hasText: `${next} - 14:30` }).waitFor();
    await expect.poll(() => ids().length).toBe(before.size + 1);
    const made = ids().find((id) => !before.has(id))!;

    await card.locator('.editGeofence').click();

    await page.locator('#newHour').waitFor();
    await page.locator('.bot-editor .bot-driver', { hasText: 'Service sent as Published' }).waitFor();
    await page.locator('#newHour').click();
    // The hour is picked first, then the minute, which is offered as a whole time ("16:45", not
    // "45"). Picking the minute closes the clock without a further click.
    await page.locator('.bot-clock-hour', { hasText: '16' }).click();
    await page.locator('.bot-clock-minute', { hasText: '16:45' }).click();
    await page.locator('.bot-clock').waitFor({ state: 'detached' });
    expect(await page.locator('#newHour').inputValue()).toBe('16:45');
    // The price is typed with a decimal comma and must be stored as the number 12.5, not as text;
    // the card then shows it with a point.
    await page.locator('#price').fill('12,5');
    await page.locator('#save').click();
    await page.locator('.zq-alert', { hasText: 'O serviço robô ataulizado com sucesso !' }).waitFor();
    // Only the hour may change: the date is still the one the launch stepped to, now with 16:45 in
    // place of 14:30.
    await card.locator('.bot-next', { hasText: `${next} - 16:45` }).waitFor();
    await card.locator('.favourite-item', { hasText: '12.5' }).first().waitFor();
    expect(bots().findOne({ _id: 'demo-bot-weekly' })).toMatchObject({ price: 12.5, driver: null });

    await page.goto(s.url);
    await page.locator(`#service-${made}`).first().waitFor({ timeout: 15_000 });
    if (process.env.BOT_SHOTS) {
      // Opened at laptop size so the sidebar link can be clicked, then narrowed to 390 px for the
      // pictures. The fixed pauses serve these shots alone, and no expectation follows them.
      const phone = await browser.page({ baseURL: s.url, viewport: LAPTOP });
      await signIn(phone, 'operator@demo.test');
      await visible(phone, 'a[href$="/servicesBot"]').click();
      await phone.locator('#card-demo-bot-daily').waitFor({ timeout: 15_000 });
      await phone.setViewportSize({ width: 390, height: 900 });
      await phone.waitForTimeout(2000);
      await phone.screenshot({ path: `${process.env.BOT_SHOTS}/servicesBot-390.png`, fullPage: true });
      await phone.locator('#card-demo-bot-daily .editGeofence').click();
      await phone.locator('#newHour').click();
      await phone.waitForTimeout(1000);
      await phone.screenshot({ path: `${process.env.BOT_SHOTS}/editServiceBot-390.png`, fullPage: true });
    }
  });
});
