/*
 * Runs the deferred push set-up against a simulated push client, simulated notifications and a
 * logger that keeps its lines. The set-up asks for permission, subscribes to topics, attaches the
 * message handlers and logs the token; the tests check that order through the log and through what
 * still works after a step fails. Later groups deliver, open and tap messages once the set-up has
 * run, because that is what connects the handlers. The last test calls the event notification
 * directly, without any set-up.
 */
import { deferredPushSetUp } from '@/data/datasources/fcm-service';
import { ALERT_CHANNEL, PUSH_PRESET, showEventNotification } from '@/data/datasources/local-alerts';
import { SuspiciousEvent } from '@/models/suspicious-event';
import { RecordingLogger } from '@/platform/logger';
import { SimulatedNotifications } from '@/simulator/simulated-notifications';
import { SimulatedPushClient } from '@/simulator/simulated-push-client';

/**
 * Faults are arranged on the push client before anything uses it. The set-up itself is returned as
 * run and not started, so a test can also act before it or never call it.
 */
function setUp(arrange: (push: SimulatedPushClient) => void = () => {}) {
  const push = new SimulatedPushClient();
  arrange(push);
  const notifications = new SimulatedNotifications();
  const logger = new RecordingLogger();
  return { push, notifications, logger, run: () => deferredPushSetUp(push, notifications, logger) };
}

describe('the deferred push set-up', () => {
  it('runs its steps in order and logs them as written', async () => {
    const t = setUp();
    await t.run();
    expect(t.push.permissionRequest).toEqual({
      alert: true,
      badge: true,
      sound: true,
      criticalAlert: true,
      announcement: false,
      carPlay: false,
      provisional: false,
    });
    // Sorted, so the order of subscription is not part of this check; the log line below does name
    // threat_alerts first.
    expect(t.push.topics.sort()).toEqual(['app_updates', 'threat_alerts']);
    expect(t.notifications.channels.get('orvanta_alerts')).toEqual(ALERT_CHANNEL);
    expect(t.notifications.defaultIcon).toBe('@mipmap/ic_launcher');
    // The token is cut to its first 20 characters and followed by three dots:
    // 'simulated-device-tok' is exactly 20 long.
    expect(t.logger.messages()).toEqual([
      '[FCM] Permission status: authorized',
      '[FCM] Subscribed to threat_alerts, app_updates',
      '[FCM] Device token: simulated-device-tok...',
      '[FCM] Push messaging ready',
    ]);
  });

  it('goes on past a denied permission: topics, handlers and the token still run', async () => {
    const t = setUp((push) => (push.permission = 'denied'));
    await t.run();
    expect(t.logger.messages()[0]).toBe('[FCM] Permission status: denied');
    expect(t.push.topics).toHaveLength(2);
    expect(t.push.handlesMessages).toBe(true);
    expect(t.logger.messages()).toContain('[FCM] Device token: simulated-device-tok...');
  });

  it('stops at a failing subscription, before the message handlers', async () => {
    const t = setUp((push) => (push.failSubscriptions = 'SERVICE_NOT_AVAILABLE'));
    // The failure comes out of the set-up as a rejection and is not swallowed. The steps after the
    // subscription are skipped, which is why the message delivered next finds no handler and posts
    // nothing.
    await expect(t.run()).rejects.toThrow('SERVICE_NOT_AVAILABLE');
    expect(t.push.handlesMessages).toBe(false);
    t.push.deliver({ data: {}, notification: { title: 'Advisory', body: 'x' } });
    expect(t.notifications.posts).toEqual([]);
  });

  // The dots are added whatever the length, so 'abc' is logged as 'abc...' and a token of exactly
  // 20 characters keeps all of them.
  it.each<[string, string | null, string]>([
    ['a short token is shown whole', 'abc', '[FCM] Device token: abc...'],
    [
      'exactly 20 characters',
      '12345678901234567890',
      '[FCM] Device token: 12345678901234567890...',
    ],
  ])('%s', async (_case, token, line) => {
    const t = setUp((push) => (push.token = token));
    await t.run();
    expect(t.logger.messages()).toContain(line);
  });

  it('logs no token line when there is none, and logs each refresh', async () => {
    const t = setUp((push) => (push.token = null));
    await t.run();
    expect(t.logger.messages().some((m) => m.startsWith('[FCM] Device token: '))).toBe(false);
    // The refresh listener is attached even though there was no token at set-up, so a token that
    // arrives later is still noticed. Its log line does not contain the token.
    t.push.refreshToken('fresh-token');
    expect(t.logger.messages()).toContain('[FCM] Device token refreshed');
  });
});

