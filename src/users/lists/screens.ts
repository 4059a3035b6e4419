// Each list's template is a component of its own name over the one list component.
import { defineComponent, h } from 'vue';
import type { ScreenTable } from '../../core/templates';
import { LIST_NAMES, type ListName } from './members';

const listScreen = (list: ListName) => async () => {
  const { default: UserList } = await import('./UserList.vue');
  return defineComponent({ name: list, setup: () => () => h(UserList, { list }) });
};

export const listScreens: ScreenTable = Object.fromEntries(LIST_NAMES.map((name) => [name, listScreen(name)]));
