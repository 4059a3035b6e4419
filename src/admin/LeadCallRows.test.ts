/*
 * Mounts the lead call rows under a fake clock and checks that the status label and the clock text
 * move on with time. The stored window runs from 18:00 to 08:30, so it crosses midnight and a
 * weekday morning can still lie inside it.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { mount } from '@vue/test-utils';
import { nextTick } from 'vue';
import { installHelpers } from '../core/helpers';
import LeadCallRows from './LeadCallRows.vue';
import { leadCallFormFromDoc } from './lead-call';

const DOC = { leadCallSystem: { run: true, activeDays: [1, 2, 3, 4, 5], timeInterval: { start: '18:00', end: '08:30' }, alertNumbers: '' } };

beforeEach(() => {
  // Date is faked along with the timers, so advancing them also moves the time the component
  // reads. Promises stay real, which lets nextTick resolve.
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'Date'] });
});
afterEach(() => {
  vi.useRealTimers();
});

const mountRows = () =>
  mount({ components: { LeadCallRows }, data: () => ({ form: leadCallFormFromDoc(DOC), doc: DOC }), template: '<table><tbody><LeadCallRows v-model:form="form" :doc="doc" /></tbody></table>' }, {
    attachTo: document.body,
    global: { plugins: [{ install: installHelpers }] },
  });

describe('the lead call status row', () => {
  it('follows the clock minute by minute, and stops when the screen goes', async () => {
    // Monday 4 January 2027, a minute before the window closes.
    vi.setSystemTime(new Date(2027, 0, 4, 8, 29, 10));
    const w = mountRows();
    const status = () => w.get('.lead-call-status .label');
    expect([status().text(), status().classes()]).toEqual(['Ativo', ['label', 'label-success']]);
    expect(w.get('.lead-call-clock').text()).toContain('08:29 | ');
    expect(w.get('.lead-call-clock').text()).toContain('Segunda');
    // From 08:29:10 this reaches 08:30:10; the end minute itself already counts as outside the
    // window.
    vi.advanceTimersByTime(60_000);
    await nextTick();
    expect([status().text(), status().classes()]).toEqual(['Fora do Horário', ['label', 'label-warning']]);
    expect(w.get('.lead-call-clock').text()).toContain('08:30 | ');
    w.unmount();
    // A timer that outlived the unmounted rows would still be counted here.
    expect(vi.getTimerCount()).toBe(0);
  });
});
