/**
 * What runs on Android only, over fakes of the platform SDKs: the alert channel and posts
 * through expo-notifications, and the push SDK behind the push client.
 */
import { PUSH_PERMISSION_REQUEST } from '@/data/datasources/fcm-service';
import { ALERT_CHANNEL, SUSPICIOUS_EVENT_PRESET } from '@/data/datasources/local-alerts';
import { createAndroidNotifications } from '@/platform/native-notifications';
import { createFirebasePushClient } from '@/platform/native-push-client';

// Factories below are hoisted above these imports; they reach only the mock* state.

const mockNotifications = {
  channels: new Map<string, unknown>(),
  scheduled: [] as unknown[],
  tapListener: null as ((response: unknown) => void) | null,
};

// The fake keeps channels, scheduled requests and the tap listener in mockNotifications. Its
// functions touch that object only when called, which matters because the factory is hoisted above
// the constant's initialisation.
jest.mock('expo-notifications', () => ({
  AndroidImportance: { MAX: 5 },
  AndroidAudioUsage: { NOTIFICATION: 5 },
  AndroidNotificationPriority: { HIGH: 'high' },
  setNotificationHandler: jest.fn(),
  // Answers null for an unknown id, which lets the code under test tell a missing channel from one
  // that exists.
  getNotificationChannelAsync: async (id: string) => mockNotifications.channels.get(id) ?? null,
  setNotificationChannelAsync: async (id: string, input: unknown) => {
    mockNotifications.channels.set(id, input);
    return input;
  },
  scheduleNotificationAsync: async (request: unknown) => {
    mockNotifications.scheduled.push(request);
    return 'id';
  },
  addNotificationResponseReceivedListener: (listener: (response: unknown) => void) => {
    // Keeps only the latest listener, so a test can play the system and deliver a tap itself.
    // Removing the subscription clears it again.
    mockNotifications.tapListener = listener;
    return { remove: () => (mockNotifications.tapListener = null) };
  },
}));

/**
 * Shared by the tests below and not reset between them: an app initialised in one test is still
 * there in the next.
 */
const mockFirebase = {
  apps: [] as unknown[],
  initialised: [] as unknown[],
  permission: 1,
  onMessage: null as ((message: unknown) => void) | null,
};

jest.mock('@react-native-firebase/app', () => ({
  getApps: () => mockFirebase.apps,
  // Also adds an entry to apps, so from then on getApps reports an existing default app, as it
  // would after a real initialisation.
  initializeApp: async (options: unknown) => {
    mockFirebase.initialised.push(options);
    mockFirebase.apps.push({});
  },
}));

// The numeric statuses have to agree with the ones the permission test feeds in, because the
// client translates them into names.
jest.mock('@react-native-firebase/messaging', () => ({
  AuthorizationStatus: {
    NOT_DETERMINED: -1,
    DENIED: 0,
    AUTHORIZED: 1,
    PROVISIONAL: 2,
    EPHEMERAL: 3,
  },
  getMessaging: () => ({}),
  requestPermission: async () => mockFirebase.permission,
  getToken: async () => '',
  subscribeToTopic: async () => {},
  onTokenRefresh: () => () => {},
  onNotificationOpenedApp: () => () => {},
  setBackgroundMessageHandler: () => {},
  onMessage: (_m: unknown, listener: (message: unknown) => void) => {
    mockFirebase.onMessage = listener;
    return () => {};
  },
}));

describe('Android local alerts', () => {
  it('creates the alert channel with every setting once, and leaves an existing one alone', async () => {
    const facility = createAndroidNotifications();
    await facility.createChannel(ALERT_CHANNEL);
    expect(mockNotifications.channels.get('orvanta_alerts')).toEqual({
      name: 'Security Alerts',
      description: 'High-priority security and threat notifications',
      importance: 5,
      showBadge: true,
      sound: 'default',
      enableVibrate: true,
      enableLights: false,
      audioAttributes: { usage: 5 },
    });
    // The same id with another name: the stored channel must keep 'Security Alerts', which shows
    // that the second call wrote nothing.
    await facility.createChannel({ ...ALERT_CHANNEL, name: 'Renamed' });
    expect(mockNotifications.channels.get('orvanta_alerts')).toMatchObject({
      name: 'Security Alerts',
    });
  });

  it('posts on the channel under the given id and hands a tap its payload text', async () => {
    const facility = createAndroidNotifications();
    const taps: (string | null)[] = [];
    // Must come before the tap further down, since this is where the listener gets registered.
    await facility.initialize('@mipmap/ic_launcher', (payload) => taps.push(payload));
    await facility.show({
      id: 41,
      title: '⚠ Firewall active',
      body: 'b',
      preset: SUSPICIOUS_EVENT_PRESET,
      payload: '{"route":"/threats"}',
    });
    // The numeric id travels as text, 41 becoming '41'. The payload is nested in the content's
    // data, and the channel is named in the trigger and not in the content.
    expect(mockNotifications.scheduled.at(-1)).toMatchObject({
      identifier: '41',
      content: {
        title: '⚠ Firewall active',
        color: '#EF4444',
        priority: 'high',
        autoDismiss: true,
        sticky: false,
        categoryIdentifier: 'alarm',
        data: { payload: '{"route":"/threats"}' },
      },
      trigger: { channelId: 'orvanta_alerts' },
    });
    // Imitates the nested shape in which expo-notifications reports a tap; the callback should
    // receive just the payload text from inside it.
    mockNotifications.tapListener?.({
      notification: { request: { content: { data: { payload: '{"route":"/threats"}' } } } },
    });
    expect(taps).toEqual(['{"route":"/threats"}']);
  });
});

describe('the Android push client', () => {
  it.each<[number, string]>([
    [1, 'authorized'],
    [0, 'denied'],
    [-1, 'notDetermined'],
    [2, 'provisional'],
  ])('reads permission status %s as %s', async (status, expected) => {
    // Set before the call because the fake reads it at the moment permission is requested.
    mockFirebase.permission = status;
    await expect(
      createFirebasePushClient().requestPermission(PUSH_PERMISSION_REQUEST),
    ).resolves.toBe(expected);
  });

  it('initialises the default app only when the native side has not, and reads no token as none', async () => {
    const client = createFirebasePushClient();
    const settings = {
      apiKey: 'k',
      appId: '1:2:android:3',
      senderId: '2',
      projectId: 'p',
      storageBucket: 'p.appspot.com',
    };
    await client.initializeApp(settings);
    // The first call finds no app and initialises one; the second finds that one and does nothing,
    // so a single entry is expected. The entry also shows senderId handed to the SDK as
    // messagingSenderId.
    await client.initializeApp(settings);
    expect(mockFirebase.initialised).toEqual([
      {
        apiKey: 'k',
        appId: '1:2:android:3',
        messagingSenderId: '2',
        projectId: 'p',
        storageBucket: 'p.appspot.com',
      },
    ]);
    await expect(client.getToken()).resolves.toBeNull();
  });

  it('hands messages over with string data and the notification part, or none', () => {
    const seen: unknown[] = [];
    createFirebasePushClient().onMessage((message) => seen.push(message));
    // The number under n is dropped because only string values are passed on, and the missing body
    // becomes null. The second message has no notification part and is handed over with null in
    // its place.
    mockFirebase.onMessage?.({ data: { route: '/threats', n: 3 }, notification: { title: 'T' } });
    mockFirebase.onMessage?.({ data: { id: 'x' } });
    expect(seen).toEqual([
      { data: { route: '/threats' }, notification: { title: 'T', body: null } },
      { data: { id: 'x' }, notification: null },
    ]);
  });
});
