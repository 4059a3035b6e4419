/*
 * Checks when the modal frame asks to be closed, by mounting it, acting on the document and
 * looking for an emitted close event.
 */
import { mount } from '@vue/test-utils';
import { describe, expect, it } from 'vitest';
import ModalFrame from './ModalFrame.vue';

describe('board modal frame', () => {
  it.each([
    { how: 'Escape', act: () => document.dispatchEvent(new KeyboardEvent('keydown', { key: 'Escape' })), closes: true },
    { how: 'a click on the backdrop', act: () => document.querySelector<HTMLElement>('#m')!.click(), closes: true },
    { how: 'a click inside the box', act: () => document.querySelector<HTMLElement>('#m .modal-body')!.click(), closes: false },
  ])('$how closes it: $closes', ({ act, closes }) => {
    // Attached to the body because the actions find their targets through the document.
    const w = mount(ModalFrame, { props: { id: 'm', visible: true }, slots: { default: '<p>x</p>' }, attachTo: document.body });
    act();
    // The emitted entry is undefined until the first close event, so its presence alone answers
    // the question.
    expect(w.emitted('close') !== undefined).toBe(closes);
    w.unmount();
  });

  it('Escape while it is hidden asks nothing', () => {
    // The frame is mounted but not visible, so a document-wide key press must not reach its close
    // request.
    const w = mount(ModalFrame, { props: { id: 'm', visible: false }, attachTo: document.body });
    document.dispatchEvent(new KeyboardEvent('keydown', { key: 'Escape' }));
    expect(w.emitted('close')).toBeUndefined();
    w.unmount();
  });
});
