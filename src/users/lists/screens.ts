// Each list's template is a component of its own name over the one list component of its kind.
/* eslint-disable vue/one-component-per-file -- thin named wrappers, one per list screen, over the list component */
import { defineComponent, h } from 'vue';
import type { ScreenTable } from '../../core/templates';
import { LIST_NAMES, type ListName } from './list-names';
import type { AssiduityName } from '../assiduity/assiduity';

const listScreen = (list: ListName) => async () => {
  const { default: UserList } = await import('./UserList.vue');
  return defineComponent({ name: list, setup: () => () => h(UserList, { list }) });
};

const assiduityScreen = (screen: AssiduityName) => async () => {
  const { default: Assiduity } = await import('../assiduity/Assiduity.vue');
  return defineComponent({ name: screen, setup: () => () => h(Assiduity, { screen }) });
};

export const listScreens: ScreenTable = {
  ...Object.fromEntries(LIST_NAMES.map((name) => [name, listScreen(name)])),
  clientsAssiduity: assiduityScreen('clientsAssiduity'),
  driversAssiduity: assiduityScreen('driversAssiduity'),
  clientsArquivadosList: () => import('../archived/clientsArquivadosList.vue'),
};
