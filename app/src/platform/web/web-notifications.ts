import type { LocalNotifications, NotificationChannel } from '../ports';

// The browser has no channels: a channel's settings decide how its notifications behave
// (silent when it has no sound, kept on screen when its importance is high or max).

export function createWebNotifications(): LocalNotifications {
  const channels = new Map<string, NotificationChannel>();
  let onTap: (payload: Record<string, string>) => void = () => {};
  return {
    async initialize(tap) {
      onTap = tap;
    },
    async createChannel(channel) {
      channels.set(channel.id, channel);
    },
    async show(notification) {
      if (typeof Notification === 'undefined' || Notification.permission !== 'granted') return;
      const channel = channels.get(notification.channelId);
      const shown = new Notification(notification.title, {
        body: notification.body,
        tag: String(notification.id),
        data: notification.payload,
        icon: '/assets/images/app_icon.png',
        silent: channel ? !channel.sound : false,
        requireInteraction: channel ? channel.importance !== 'default' : false,
      });
      shown.onclick = () => onTap(notification.payload);
    },
  };
}
