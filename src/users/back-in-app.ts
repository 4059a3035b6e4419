// "One step back" that stays in the app: a screen opened from a printed link or a fresh load has
// no earlier screen of ours, and the browser's back would leave the app (and the alert with it).
import type { Router, RouteLocationRaw } from 'vue-router';

export function backInApp(router: Router, fallback: RouteLocationRaw): void {
  if (router.options.history.state.back) router.back();
  else void router.replace(fallback);
}
