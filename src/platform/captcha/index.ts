// The captcha widget behind the sign-up form. With a real site key and a provider registered
// for it, the provider's widget is used; otherwise our stand-in, a box "Não sou um robô" whose
// answer is the server's test token. The answer is checked by the server, never here.
import { runtimeConfig } from '../runtime-config';

export interface CaptchaWidget {
  /** The current answer; empty while unsolved. */
  response(): string;
  reset(): void;
  destroy(): void;
}

export interface CaptchaProvider {
  mount(el: HTMLElement, siteKey: string): CaptchaWidget;
}

/** The site key's form: letters and digits with one hyphen, 40 characters. */
const SITE_KEY = /^(?=[A-Za-z0-9-]{40}$)[A-Za-z0-9]+-[A-Za-z0-9]+$/;
export const DEFAULT_TEST_TOKEN = 'test-captcha-ok';

let siteKey: string | null | undefined;
let provider: CaptchaProvider | undefined;

export function isSiteKey(value: unknown): value is string {
  return typeof value === 'string' && SITE_KEY.test(value);
}

/** Start-up: takes the site key from the settings; anything not shaped like a key counts as none. */
export function configureCaptcha(key: unknown = runtimeConfig().publicSettings.captchaSiteKey): void {
  siteKey = isSiteKey(key) ? key : null;
}

export function setCaptchaProvider(p: CaptchaProvider | undefined): void {
  provider = p;
}

function testToken(): string {
  const t = runtimeConfig().publicSettings.captchaTestToken;
  return typeof t === 'string' && t ? t : DEFAULT_TEST_TOKEN;
}

function standIn(el: HTMLElement): CaptchaWidget {
  const label = document.createElement('label');
  label.className = 'captcha-stand-in ds-radio';
  const box = document.createElement('input');
  box.type = 'checkbox';
  box.className = 'captcha-stand-in-box';
  label.append(box, document.createTextNode(' Não sou um robô'));
  el.append(label);
  return {
    response: () => (box.checked ? testToken() : ''),
    reset: () => {
      box.checked = false;
    },
    destroy: () => label.remove(),
  };
}

export function mountCaptcha(el: HTMLElement): CaptchaWidget {
  if (siteKey === undefined) configureCaptcha();
  return siteKey && provider ? provider.mount(el, siteKey) : standIn(el);
}

/** For tests only. */
export function resetCaptcha(): void {
  siteKey = undefined;
  provider = undefined;
}