describe('push messages after the set-up', () => {
  // The third value is what follows the log prefix: the notification's title, or the word null
  // when the message has no notification part. The fourth is how many notifications end up posted.
  it.each<[string, { title: string; body: string } | null, string, number]>([
    ['with a notification part', { title: 'Advisory', body: 'Update now' }, 'Advisory', 1],
    ['without one: logged with null, nothing shown', null, 'null', 0],
  ])('a foreground message %s', async (_case, notification, logged, shown) => {
    const t = setUp();
    await t.run();
    t.push.deliver({ data: { route: '/threats' }, notification });
    // Gives work the handler left in a promise one turn to run before the posts are counted.
    await Promise.resolve();
    expect(t.logger.messages()).toContain(`[FCM Foreground] ${logged}`);
    expect(t.notifications.posts).toHaveLength(shown);
    if (notification) {
      // The message data becomes the payload as JSON text, so a later tap on this notification can
      // read the route back from it.
      expect(t.notifications.posts[0]).toMatchObject({
        title: 'Advisory',
        body: 'Update now',
        payload: '{"route":"/threats"}',
        preset: { color: '#00D4FF', category: null, channelId: 'orvanta_alerts' },
      });
    }
  });

  it('a tapped push notification logs the data and the route, with a missing id as null', async () => {
    const t = setUp();
    await t.run();
    t.push.open({ data: { route: '/network' }, notification: null });
    // Only the last two lines are compared, because the set-up has already written its own to the
    // same logger.
    expect(t.logger.messages().slice(-2)).toEqual([
      '[FCM Tap] {"route":"/network"}',
      '[FCM Nav] route=/network, id=null',
    ]);
  });

  // The first row has a package but no id, so the id is logged as null. '[1]' parses as JSON but
  // is an array, which is refused with a FormatException; 'route=/threats' already fails in the
  // parser, hence the SyntaxError. Both are logged as errors and neither makes the tap throw.
  it.each<[string, string | null, string, 'info' | 'error']>([
    [
      'a suspicious-event payload',
      '{"route":"/threats","package":"com.x"}',
      '[FCM Nav] route=/threats, id=null',
      'info',
    ],
    [
      'a payload with an id',
      '{"route":"/network","id":"a7"}',
      '[FCM Nav] route=/network, id=a7',
      'info',
    ],
    [
      'a payload that is no JSON object',
      '[1]',
      '[FCM Nav] Unreadable notification payload: FormatException',
      'error',
    ],
    [
      'a payload that is no JSON at all',
      'route=/threats',
      '[FCM Nav] Unreadable notification payload: SyntaxError',
      'error',
    ],
  ])('tapping a notification with %s', async (_case, payload, expected, level) => {
    const t = setUp();
    await t.run();
    // Posted directly and not through a push message, so the payload can be text that a push
    // message would never produce.
    await t.notifications.show({ id: 7, title: 't', body: 'b', preset: PUSH_PRESET, payload });
    t.notifications.tap(7);
    expect(t.logger.lines.at(-1)?.level).toBe(level);
    // Compared by its beginning, since the parser's own wording may follow the error name and
    // differs between JavaScript engines.
    expect(t.logger.lines.at(-1)?.message.startsWith(expected)).toBe(true);
    // Dismissed when tapped.
    expect(t.notifications.shade).toHaveLength(0);
  });

  it('a tap before the set-up reached local alerts reaches nobody', async () => {
    const t = setUp();
    await t.notifications.show({
      id: 7,
      title: 't',
      body: 'b',
      preset: PUSH_PRESET,
      payload: '{}',
    });
    // The set-up was never run here, so no tap handler is registered: the payload is not read and
    // not even an error is logged.
    t.notifications.tap(7);
    expect(t.logger.lines).toEqual([]);
  });

  it('a data-leak alert carries the warning sign, the body, the red preset and the threats payload', async () => {
    const notifications = new SimulatedNotifications();
    await showEventNotification(
      notifications,
      new SuspiciousEvent('dataLeak', 'com.x', 'c2.example', false, new Date()),
    );
    // The package and the server address from the event fill the body, and the package goes into
    // the payload beside the route. The preset differs from the push one: red instead of cyan, and
    // with the category 'alarm' where push has null.
    expect(notifications.posts[0]).toMatchObject({
      title: '⚠ Suspicious data transfer blocked',
      body: 'com.x attempted to contact a known-malicious server (c2.example).',
      payload: '{"route":"/threats","package":"com.x"}',
      preset: {
        channelDescription: 'Real-time suspicious-activity alerts',
        color: '#EF4444',
        category: 'alarm',
        autoCancel: true,
        smallIcon: '@mipmap/ic_launcher',
      },
    });
  });
});
