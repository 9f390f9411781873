import { join } from 'node:path';

import {
  showStalkerwareServerNotification,
  SUSPICIOUS_EVENT_PRESET,
} from '@/data/datasources/local-alerts';
import { DnsQueryEvent } from '@/models/dns-query-event';
import { IndicatorSet } from '@/models/stalkerware-indicators';
import { RecordingLogger } from '@/platform/logger';
import { SimulatedNotifications } from '@/simulator/simulated-notifications';
import { appendDnsEvent, type DnsLog } from '@/state/dns-log';
import { StalkerwareDnsWatch } from '@/state/stalkerware-dns-watch';

import { compileIndicatorDir } from '../../../scripts/compile-indicators';

const SET = IndicatorSet.fromAsset(
  compileIndicatorDir(join(__dirname, '..', '..', 'fixtures', 'stalkerware-indicators')).asset,
);

/** One visit: a log fed event by event, as the screen's stream holder folds it. */
function visit() {
  const notifications = new SimulatedNotifications();
  const logger = new RecordingLogger();
  const watch = new StalkerwareDnsWatch(
    SET,
    (domain, family) => showStalkerwareServerNotification(notifications, domain, family),
    logger,
  );
  let log: DnsLog = [];
  let seq = 0;
  const lookUp = (...domains: string[]) => {
    for (const domain of domains) {
      log = appendDnsEvent(log, new DnsQueryEvent(seq++, domain, new Date(0)));
      watch.see(log);
    }
  };
  return {
    notifications,
    logger,
    watch,
    lookUp,
    clear: () => (log = []),
    get log() {
      return log;
    },
  };
}

describe('the live DNS log watching for stalkerware servers', () => {
  it('alerts once per listed server for the visit, on the alert channel, and not for monitoring apps', async () => {
    const v = visit();
    v.lookUp(
      'cdn.spyone.net',
      'spyone.net', // the same server again, by its own name
      'kidwatch.example', // a monitoring app: flagged in its row, no alert
      'example.org',
      'API.SpyOne.example.',
    );
    v.clear();
    v.lookUp('x.spyone.net'); // Clear empties the list, not what the visit has seen
    await Promise.resolve();

    expect(v.notifications.posts.map((p) => [p.title, p.body, p.payload])).toEqual([
      [
        '⚠ Stalkerware server contacted',
        'cdn.spyone.net belongs to the stalkerware SpyOne. Run a scan and review the hidden apps.',
        '{"route":"/threats"}',
      ],
      [
        '⚠ Stalkerware server contacted',
        'API.SpyOne.example. belongs to the stalkerware SpyOne. Run a scan and review the hidden apps.',
        '{"route":"/threats"}',
      ],
    ]);
    expect(v.notifications.posts.every((p) => p.preset === SUSPICIOUS_EVENT_PRESET)).toBe(true);
    expect(new Set(v.notifications.posts.map((p) => p.id)).size).toBe(2);
  });

  it('gives each row its family, and looks at what came in before it was created', async () => {
    const v = visit();
    v.lookUp('example.org', 'c2.tracktwo.example');
    expect(v.log.map((e) => v.watch.matchOf(e)?.family ?? null)).toEqual(['TrackTwo', null]);

    // A watch that starts late (the set still loading) catches up on the log as it is.
    const late = new StalkerwareDnsWatch(
      SET,
      (domain, family) => showStalkerwareServerNotification(v.notifications, domain, family),
      v.logger,
    );
    late.see(v.log);
    late.see(v.log);
    await Promise.resolve();
    expect(v.notifications.posts.map((p) => p.body.split(' ')[0])).toEqual([
      'c2.tracktwo.example',
      'c2.tracktwo.example',
    ]);
  });

  it('logs a failed post and keeps watching', async () => {
    const v = visit();
    jest.spyOn(v.notifications, 'show').mockRejectedValueOnce(new Error('channel gone'));
    v.lookUp('spyone.net', 'ghost.example');
    await new Promise((resolve) => setImmediate(resolve));
    expect(v.logger.lines).toContainEqual({
      level: 'error',
      message: '[Alert] Failed to show the stalkerware alert: Error: channel gone',
    });
    expect(v.notifications.posts.map((p) => p.body.split(' ')[0])).toEqual(['ghost.example']);
  });
});
