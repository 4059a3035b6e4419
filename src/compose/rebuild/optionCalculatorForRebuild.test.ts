/*
 * Mounts the rebuild options panel with a real composer and checks what it draws against what it
 * writes to the state key `parameters`. Before each test the shared state and the session are
 * emptied and a new composer is built, which reaches the panel through `composerProvision`. The
 * composer and the current-user source both read `user` through a closure, so a test that needs
 * another role must replace it before mounting.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { flushPromises, mount } from '@vue/test-utils';
import { setCurrentUserSource, type User } from '../../core/current-user';
import { installHelpers } from '../../core/helpers';
import { TRANSLATE_PROPERTY } from '../../core/helpers/translate-name';
import type { RemoteCall } from '../../core/remote-methods';
import type { Service } from '../../core/service';
import { resetSession } from '../../core/session';
import { state } from '../../core/state';
import { composerProvision, createComposer, type Composer } from '../composer';
import OptionCalculatorForRebuild from './optionCalculatorForRebuild.vue';

let composer: Composer;
let user: User;

beforeEach(() => {
  state.clear();
  resetSession();
  // The precedence "4" differs from the stored "8" used below, so a panel that preferred the
  // settings would be noticed. The negative waiting-time setting is on for a similar reason: its
  // box and its option must stay absent even for a user who has it.
  user = { _id: 'o1', roles: { Master: ['Operator'] }, settings: { panelMoreCompleteOptions: true, service8HActive: true, precedence: '4', notAuthorizationCountWaitTime: true } };
  setCurrentUserSource(() => user);
  composer = createComposer({ user: () => user, call: (async () => []) as unknown as RemoteCall, alert: () => undefined }, 'rebuildService');
});
afterEach(() => {
  setCurrentUserSource(null);
  composer.stop();
  resetSession();
  // The panel is attached to the real body, so a test that fails before its own unmount would
  // otherwise leave its elements for the next one.
  document.body.innerHTML = '';
});

// A translation that marks its key shows which labels go through the dictionary.
const marked = (k: string) => `[${k}]`;
const mountPanel = () =>
  mount(OptionCalculatorForRebuild, {
    attachTo: document.body,
    global: {
      plugins: [{ install: installHelpers }, { install: (app: { config: { globalProperties: Record<string, unknown> } }) => void (app.config.globalProperties[TRANSLATE_PROPERTY] = marked) }],
      provide: composerProvision(composer),
    },
  });
const options = () => state.get('parameters')!;

describe('optionCalculatorForRebuild', () => {
  it.each(['Operator', 'Administrator'])('shows a stored precedence "8" with neither radio selected, and offers an %s with the 8-hour setting only 1 and 4 hours', async (role) => {
    user = { ...user, roles: { Master: [role] } };
    composer.setService({ _id: 's1', points: [{ id: 1 }], parameters: { precedence: '8', type: 50 } } as unknown as Service);
    const wrapper = mountPanel();
    await flushPromises();
    // The value must survive although no radio stands for it: drawing the panel may not replace
    // "8" by one of the two values on offer.
    expect(options().precedence).toBe('8');
    const radios = wrapper.findAll('input[name=precedence]');
    expect(radios.map((r) => (r.element as HTMLInputElement).value)).toEqual(['1', '4']);
    expect(radios.some((r) => (r.element as HTMLInputElement).checked)).toBe(false);
    wrapper.unmount();
  });

  it('holds the positive waiting-time box, writing its option; the negative one is never there', async () => {
    const wrapper = mountPanel();
    await flushPromises();
    expect(wrapper.find('#notAuthorizationCountWaitTime').exists()).toBe(false);
    expect(wrapper.find('#thisServicePerformedEasily').exists()).toBe(false);
    // The key itself must be missing; a false value would still travel with the parameters.
    expect(Object.keys(options())).not.toContain('notAuthorizationCountWaitTime');
    const box = wrapper.get('#authorizationCountWaitTime');
    expect((box.element as HTMLInputElement).checked).toBe(false);
    await box.setValue(true);
    expect(options().authorizationCountWaitTime).toBe(true);
    wrapper.unmount();
  });

  it('words its labels in English, only the weight classes and the alerts row through the dictionary', async () => {
    const wrapper = mountPanel();
    await flushPromises();
    const text = wrapper.text().replace(/\s+/g, ' ');
    for (const fixed of ['Calculator Options', 'Return', 'Optimized Route', 'Users Client Name', 'Date:', 'Hour:', 'Time (min)', 'I authorize the service provider (drivers)']) {
      expect(text).toContain(fixed);
    }
    for (const key of ['Car', 'Van', 'Big Van', 'All customer alerts blocked']) expect(text).toContain(marked(key));
    // The full sorted list is compared, so one more label sent through the dictionary fails here
    // even if its wording is right.
    expect(text.match(/\[[^\]]+\]/g)?.sort()).toEqual(['[All customer alerts blocked]', '[Big Van]', '[Car]', '[Van]']);
    wrapper.unmount();
  });
});
