// The client service alerts as the screens draw them, generated from the record's list of alert
// events so that the markup and the keys the server files by cannot drift apart: per event a
// group (heading, e-mail status, mailbox, then the SMS and call blocks where they are shown), the
// executed-point boxes and the scheduled minutes in their groups, and two closing switches.
import { ALERT_CHANNEL_PARTS, ALERT_EVENTS, SCHEDULED_ALERT_MINUTES, type AlertEvent, type User } from '../../core/user-record';
import { WIRE, alertChannelKey } from '../../core/user-wire';

export interface AlertControl {
  kind: 'check' | 'text' | 'minutes';
  /** Element id and payload key. */
  id: string;
  /** Dictionary key. */
  label: string;
  /** Where the record holds it. */
  path: string;
}

export interface AlertBlock {
  channel: 'sms' | 'call';
  rows: readonly [AlertControl, AlertControl];
}

export interface AlertGroup {
  event: AlertEvent;
  heading: string;
  /** The e-mail status, the executed-point boxes where there are any, and the mailbox. */
  rows: readonly AlertControl[];
  blocks: readonly AlertBlock[];
  /** Rows after the blocks: the scheduled minutes. */
  tail: readonly AlertControl[];
}

const control = (id: string, label: string): AlertControl => {
  const wire = WIRE.get(id);
  if (!wire) throw new Error(`no wire key ${id}`);
  return { kind: wire.type === 'boolean' ? 'check' : wire.type === 'number' ? 'minutes' : 'text', id, label, path: wire.path };
};

const EXECUTED_POINT = [
  control('alertsServicesExecutedPointEmailStatus', 'Alert with EMAIL for Executed Service Points'),
  control('alertsServicesExecutedPointEmail_singlePointMessage', 'Single point message'),
];

export const ALERT_GROUPS: readonly AlertGroup[] = ALERT_EVENTS.map((e) => {
  const of = (part: (typeof ALERT_CHANNEL_PARTS)[number]['part']) => control(alertChannelKey(e, part), e.labels[part]);
  return {
    event: e.event,
    heading: e.heading,
    rows: [of('EmailStatus'), ...(e.event === 'servicesExecuted' ? EXECUTED_POINT : []), of('EmailEmailBox')],
    blocks: [
      { channel: 'sms', rows: [of('SmsStatus'), of('SmsPhoneNumber')] },
      { channel: 'call', rows: [of('CallStatus'), of('CallPhoneNumber')] },
    ],
    tail: e.event === 'servicesRequestedAfter' ? [control('scheduledTimeToAlert', 'Scheduled Time to Alert (minutes)')] : [],
  };
});

export const ALERT_CLOSING: readonly AlertControl[] = [
  control('sendsMessageTrackingByRecipient', 'Sends a message with the service id for tracking by the recipient'),
  control('useSpecificEmailListPointAlarmsExecuted', 'Use a Specific Email List for Point Alarms Executed'),
];

/** Which channel blocks a screen shows. */
export interface ChannelBlocks {
  sms: boolean;
  call: boolean;
}

/** A group's controls in screen order, with the blocks a screen shows. */
export const groupControls = (g: AlertGroup, blocks: ChannelBlocks): AlertControl[] => [
  ...g.rows, ...g.blocks.filter((b) => blocks[b.channel]).flatMap((b) => b.rows), ...g.tail,
];

/** Every control of the section in screen order. */
export const sectionControls = (blocks: ChannelBlocks): AlertControl[] => [...ALERT_GROUPS.flatMap((g) => groupControls(g, blocks)), ...ALERT_CLOSING];

const at = (record: unknown, path: string): unknown =>
  path.split('.').reduce<unknown>((v, k) => (v !== null && typeof v === 'object' ? (v as Record<string, unknown>)[k] : undefined), record);

export interface AlertPresets {
  checked: Readonly<Record<string, boolean>>;
  text: Readonly<Record<string, string>>;
  minutes: MinutesChoice;
}

/** The scheduled minutes' options and the one shown. */
export interface MinutesChoice {
  options: readonly string[];
  selected: string;
}

const OFFERED = SCHEDULED_ALERT_MINUTES.map(String);

/** The stored minutes as a number: a number, or a text that is one ("5"); anything else is none. */
function storedMinutes(v: unknown): number | undefined {
  const n = typeof v === 'number' ? v : typeof v === 'string' && /^\s*\d+(\.\d+)?\s*$/.test(v) ? Number(v) : NaN;
  return Number.isFinite(n) ? n : undefined;
}

/**
 * The option equal as a number to the stored minutes. Minutes not offered show as one more
 * option, chosen, so a save sends them back; none stored is an empty first option, never "1".
 */
export function minutesChoice(stored: unknown): MinutesChoice {
  const n = storedMinutes(stored);
  if (n === undefined) return { options: ['', ...OFFERED], selected: '' };
  const value = String(n);
  return { options: OFFERED.includes(value) ? OFFERED : [value, ...OFFERED], selected: value };
}

/** The section's presets from a record: a box ticked only for the boolean true, texts as stored. */
export function alertPresets(record: User | undefined): AlertPresets {
  const checked: Record<string, boolean> = {};
  const text: Record<string, string> = {};
  let minutes = minutesChoice(undefined);
  for (const c of sectionControls({ sms: true, call: true })) {
    const v = at(record, c.path);
    if (c.kind === 'check') checked[c.id] = v === true;
    else if (c.kind === 'text') text[c.id] = typeof v === 'string' ? v : '';
    else minutes = minutesChoice(v);
  }
  return { checked, text, minutes };
}
