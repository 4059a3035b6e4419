// The global display helpers that every screen template may call by name. A component's own
// binding of the same name is looked up first and wins (eight screens have their own isAdmin).
import type { App } from 'vue';
import { _ } from './i18n';
import { TRANSLATE_PROPERTY } from './helpers/translate-name';
import * as service from './helpers/service';
import * as roles from './helpers/roles';
import * as flags from './helpers/flags';
import * as numbers from './helpers/numbers';
import * as dates from './helpers/dates';
import * as texts from './helpers/texts';

export * from './helpers/service';
export * from './helpers/roles';
export * from './helpers/flags';
export * from './helpers/numbers';
export * from './helpers/dates';
export * from './helpers/texts';
export { installHasValue } from './helpers/has-value';
export { isEmpty } from './helpers/values';
export { TRANSLATE_PROPERTY } from './helpers/translate-name';

export const globalHelpers = {
  ...service,
  ...roles,
  ...flags,
  ...numbers,
  ...dates,
  ...texts,
};

export type GlobalHelpers = typeof globalHelpers;
type Translate = {
  /** Templates only, through templateCompilerOptions: in script `this._` is Vue's own. */
  _: typeof _;
  [TRANSLATE_PROPERTY]: typeof _;
};

/**
 * Registers the helpers on the app, for all of its templates. The translation helper goes in
 * as `$_`: templates write `_(...)` and the template compiler options rename it.
 */
export function installHelpers(app: App): void {
  Object.assign(app.config.globalProperties, globalHelpers, { [TRANSLATE_PROPERTY]: _ });
}

declare module 'vue' {
  // Lets templates (and vue-tsc) see the helpers as globals.
  interface ComponentCustomProperties extends GlobalHelpers, Translate {}
}
