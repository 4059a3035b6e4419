// The add-point form both composing screens share, and the form state behind it.
import { afterEach, describe, expect, it } from 'vitest';
import { mount } from '@vue/test-utils';
import { defineComponent, h, ref } from 'vue';
import { installHelpers } from '../../core/helpers';
import AddPointForm from './AddPointForm.vue';
import { usePointForm } from './composition-page';

const LABELS = { collection: 'C', delivery: 'D', copyAddress: 'Copy', options: 'O', address: 'A', addPoint: 'Add', nameContact: 'N' };
/**
 * A function and not a constant, so that each form starts from its own object and no test sees
 * values typed in another.
 */
const blank = () => ({ collectionOrDelivery: 'collection', companyName: '', addressLocal: '', floor: '', nameContact: '', recipientEmail: '', pointClientKey: '', obs: '' });

/** A screen with a form and its stops count: the form's state as the screens hold it. */
function mountScreen(stops = ref(0)) {
  const seen = { adds: 0, written: [] as unknown[] };
  // Assigned while the component's setup runs, which happens inside `mount`; the assertion tells
  // TypeScript that it is filled before anyone reads it.
  let api!: ReturnType<typeof usePointForm<ReturnType<typeof blank>>>;
  const Screen = defineComponent(() => {
    api = usePointForm(blank, () => stops.value, (values) => seen.written.push(values));
    return () => h(AddPointForm, { form: api.form, suggestions: [], addressOptions: [], labels: LABELS, onAdd: () => seen.adds++ });
  });
  // Attached to the real document because the address is looked up there by id, and a detached
  // tree would not be found.
  const wrapper = mount(Screen, { attachTo: document.body, global: { plugins: [{ install: installHelpers }] } });
  return { wrapper, seen, api: () => api, stops };
}

afterEach(() => (document.body.innerHTML = ''));

describe('the shared add-point form', () => {
  it('adds once per press of either button', async () => {
    const { wrapper, seen } = mountScreen();
    await wrapper.get('#add_second2').trigger('click');
    await wrapper.get('#add_second').trigger('click');
    // The count is exact: a press that reached the handler twice, or a button without a handler,
    // would give another sum.
    expect(seen.adds).toBe(2);
  });

  it("formats the client key in the screen's own form", async () => {
    const { wrapper, api } = mountScreen();
    await wrapper.get('#pointClientKey').setValue('a  b a c b');
    await wrapper.get('#formatButton').trigger('click');
    // The state and the visible box are checked separately, as formatting only one of them would
    // let the two drift apart.
    expect(api().form.pointClientKey).toBe('a b c');
    expect((wrapper.get('#pointClientKey').element as HTMLTextAreaElement).value).toBe('a b c');
  });

  it('starts as a collection before the first stop and a delivery after it', async () => {
    const { wrapper, stops } = mountScreen();
    expect((wrapper.get('#collection').element as HTMLInputElement).checked).toBe(true);
    stops.value = 1;
    // Vue updates the page in a later tick, so the radio button still shows the old choice until
    // this has passed.
    await wrapper.vm.$nextTick();
    expect((wrapper.get('#delivery').element as HTMLInputElement).checked).toBe(true);
  });

  it('writes the address into the page box, reads it back, and reports each write', async () => {
    const { seen, api } = mountScreen();
    api().writeForm({ addressLocal: 'Rua Augusta 1', floor: '2' });
    // Checked with no tick in between, so the address has to be in the box as soon as `writeForm`
    // returns.
    expect((document.getElementById('addressLocal') as HTMLTextAreaElement).value).toBe('Rua Augusta 1');
    expect(api().readForm()).toMatchObject({ addressLocal: 'Rua Augusta 1', floor: '2' });
    // The report carries just the fields that were passed in, not the whole form, and reading the
    // form back adds no entry.
    expect(seen.written).toEqual([{ addressLocal: 'Rua Augusta 1', floor: '2' }]);
  });
});
