/*
 * Checks the alert section on two levels: the pure functions that build its controls, presets and
 * minute options, and the mounted component that turns them into inputs. The pure cases compare
 * ids, labels and values directly, while the mounted ones go through one helper and read the
 * resulting elements. Mounted cases attach to the document body and unmount at their end, so their
 * element ids do not pile up.
 */
import { describe, expect, it } from 'vitest';
import { mount } from '@vue/test-utils';
import { _ } from '../../core/i18n';
import type { User } from '../../core/user-record';
import { ALERT_CHANNEL_KEYS } from '../../core/user-wire';
import AlertSection from './AlertSection.vue';
import { alertChannels } from './channels';
import { ALERT_GROUPS, alertPresets, minutesChoice, sectionControls, type ChannelBlocks } from './section';

/**
 * The table and tbody give the section a valid parent for table markup. Leaving out the record
 * draws the section with no client.
 */
const draw = (blocks: ChannelBlocks, record?: User) =>
  mount({ components: { AlertSection }, template: '<table><tbody><AlertSection :record="record" :blocks="blocks" /></tbody></table>', data: () => ({ record, blocks }) }, { attachTo: document.body });
const ids = (w: ReturnType<typeof draw>) => w.findAll('input, select').map((e) => e.attributes('id')!);

describe('the alert section', () => {
  it('draws every channel key once, in the groups of their events, with the variants of the labels as written', () => {
    const all = sectionControls({ sms: true, call: true }).map((c) => c.id);
    expect(all.filter((id) => ALERT_CHANNEL_KEYS.some((w) => w.key === id)).sort()).toEqual(ALERT_CHANNEL_KEYS.map((w) => w.key).sort());
    // Seven events with six channel parts each give 42; the other five are the two executed-point
    // boxes, the scheduled minutes and the two closing switches.
    expect(all).toHaveLength(42 + 5);
    const executed = ALERT_GROUPS.find((g) => g.event === 'servicesExecuted')!;
    expect(executed.rows.map((c) => c.id)).toEqual(['alertsServicesExecutedEmailStatus', 'alertsServicesExecutedPointEmailStatus', 'alertsServicesExecutedPointEmail_singlePointMessage', 'alertsServicesExecutedEmailEmailBox']);
    // Block 1 is the call block and its row 0 the status. The uneven wording is expected as it
    // stands, because labels serve as dictionary keys and a tidied spelling would no longer match
    // its entry.
    const callLabels = ALERT_GROUPS.map((g) => g.blocks[1]!.rows[0].label);
    expect(callLabels.slice(0, 4)).toEqual([
      'Alert with PhoneCall for Requested Services', 'Alert with PhoneCall for Indexed Services',
      'Alert with Phone Call for Requested Services After scheduled time', 'Alert with Phone Calls for Hanging Services',
    ]);
    expect(ALERT_GROUPS.find((g) => g.event === 'servicesRequestedAfter')!.tail.map((c) => c.id)).toEqual(['scheduledTimeToAlert']);
  });

  it.each([
    ['SMS on, calls off', { sms: true, call: false }, 7, 0],
    ['both on', { sms: true, call: true }, 7, 7],
    ['both off', { sms: false, call: false }, 0, 0],
  ])('with %s shows the SMS and call blocks of each event', (_label, blocks, sms, call) => {
    const w = draw(blocks);
    expect(ids(w).filter((id) => /SmsStatus/.test(id))).toHaveLength(sms);
    expect(ids(w).filter((id) => /SmsPhoneNumber/.test(id))).toHaveLength(sms);
    // The pattern matches both the status and the number of a call block, hence two inputs per
    // event.
    expect(ids(w).filter((id) => /Call(Status|PhoneNumber)/.test(id))).toHaveLength(call * 2);
    expect(w.find('[data-alert-group="servicesRequested"] th').text()).toBe(_('Requested Service Alert'));
    w.unmount();
  });

  it('reads the platform channels from the public settings, off when absent or not true', () => {
    expect([alertChannels({}), alertChannels({ smsAlerts: true, callAlerts: false }), alertChannels({ smsAlerts: 'true', callAlerts: 1 })]).toEqual([
      { sms: false, call: false }, { sms: true, call: false }, { sms: false, call: false },
    ]);
  });

  it('shows stored texts as text: mailboxes and call numbers as stored', () => {
    const w = draw({ sms: true, call: true }, { _id: 'c', alerts: { servicesHanging: { email: { emailBox: '<b>x</b>@demo.test' }, call: { phoneNumber: '911111111,922222222' } } } });
    expect(w.find<HTMLInputElement>('#alertsServicesHangingCallPhoneNumber').element.value).toBe('911111111,922222222');
    expect(w.find<HTMLInputElement>('#alertsServicesHangingEmailEmailBox').element.value).toBe('<b>x</b>@demo.test');
    // No b element may appear: the stored markup has to remain the value of the input.
    expect(w.find('b').exists()).toBe(false);
    w.unmount();
  });

  // The stored value is compared as a number: 7 is not offered, so it goes in front and is chosen,
  // while the text "5" selects the existing option. Values that give no number get an empty first
  // option instead of a default.
  it.each([
    ['10', 10, ['1', '3', '5', '10', '20'], '10'],
    ['a minute count not offered', 7, ['7', '1', '3', '5', '10', '20'], '7'],
    ['the text "5"', '5', ['1', '3', '5', '10', '20'], '5'],
    ['nothing', undefined, ['', '1', '3', '5', '10', '20'], ''],
    ['a text that is no number', 'cinco', ['', '1', '3', '5', '10', '20'], ''],
  ])('offers the minutes for %s stored', (_label, stored, options, selected) => {
    expect(minutesChoice(stored)).toEqual({ options, selected });
  });

  it.each([
    ['true', true, true],
    ['the text "true"', 'true', false],
    ['the number 1', 1, false],
    ['no alerts at all', undefined, false],
  ])('ticks a status for %s only when it is the boolean true', (_label, status, ticked) => {
    // The cast lets a text or a number into a field typed boolean, as a stored record might hold.
    // With no alerts at all, the path lookup ends in undefined, which leaves the box unticked and
    // the mailbox empty.
    const record: User = status === undefined ? { _id: 'c' } : { _id: 'c', alerts: { servicesExecuted: { email: { status: status as boolean } } } };
    expect(alertPresets(record).checked.alertsServicesExecutedEmailStatus).toBe(ticked);
    expect(alertPresets(record).text.alertsServicesExecutedEmailEmailBox).toBe('');
  });
});
