import { afterEach, describe, expect, it } from 'vitest';
import { configureCaptcha, isSiteKey, mountCaptcha, resetCaptcha, setCaptchaProvider, type CaptchaWidget } from '.';

afterEach(() => {
  resetCaptcha();
  document.body.innerHTML = '';
});

describe('captcha widget', () => {
  // The refused strings break one rule or another: an underscore in place of the hyphen, no
  // hyphen, nothing before the hyphen, too short, not a string.
  it.each([
    ['6LeIxAcTAAAAAJcZVRqyHh71UMIEGNQ-abcdefgh', true],
    ['6LeIxAcTAAAAAJcZVRqyHh71UMIEGNQ_abcdefgh', false],
    ['6LeIxAcTAAAAAJcZVRqyHh71UMIEGNQabcdefghi', false],
    ['-LeIxAcTAAAAAJcZVRqyHh71UMIEGNQabcdefghi', false],
    ['short-key', false],
    [undefined, false],
  ])('site key %j is accepted: %s', (key, ok) => {
    expect(isSiteKey(key)).toBe(ok);
  });

  it('without a site key, the stand-in answers the test token only while ticked', () => {
    // An undefined argument triggers the parameter's default, so the key is read from the runtime
    // settings here.
    configureCaptcha(undefined);
    const widget = mountCaptcha(document.body);
    const box = document.querySelector<HTMLInputElement>('.captcha-stand-in-box')!;
    expect(document.body.textContent).toContain('Não sou um robô');
    expect(widget.response()).toBe('');
    box.checked = true;
    expect(widget.response()).toBe('test-captcha-ok');
    widget.reset();
    expect(widget.response()).toBe('');
  });

  it('with a real site key, the registered provider gets it', () => {
    // 20 + 1 + 19 = 40 characters with one inner hyphen, just what `isSiteKey` demands.
    const key = 'a'.repeat(20) + '-' + 'b'.repeat(19);
    let given = '';
    const real: CaptchaWidget = { response: () => 'real', reset: () => undefined, destroy: () => undefined };
    setCaptchaProvider({ mount: (_el, siteKey) => ((given = siteKey), real) });
    configureCaptcha(key);
    expect(mountCaptcha(document.body)).toBe(real);
    expect(given).toBe(key);
  });
});
