// Test set-up shared by the widget tests: fake timers and one mounted host per test.
import { mount, type VueWrapper } from '@vue/test-utils';
import { afterEach, beforeEach, vi } from 'vitest';
import { WidgetHost, resetWidgets } from '../index';

export function useWidgetHost(): () => VueWrapper {
  let host: VueWrapper | undefined;
  beforeEach(() => {
    vi.useFakeTimers();
    resetWidgets();
    host = mount(WidgetHost, { attachTo: document.body });
  });
  afterEach(() => {
    host?.unmount();
    vi.useRealTimers();
  });
  return () => host!;
}
