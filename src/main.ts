// Evaluation order matters: the service schema first, then the frame's own modules, then the
// start-up index (styles, helpers with the screens, dictionary, routes), then the push module.
// Start-up handlers run after all of them, in their fixed slot order.
import { createApp } from 'vue';
import './styles';
import './shell/frame-core';
import App from './App.vue';
import './core/push';
import { runStartup } from './core/startup';

const manifest = document.getElementById('my-manifest-placeholder');
manifest?.setAttribute('href', '/manifest.webmanifest');

createApp(App).mount('#app');
void runStartup();
