// Evaluation order matters: the diagnostic log and the splash first, then the styles and the
// frame's own modules, the helpers and dictionary, then the route table.
// Start-up handlers run after all of them, in their fixed slot order.
import { createApp } from 'vue';
// The diagnostic log and the splash act as soon as they are evaluated: before everything else.
import './shell/diagnostic-log';
import './shell/splash';
import './styles';
import './shell/frame-core';
import { installHasValue, installHelpers } from './core/helpers';
import { setCurrentUserIdSource, setCurrentUserSource } from './core/current-user';
import { createAppRouter } from './core/router';
import { followSignIn } from './core/session';
import App from './App.vue';
import './shell/account/startup';
import { onStartup, runStartup } from './core/startup';
import { live } from './platform/live';
import { registerMapsLoader } from './platform/maps';
import { showAlert } from './platform/widgets';
import { setDiagnosticSources } from './shell/diagnostic-log';
import type { User } from './core/current-user';

const manifest = document.getElementById('my-manifest-placeholder');
manifest?.setAttribute('href', '/manifest.webmanifest');

const client = live();
setCurrentUserSource(() => client.accounts.user<User>());
setCurrentUserIdSource(() => client.accounts.userId());
// Each signed-in user gets one session scope; signing out ends it with all it holds.
followSignIn(() => client.accounts.userId());
setDiagnosticSources({ connection: () => client.status() });

const router = createAppRouter({
  verifyEmail: (token) => client.accounts.verifyEmail(token),
  alert: (text, type) => void showAlert(text, { type, icon: type === 'success' ? 'check' : 'cross' }),
});

// The helpers' start-up work, last of all: the maps library (the service's, or our stand-in).
registerMapsLoader((arm) => onStartup('display-helper module', arm));

const app = createApp(App);
installHelpers(app);
app.use(router);
installHasValue(document);
void router.isReady().then(() => {
  app.mount('#app');
  void runStartup();
});
