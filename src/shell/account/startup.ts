// Start-up work of the account pages: the captcha takes its site key from the settings.
import { onStartup } from '../../core/startup';
import { configureCaptcha } from '../../platform/captcha';

onStartup('sign-up', () => configureCaptcha());
