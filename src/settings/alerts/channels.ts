// The alert channels the platform offers, from the public settings the server supplies with the
// page: the SMS and call blocks of the client editor show only while these are on.
import { runtimeConfig } from '../../platform/runtime-config';
import type { ChannelBlocks } from './section';

export function alertChannels(settings: Record<string, unknown> = runtimeConfig().publicSettings): ChannelBlocks {
  return { sms: settings.smsAlerts === true, call: settings.callAlerts === true };
}
