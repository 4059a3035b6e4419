/*
 * Checks that the global helpers reach component templates through a Vue plugin, and that a name
 * defined by the component itself takes precedence over the global one. The first group mounts two
 * single-file probes and one options-style component with the plugin installed. The second follows
 * the `_` translation call, which the compiler options turn into `$_`, from the rename function
 * through the generated code to the rendered text. The current-user source is shared between
 * tests, so the first group clears it after each one.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { mount } from '@vue/test-utils';
import { defineComponent, h, nextTick, shallowRef, type RuntimeCompilerOptions } from 'vue';
import { compileTemplate, type BindingMetadata } from 'vue/compiler-sfc';
import { installHelpers } from './helpers';
import { renameTranslateCalls, templateCompilerOptions } from './helpers/template-globals';
import { setCurrentUserSource, type User } from './current-user';
import GlobalProbe from './helpers/__fixtures__/GlobalProbe.vue';
import OwnProbe from './helpers/__fixtures__/OwnProbe.vue';

const withHelpers = { global: { plugins: [{ install: installHelpers }] } };
const admin: User = { _id: 'a1', roles: { Master: ['Administrator'] } };

describe('helpers in single-file components', () => {
  afterEach(() => setCurrentUserSource(null));

  it('calls the global helpers by name and re-renders when the user changes', async () => {
    // The user source reads `signedIn.value` while the component renders, which is what ties the
    // rendered text to the ref. A shallow ref notifies only when its value is replaced, so the
    // test assigns a whole new user instead of changing roles in place.
    const signedIn = shallowRef<User | undefined>(undefined);
    setCurrentUserSource(() => signedIn.value);
    const wrapper = mount(GlobalProbe, { props: { status: 'executed', price: 12.3456 }, ...withHelpers });
    expect(wrapper.get('#status').classes()).toEqual(['text-primary', 'ion-android-done']);
    expect(wrapper.get('#price').text()).toBe('12.35');
    expect(wrapper.get('#certificate').classes()).toEqual(['ion-checkmark-round']);
    expect(wrapper.get('#admin').text()).toBe('false');
    signedIn.value = admin;
    // Vue queues the re-render, so the text would still read 'false' without this wait.
    await nextTick();
    expect(wrapper.get('#admin').text()).toBe('true');
  });

  it("prefers a component's own helper of the same name", () => {
    setCurrentUserSource(() => admin);
    const wrapper = mount(OwnProbe, withHelpers);
    expect(wrapper.get('#admin').text()).toBe('own isAdmin');
    expect(wrapper.get('#certificate').classes()).toEqual(['own-transform']);
  });

  it('also lets a setup() binding of an options-style component win', () => {
    // Both lookups go through `this`: `isAdmin` is found among the setup bindings first, while
    // `formatedStatus2`, which the component lacks, falls through to the plugin and gives 'info'
    // for 'pending'.
    const Screen = defineComponent({
      setup: () => ({ isAdmin: () => 'screen rule' }),
      render() {
        return h('p', [this.isAdmin(), ' ', this.formatedStatus2('pending')]);
      },
    });
    expect(mount(Screen, withHelpers).text()).toBe('screen rule info');
  });
});

describe('the translation helper in templates', () => {
  // Compiled the way single-file components are (identifiers read off the render context).
  const compilerOptions = { ...templateCompilerOptions, prefixIdentifiers: true } as RuntimeCompilerOptions;
  const screen = (template: string) => defineComponent({ template, compilerOptions });

  it('shows dictionary texts, unknown phrases unchanged, in text, attributes, branches and lists', () => {
    // The conditions rest on 'PROVIDER' being unknown to the dictionary: it comes back unchanged,
    // so the `v-if` paragraph is drawn, and as it is a non-empty text its negation fails and the
    // `v-else` branch is drawn.
    const wrapper = mount(
      screen(`
        <div>
          <h1>{{ _('Save') }}</h1>
          <input id="po" :placeholder="_('Purchase Order')">
          <p v-if="_('PROVIDER') === 'PROVIDER'">{{ _("Client's Fact List") }}</p>
          <i v-for="day in ['Sunday', 'Sat']" :key="day">{{ _(day) }}</i>
          <b>{{ _('Previous Day') }}</b>
          <template v-if="!_('PROVIDER')"></template>
          <template v-else><em id="branch">{{ _('Save') }}</em>{{ _('Sunday') }}</template>
          <template v-for="day in ['Sat']" :key="day"><u>{{ _(day) }}</u>{{ _('Save') }}</template>
        </div>`),
      withHelpers,
    );
    expect(wrapper.get('h1').text()).toBe('SALVAR');
    expect(wrapper.get('#po').attributes('placeholder')).toBe('Ordem de Compra');
    expect(wrapper.get('p').text()).toBe('Produção por Cliente');
    expect(wrapper.findAll('i').map((i) => i.text())).toEqual(['Domingo', 'Sáb']);
    expect(wrapper.get('b').text()).toBe('Previous Day');
    // Texts straight inside a <template v-else> or <template v-for>, and its elements.
    expect(wrapper.get('#branch').text()).toBe('SALVAR');
    expect(wrapper.text()).toContain('SALVARDomingo');
    expect(wrapper.get('u').text()).toBe('Sáb');
    expect(wrapper.text()).toContain('SábSALVAR');
  });

  // The binding metadata tells the compiler that `_` comes from the component's setup. In that
  // case the rename must stand back, or the component's own function would be bypassed.
  it.each([
    ['the global helper', undefined, "_ctx.$_('Save')"],
    ["a component's own _", { _: 'setup-const' } as unknown as BindingMetadata, "$setup._('Save')"],
  ])('compiles _ in a single-file component to %s', (_label, bindingMetadata, call) => {
    const { code } = compileTemplate({
      id: 'probe',
      filename: 'Probe.vue',
      source: `<p>{{ _('Save') }}</p>`,
      compilerOptions: { ...templateCompilerOptions, bindingMetadata },
    });
    expect(code).toContain(call);
  });

  // Only a free identifier `_` is renamed. A member such as `row._`, the text '_(' and longer
  // names such as `other_` stay, a shorthand property keeps its key, and an arrow parameter named
  // `_` shadows the helper.
  it.each([
    [`_('Save')`, `$_('Save')`],
    [`a ? _("x") : _('y')`, `a ? $_("x") : $_('y')`],
    [`row._('x') + '_(' + other_ + _x`, `row._('x') + '_(' + other_ + _x`],
    [`{ _ }`, `{ _: $_ }`],
    [`(_) => _('x')`, `(_) => _('x')`],
    [`save(); _('Done')`, `save(); $_('Done')`],
    [`_ ('Save' as string)`, `$_ ('Save' as string)`],
  ])('renames %s to %s', (code, renamed) => {
    expect(renameTranslateCalls(code)).toBe(renamed);
  });
});
