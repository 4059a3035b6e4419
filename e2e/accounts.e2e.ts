// Sign-up, e-mail verification, activation, and password recovery, through the stand-in's outbox.
import { describe, expect, it } from 'vitest';
import { useBrowser } from './browser';
import { fileStandIn } from './file-stand-in';

const standIn = fileStandIn();

/** The link of the last e-mail with this subject sent to the address. */
function linkIn(to: string, subject: string): string {
  // The subject must match exactly, and `at(-1)` takes the last match, so an earlier e-mail of the
  // same kind to the address is passed over.
  const mail = standIn.outbox.messages.filter((m) => m.kind === 'email' && m.to === to && m.subject === subject).at(-1);
  // The first link counts, and it runs up to the next white space.
  const link = mail?.text.match(/https?:\/\/\S+/)?.[0];
  // Nothing here waits for the e-mail: a caller must first wait for a page state that comes after
  // the sending.
  if (!link) throw new Error(`no "${subject}" e-mail for ${to}`);
  return link;
}

describe('account pages', () => {
  const browser = useBrowser();

  it('signs up with the stand-in captcha, verifies the e-mail and reaches the frame once activated', async () => {
    const page = await browser.page();
    const email = 'nova.conta@demo.test';
    await page.goto(`${standIn.url}signup`);
    await page.locator('#user-signup').waitFor();
    await page.fill('#account-name', 'Nova Conta');
    await page.fill('#account-email', email);
    await page.fill('#account-phoneNumber', '912345678');
    await page.fill('#account-password', ' com espaços ');
    await page.fill('[name=accountPasswordCheck]', ' com espaços ');
    await page.check('input[name=role][value=Clients]');
    await page.check('.captcha-stand-in-box');
    await page.click('#user-signup button[type=submit]');

    await page.getByText('Bom trabalho !').waitFor();
    expect(await page.locator('.form-ok').count()).toBe(1);
    await page.getByRole('button', { name: 'ir para a aplicação Lumatra' }).click();
    await page.locator('.verification-step[data-step="1"].zoomIn').waitFor();

    // The account is read without polling, which works because the page has already reached step 1
    // by now.
    const user = standIn.accounts.findByEmail(email)!;
    expect(user.roles.Master).toEqual(['Clients']);
    // `companyProvider` is not typed in the form: the sign-up adds it.
    expect(user.profile).toMatchObject({ name: 'Nova Conta', phoneNumber: '912345678', companyProvider: 'Lumatra' });

    await page.goto(linkIn(email, 'Confirme o seu e-mail'));
    await page.locator('.verification-step[data-step="2"].zoomIn').waitFor();
    // Verifying the address only leads to step 2. Activation is written straight to the store, and
    // with no reload after it the open page has to notice the change by itself.
    standIn.accounts.users.update(user._id, { $set: { 'profile.active': true } });
    await page.locator('.layout-container .main-container').waitFor();

    // The password was kept exactly as typed, spaces included.
    const again = await browser.page();
    await again.goto(`${standIn.url}login`);
    await again.fill('#accountEmail', email);
    await again.fill('#accountPassword', ' com espaços ');
    await again.click('#user-login button[type=submit]');
    await again.locator('.layout-container .main-container').waitFor();
  });

  it('refuses a sign-up whose captcha is not ticked, creating nothing', async () => {
    const page = await browser.page();
    await page.goto(`${standIn.url}signup`);
    await page.fill('#account-name', 'Sem Captcha');
    await page.fill('#account-email', 'sem.captcha@demo.test');
    await page.fill('#account-phoneNumber', '912345678');
    await page.fill('#account-password', 'segredo1');
    await page.fill('[name=accountPasswordCheck]', 'segredo1');
    await page.check('input[name=role][value=Drivers]');
    // Every field the first test fills is filled here too, so an empty field cannot be the reason
    // for the refusal.
    await page.click('#user-signup button[type=submit]');
    // Waiting for the error comes first: before the answer, the two checks below would pass
    // without proving anything.
    await page.getByText('Erro!').waitFor();
    expect(standIn.accounts.findByEmail('sem.captcha@demo.test')).toBeUndefined();
    expect(await page.locator('.form-ok').count()).toBe(0);
  });

  it('recovers and resets a password through the e-mailed link', async () => {
    const page = await browser.page();
    await page.goto(`${standIn.url}recover`);
    await page.fill('#accountEmail', 'client@demo.test');
    await page.click('#user-recover button[type=submit]');
    await page.getByText('Email de recuperação enviado!').waitFor();

    const link = linkIn('client@demo.test', 'Redefinir a palavra-passe');
    // `.+` asks for at least one character after the slash, so a link without its token fails
    // here.
    expect(new URL(link).pathname).toMatch(/^\/resetPassword\/.+/);
    await page.goto(link);
    await page.fill('#resetPasswordPassword', 'nova-senha');
    await page.fill('#resetPasswordPasswordConfirm', 'nova-senha');
    await page.click('#resetPasswordForm button[type=submit]');
    await page.getByText('A sua senha foi alterada. Bem vindo de volta !').waitFor();
    // The page moves to the login by itself, and the new password is tried only there.
    await page.waitForURL(/\/login$/);

    await page.fill('#accountEmail', 'client@demo.test');
    await page.fill('#accountPassword', 'nova-senha');
    await page.click('#user-login button[type=submit]');
    await page.locator('.layout-container .main-container').waitFor();
  });
});
