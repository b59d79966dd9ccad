import type { PushChannel } from '../platform/ports/push';

/**
 * The Android notification channels, created at push set-up on a phone. A push names one of them
 * (`android.notification.channel_id`, and `data.channel`); a push that names none lands in
 * "Messages" (the manifest's default channel). iOS has no channels: the service sends important
 * alerts as time-sensitive, with sound. Kept free of imports beyond the port's type, so that the
 * native check reads it too.
 */
export const NOTIFICATION_CHANNELS: readonly PushChannel[] = [
  { id: 'important', name: 'Important alerts', importance: 5, vibration: true, sound: 'default' },
  { id: 'messages', name: 'Messages', importance: 3, vibration: false },
];

/** The channel of pushes that name none (the manifest's `default_notification_channel_id`). */
export const DEFAULT_CHANNEL_ID = 'messages';
