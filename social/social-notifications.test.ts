/*
 * Checks which notifications the social events raise, when the permission question is asked, and
 * that failures end in the crash reporter instead of reaching the caller. Each test builds the
 * real notifier over fresh fakes for notifications and storage, raises events, then reads back the
 * fake's recorded calls. The crash reporter fake is shared by the whole module, so it is reset
 * before each test to keep its exception counts meaningful.
 */
import { crashReporter, crashReporterFake } from '../platform/crash-reporter/fake';
import { createFakeNotifications } from '../platform/notifications/fake';
import { createMemoryStorage } from '../platform/storage/fake';
import {
  createSocialNotifications,
  NOTIFICATION_PERMISSION_ASKED_KEY,
  SOCIAL_CHANNEL,
  type SocialNotifications,
} from './social-notifications';

/**
 * The spy still calls through to the fake, so it only counts requests unless a test replaces its
 * behaviour.
 */
function setup() {
  const notifications = createFakeNotifications();
  const storage = createMemoryStorage();
  const requestPermission = jest.spyOn(notifications, 'requestPermission');
  const social = createSocialNotifications({ notifications, storage, reporter: crashReporter });
  return { notifications, storage, requestPermission, social };
}

/**
 * Reduces the recorded calls to title, body and channel id of what was displayed, in order; other
 * kinds of call, such as creating the channel, drop out.
 */
const shown = (notifications: ReturnType<typeof createFakeNotifications>) =>
  notifications
    .calls()
    .flatMap((call) =>
      call.kind === 'display'
        ? [[call.notification.title, call.notification.body, call.notification.channelId]]
        : [],
    );

beforeEach(() => crashReporterFake.reset());

describe('social notifications', () => {
  // Each row holds the case name, the call that raises the event, and the expected title and body.
  // The call takes the notifier as an argument because the instance is created only inside the
  // test.
  it.each<[string, (social: SocialNotifications) => Promise<void>, string, string]>([
    [
      'a friend accepted',
      (s) => s.notifyFriendAccepted('Radler42'),
      'Neuer Freund',
      'Radler42 ist jetzt dein Freund!',
    ],
    [
      'a friend request',
      (s) => s.notifyFriendRequest('Anna'),
      'Freundschaftsanfrage',
      'Anna möchte dein Freund sein!',
    ],
    ['a like', (s) => s.notifyLike('Ben'), 'Neuer Like', 'Ben mag deine Fahrt!'],
    ['a comment', (s) => s.notifyComment('Cem', 'Stark!'), 'Neuer Kommentar', 'Cem: Stark!'],
    [
      'the challenge reminder',
      (s) => s.notifyChallengeReminder(),
      'Challenges',
      'Neue Challenges warten auf dich!',
    ],
  ])('%s is shown on the default channel', async (_case, raise, title, body) => {
    const { notifications, social } = setup();
    await raise(social);
    // The channel has to come first: Android does not show a notification whose channel does not
    // exist yet.
    expect(notifications.calls()[0]).toEqual({ kind: 'createChannel', channel: SOCIAL_CHANNEL });
    expect(shown(notifications)).toEqual([[title, body, 'spokedash-default']]);
  });

  it('shows two notifications in a row, both on the one channel', async () => {
    const { notifications, social } = setup();
    await social.notifyFriendAccepted('A');
    await social.notifyFriendAccepted('B');
    expect(shown(notifications).map(([, body]) => body)).toEqual([
      'A ist jetzt dein Freund!',
      'B ist jetzt dein Freund!',
    ]);
    // Two, because the channel is created again before each display instead of being remembered;
    // repeating it with the same id adds no second channel.
    expect(notifications.calls().filter((call) => call.kind === 'createChannel')).toHaveLength(2);
  });

  it.each<['createChannel' | 'display']>([['createChannel'], ['display']])(
    'a failing %s is reported, never thrown',
    async (operation) => {
      const { notifications, social } = setup();
      notifications.failOn(operation);
      // Both operations share one try block, so a failing channel also skips the display. The
      // single exception further shows that the permission step before it reported nothing.
      await expect(social.notifyLike('Ben')).resolves.toBeUndefined();
      expect(crashReporterFake.exceptions()).toHaveLength(1);
    },
  );

  it('asks for the permission once, before the first notification, when the platform has not decided', async () => {
    const { notifications, storage, requestPermission, social } = setup();
    notifications.setPermission('undetermined');
    await social.notifyFriendAccepted('A');
    await social.notifyFriendAccepted('B');
    // The second event can be stopped by a decided permission or by the stored flag. This test
    // accepts either; the one with the flag set beforehand singles out the flag.
    expect(requestPermission).toHaveBeenCalledTimes(1);
    expect(await storage.getItem(NOTIFICATION_PERMISSION_ASKED_KEY)).toBe('true');
  });

  // Once the platform has an answer, askPermissionOnce returns before it even looks at the stored
  // flag.
  it.each<['granted' | 'denied']>([['granted'], ['denied']])(
    'does not ask when the permission is %s',
    async (permission) => {
      const { notifications, requestPermission, social } = setup();
      notifications.setPermission(permission);
      await social.notifyFriendAccepted('A');
      expect(requestPermission).not.toHaveBeenCalled();
    },
  );

  it('does not ask again after an earlier question, even unanswered', async () => {
    const { notifications, storage, requestPermission, social } = setup();
    notifications.setPermission('undetermined');
    // With the permission still undetermined, the stored flag is the only thing left that can
    // prevent the question. Calling askPermissionOnce directly keeps any notification out of the
    // picture.
    await storage.setItem(NOTIFICATION_PERMISSION_ASKED_KEY, 'true');
    await social.askPermissionOnce();
    expect(requestPermission).not.toHaveBeenCalled();
  });

  it('goes on to the notification when the permission question fails', async () => {
    const { notifications, requestPermission, social } = setup();
    notifications.setPermission('undetermined');
    // Replaces the call-through with a rejection. askPermissionOnce catches and reports it within
    // its own try block, so show continues: one exception and one displayed notification.
    requestPermission.mockRejectedValue(new Error('no activity'));
    await social.notifyFriendAccepted('A');
    expect(crashReporterFake.exceptions()).toHaveLength(1);
    expect(shown(notifications)).toHaveLength(1);
  });
});
