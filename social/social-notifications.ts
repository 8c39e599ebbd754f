// Local notifications about social events, shown on this phone through the notifications port
// (which also applies the rider's notifications switch). Nothing here fails towards its caller.
//
// Android 13 and the browsers ask the rider before an app may post notifications. The app asks
// once, right before the first social notification it would show (today: when the rider has just
// accepted a friend request), so the question comes with the notification it is about; a rider who
// declines is not asked again.
import type { CrashReporter } from '../platform/crash-reporter/port';
import type {
  LocalNotification,
  NotificationChannel,
  NotificationsPort,
} from '../platform/notifications/port';
import type { KeyValueStorage } from '../platform/storage/port';

export const SOCIAL_CHANNEL: NotificationChannel = {
  id: 'spokedash-default',
  name: 'SpokeDash',
  importance: 'high',
};

/** "true" once the rider has been asked for the permission to post notifications. */
export const NOTIFICATION_PERMISSION_ASKED_KEY = '@spokedash_notification_permission_asked';

/** The monochrome status bar icon the build ships among its drawables. */
const NOTIFICATION_ICON = 'notification_icon';

export interface SocialNotificationsDeps {
  notifications: NotificationsPort;
  storage: KeyValueStorage;
  reporter: Pick<CrashReporter, 'captureException'>;
}

export interface SocialNotifications {
  notifyFriendAccepted(name: string): Promise<void>;
  notifyFriendRequest(name: string): Promise<void>;
  notifyLike(name: string): Promise<void>;
  notifyComment(name: string, text: string): Promise<void>;
  notifyChallengeReminder(): Promise<void>;
  /** Asks for the permission to post notifications unless the rider has been asked before. Never fails. */
  askPermissionOnce(): Promise<void>;
}

export function socialNotification(title: string, body: string): LocalNotification {
  return {
    title,
    body,
    channelId: SOCIAL_CHANNEL.id,
    smallIcon: NOTIFICATION_ICON,
    pressActionId: 'default',
  };
}

export function createSocialNotifications({
  notifications,
  storage,
  reporter,
}: SocialNotificationsDeps): SocialNotifications {
  async function askPermissionOnce(): Promise<void> {
    try {
      if ((await notifications.getPermission()) !== 'undetermined') return;
      if ((await storage.getItem(NOTIFICATION_PERMISSION_ASKED_KEY)) === 'true') return;
      // Remembered first: a rider who closes the question without answering is not asked again either.
      await storage.setItem(NOTIFICATION_PERMISSION_ASKED_KEY, 'true');
      await notifications.requestPermission();
    } catch (error) {
      reporter.captureException(error);
    }
  }

  async function show(title: string, body: string): Promise<void> {
    await askPermissionOnce();
    try {
      await notifications.createChannel(SOCIAL_CHANNEL);
      await notifications.display(socialNotification(title, body));
    } catch (error) {
      reporter.captureException(error);
    }
  }

  return {
    notifyFriendAccepted: (name) => show('Neuer Freund', `${name} ist jetzt dein Freund!`),
    notifyFriendRequest: (name) => show('Freundschaftsanfrage', `${name} möchte dein Freund sein!`),
    notifyLike: (name) => show('Neuer Like', `${name} mag deine Fahrt!`),
    notifyComment: (name, text) => show('Neuer Kommentar', `${name}: ${text}`),
    notifyChallengeReminder: () => show('Challenges', 'Neue Challenges warten auf dich!'),
    askPermissionOnce,
  };
}
