/*
 * Follows stored lead call settings through the form to the sub-record a save writes, and checks
 * the status shown for given clock times. The documents are plain objects and the clock is passed
 * in as a Date, so the cases do not depend on the day they run.
 */
import { describe, expect, it } from 'vitest';
import { currentDayName, currentTime, leadCallFormFromDoc, leadCallStatus, leadCallSystem } from './lead-call';

const DEFAULTS = { fromNumber: '+351210000001', voiceUrl: 'https://voz.demo.test/lead' };
const doc = (lead: Record<string, unknown>) => ({ leadCallSystem: lead });
/** 4 January 2027 is a Monday. */
const at = (day: number, hm: string) => {
  // Day 0 is Sunday 3 January, so `day` matches `getDay()`: 1 gives Monday the 4th and 6 gives
  // Saturday the 9th.
  const [h, m] = hm.split(':').map(Number);
  return new Date(2027, 0, 3 + day, h, m);
};

describe('the lead call sub-record a save writes', () => {
  it('takes the two default times, trims, keeps the days in order and writes the credential markers', () => {
    // The form holds one tick per weekday, so the stored order [6, 0] is lost and comes back as
    // [0, 6]. The stored credentials never enter the form.
    const form = leadCallFormFromDoc(doc({ run: true, activeDays: [6, 0], timeInterval: { start: '', end: '' }, twilio: { accountSid: 'AC-real', authToken: 'real' }, alertNumbers: '+351911' }));
    form.alertNumbers = '  ';
    form.start = ' 19:00 ';
    expect(leadCallSystem(form, DEFAULTS)).toEqual({
      run: true,
      activeDays: [0, 6],
      timeInterval: { start: '19:00', end: '08:30' },
      twilio: { accountSid: 'CONFIGURED_IN_SETTINGS', authToken: 'CONFIGURED_IN_SETTINGS', fromNumber: '+351210000001', voiceUrl: 'https://voz.demo.test/lead' },
      alertNumbers: '',
    });
    // The time defaults are constants, so they apply even when the page's settings are undefined.
    form.start = '';
    expect(leadCallSystem(form, undefined).timeInterval.start).toBe('18:00');
  });

  // Days are compared strictly as numbers: the text '1' ticks nothing and is dropped by the next
  // save.
  it.each([
    ['none ticked', [], []],
    ['a day stored as text', ['1'], []],
    ['Monday to Friday', [1, 2, 3, 4, 5], [1, 2, 3, 4, 5]],
  ])('sends the active days for %s', (_what, stored, sent) => {
    expect(leadCallSystem(leadCallFormFromDoc(doc({ activeDays: stored })), DEFAULTS).activeDays).toEqual(sent);
  });
});

describe('the status row', () => {
  const weekdays = doc({ run: true, activeDays: [1, 2, 3, 4, 5], timeInterval: { start: '18:00', end: '08:30' } });
  // The start is later than the end, so the window runs over midnight: open from 18:00 or before
  // 08:30, with 08:30 itself outside. The day tested is the clock's own, so Saturday at 20:00 is
  // off although the time fits.
  it.each([
    [1, '08:29', 'Ativo'],
    [1, '08:30', 'Fora do Horário'],
    [1, '17:59', 'Fora do Horário'],
    [1, '18:00', 'Ativo'],
    [5, '23:59', 'Ativo'],
    [6, '20:00', 'Fora do Horário'],
  ])('on day %i at %s reads %s', (day, hm, text) => {
    expect(leadCallStatus(weekdays, at(day, hm)).text).toBe(text);
  });

  it('reads "Desativado" while off, and a window within the day ends at its end', () => {
    expect(leadCallStatus(doc({ run: false, activeDays: [1] }), at(1, '20:00'))).toEqual({ color: 'label-default', text: 'Desativado' });
    expect(leadCallStatus(undefined, at(1, '20:00')).text).toBe('Desativado');
    // Here the start comes first, so the window is 540 to 1020 minutes after midnight, with 1020
    // excluded.
    const day = doc({ run: true, activeDays: [1], timeInterval: { start: '09:00', end: '17:00' } });
    expect([leadCallStatus(day, at(1, '09:00')), leadCallStatus(day, at(1, '17:00'))].map((s) => s.color)).toEqual(['label-success', 'label-warning']);
  });

  it('gives the clock\'s time and Portuguese day', () => {
    expect([currentTime(at(0, '07:05')), currentDayName(at(0, '07:05')), currentDayName(at(6, '07:05'))]).toEqual(['07:05', 'Domingo', 'Sábado']);
  });
});
