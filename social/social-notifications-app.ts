// The app's social notifications, over the platform's notifications, storage and crash reporter.
import { crashReporter } from '../platform/crash-reporter';
import { notifications } from '../platform/notifications';
import { storage } from '../platform/storage';
import { createSocialNotifications } from './social-notifications';

export const socialNotifications = createSocialNotifications({
  notifications,
  storage,
  reporter: crashReporter,
});

export const {
  notifyFriendAccepted,
  notifyFriendRequest,
  notifyLike,
  notifyComment,
  notifyChallengeReminder,
  askPermissionOnce: askNotificationPermissionOnce,
} = socialNotifications;
