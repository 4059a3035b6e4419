// A button's action that runs once at a time: pressed again while it runs, nothing happens, and
// `busy` (which disables the button) holds until it ends.
import { ref, type Ref } from 'vue';

export function onePress(action: () => Promise<unknown>): { busy: Ref<boolean>; run(): Promise<void> } {
  const busy = ref(false);
  return {
    busy,
    async run() {
      if (busy.value) return;
      busy.value = true;
      try {
        await action();
      } finally {
        busy.value = false;
      }
    },
  };
}
