/*
 * Mounts the goBack and save buttons with the helpers installed as a plugin, and checks that each
 * holds exactly one ripple element, which a click sets in motion.
 */
import { describe, expect, it } from 'vitest';
import { mount } from '@vue/test-utils';
import { installHelpers } from '../../core/helpers';
import GoBack from '../../shared/goBack.vue';
import Save from './save.vue';

describe('shared buttons', () => {
  it.each([
    ['goBack', GoBack],
    ['save', Save],
  ])('%s ripples once it is on the page', (_name, component) => {
    // Mounted into the document itself, since the ripple is expected once the button is on the
    // page.
    const wrapper = mount(component, { attachTo: document.body, global: { plugins: [{ install: installHelpers }] } });
    const button = wrapper.get('button').element;
    expect(button.querySelectorAll('.md-ripple')).toHaveLength(1);
    button.click();
    expect(button.querySelector('.md-ripple')!.classList.contains('md-ripple-animate')).toBe(true);
    wrapper.unmount();
  });
});
