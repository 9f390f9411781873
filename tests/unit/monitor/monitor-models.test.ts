/*
 * Covers how raw maps from the host become event objects and how the DNS log keeps them. Both
 * `fromWire` parsers reject a field of the wrong type with `HostReplyFormatError`, but they differ
 * on gaps: a suspicious event fills missing fields with defaults, while a DNS event without a
 * domain or time fails. The log functions take a list and return a result without altering their
 * input, so the tests can compare earlier lists with later ones.
 */
import { DnsQueryEvent } from '@/models/dns-query-event';
import { HostReplyFormatError } from '@/models/host-reply-format-error';
import { SuspiciousEvent, suspiciousEventTypeText } from '@/models/suspicious-event';
import { appendDnsEvent, DNS_LOG_LIMIT, type DnsLog, filterDnsLog } from '@/state/dns-log';

/**
 * A fixed local time; months count from 0, so 4 is May.
 */
const NOW = new Date(2024, 4, 1, 9, 30, 0, 0);
/**
 * Passing the clock in makes the default timestamp predictable, so it can be compared exactly.
 */
const parse = (map: unknown) => SuspiciousEvent.fromWire(map, () => NOW);

describe('SuspiciousEvent from a "monitor_events" map', () => {
  // Missing and null fields are treated alike and get defaults. Type names match by exact case,
  // and "constructor" checks that the lookup does not pick up names every plain object inherits.
  // The fractional time 1714555800123.9 loses its fraction instead of being rounded up.
  it.each<[string, Record<string, unknown>, Partial<Record<keyof SuspiciousEvent, unknown>>]>([
    [
      'a full permission_abuse report',
      {
        type: 'permission_abuse',
        packageName: 'com.keyboard.input.helper',
        detail: 'microphone',
        isBackground: true,
        timestamp: 1714555800123.9,
      },
      {
        type: 'permissionAbuse',
        packageName: 'com.keyboard.input.helper',
        detail: 'microphone',
        isBackground: true,
        timestamp: new Date(1714555800123),
      },
    ],
    [
      'only the type',
      { type: 'permission_abuse' },
      { packageName: 'unknown', detail: '', isBackground: false, timestamp: NOW },
    ],
    ['no type at all', { packageName: 'com.x' }, { type: 'unknown' }],
    [
      'nulls read as defaults',
      { type: null, packageName: null, detail: null, isBackground: null, timestamp: null },
      { type: 'unknown', packageName: 'unknown', detail: '', isBackground: false, timestamp: NOW },
    ],
    ['data_leak', { type: 'data_leak' }, { type: 'dataLeak' }],
    ['firewall_started', { type: 'firewall_started' }, { type: 'firewallStarted' }],
    ['firewall_denied', { type: 'firewall_denied' }, { type: 'firewallDenied' }],
    ['a type this app does not know', { type: 'PERMISSION_ABUSE' }, { type: 'unknown' }],
    ['an inherited name is no type', { type: 'constructor' }, { type: 'unknown' }],
  ])('%s', (_case, map, expected) => {
    // Compares just the fields a case lists, so each row can stay limited to what it is about.
    expect(parse(map)).toMatchObject(expected);
  });

  // A present value of the wrong type is an error, not a gap to fill. A Date reaches at most
  // 8.64e15 milliseconds from the epoch, so one more would give an invalid date and is refused
  // here.
  it.each<[string, unknown]>([
    ['a numeric type', { type: 3 }],
    ['a numeric package name', { packageName: 42 }],
    ['a list as detail', { detail: ['camera'] }],
    ['isBackground as text', { isBackground: 'true' }],
    ['timestamp as text', { timestamp: '1714555800000' }],
    ['timestamp past the last date', { timestamp: 8.64e15 + 1 }],
    ['timestamp infinite', { timestamp: Infinity }],
    ['a list instead of a map', ['permission_abuse']],
    ['nothing at all', null],
  ])('%s fails the event', (_case, map) => {
    expect(() => parse(map)).toThrow(HostReplyFormatError);
  });

  // The detail goes into the text as it is, so an empty one leaves a leading space in the title
  // and a double space in the body. An unknown type has no sentence of its own and shows the
  // package name alone.
  it.each<[string, Record<string, unknown>, string, string]>([
    [
      'permissionAbuse',
      { type: 'permission_abuse', packageName: 'com.a', detail: 'camera' },
      'camera accessed in background',
      'com.a used your camera while running in the background.',
    ],
    [
      'permissionAbuse without detail',
      { type: 'permission_abuse' },
      ' accessed in background',
      'unknown used your  while running in the background.',
    ],
    [
      'dataLeak',
      { type: 'data_leak', packageName: 'com.b', detail: 'c2.evil.example' },
      'Suspicious data transfer blocked',
      'com.b attempted to contact a known-malicious server (c2.evil.example).',
    ],
    [
      'firewallStarted',
      { type: 'firewall_started' },
      'Firewall active',
      'Outbound traffic monitoring is now running.',
    ],
    [
      'firewallDenied',
      { type: 'firewall_denied' },
      'Firewall not enabled',
      'VPN permission was declined.',
    ],
    ['unknown', { packageName: 'com.c' }, 'Suspicious activity detected', 'com.c'],
  ])('%s: its title and body', (_case, map, title, body) => {
    const event = parse(map);
    expect(event.title).toBe(title);
    expect(event.body).toBe(body);
  });

  it('names its type as the enumeration does', () => {
    expect(suspiciousEventTypeText(parse({ type: 'data_leak' }).type)).toBe(
      'SuspiciousEventType.dataLeak',
    );
  });
});

describe('DnsQueryEvent from a "dns_events" map', () => {
  it('truncates a fractional time', () => {
    // The second argument is the sequence number, which the caller assigns because the map carries
    // none. A time of 1000.99 becomes 1000.
    const event = DnsQueryEvent.fromWire({ domain: 'g.whatsapp.net', timestampMs: 1000.99 }, 4);
    expect(event).toMatchObject({ seq: 4, domain: 'g.whatsapp.net', timestamp: new Date(1000) });
  });

  // Domain and time are both required. The limit on dates holds in the negative direction too, so
  // -9e15 is out of range.
  it.each<[string, unknown]>([
    ['no domain', { timestampMs: 1 }],
    ['a numeric domain', { domain: 7, timestampMs: 1 }],
    ['no time', { domain: 'a.b' }],
    ['time as text', { domain: 'a.b', timestampMs: '1' }],
    ['time out of range', { domain: 'a.b', timestampMs: -9e15 }],
    ['not a map', 'a.b'],
  ])('%s fails the event', (_case, map) => {
    expect(() => DnsQueryEvent.fromWire(map, 0)).toThrow(HostReplyFormatError);
  });
});

describe('the DNS log', () => {
  // By default each number yields its own domain and time, so entries can be told apart; the
  // filter and repeat tests pass a domain instead.
  const event = (seq: number, domain = `host${seq}.example`) =>
    new DnsQueryEvent(seq, domain, new Date(seq));

  it('puts each event first, keeps 200, and never changes a list it published', () => {
    let log: DnsLog = [];
    const published: DnsLog[] = [];
    // Runs from 0 up to and including the limit, which makes 201 appends for a log of 200. The
    // expectations below use plain numbers, so changing the limit shows up here.
    for (let seq = 0; seq <= DNS_LOG_LIMIT; seq += 1) {
      log = appendDnsEvent(log, event(seq));
      published.push(log);
    }
    expect(log).toHaveLength(200);
    expect(log[0]?.seq).toBe(200);
    // The 201st dropped the oldest.
    expect(log[199]?.seq).toBe(1);
    // The first published list must still hold its single event after 200 further appends, which
    // fails if appending edits the list in place.
    expect(published[0]).toEqual([event(0)]);
    // Freezing makes a caller that tries to modify a published list fail instead of changing what
    // others see.
    expect(Object.isFrozen(log)).toBe(true);
  });

  it('lists the same domain twice when it was looked up twice', () => {
    // The two events differ only in number and time, so any merging by domain would shorten the
    // list.
    const log = appendDnsEvent(appendDnsEvent([], event(0, 'a.example')), event(1, 'a.example'));
    expect(log.map((e) => e.domain)).toEqual(['a.example', 'a.example']);
  });

  // The filter matches anywhere in the domain: "c" finds CDN.Spotify.com through its capital C,
  // api.uber.com through "com" and i.scdn.co through "scdn". The domains come back with their
  // original capitals.
  it.each<[string, string, string[]]>([
    ['empty filter: everything', '', ['CDN.Spotify.com', 'api.uber.com', 'i.scdn.co']],
    ['capitals in the domain match a small filter', 'spotify', ['CDN.Spotify.com']],
    ['part of a name, newest first', 'c', ['CDN.Spotify.com', 'api.uber.com', 'i.scdn.co']],
    ['nothing matches', 'netflix', []],
  ])('%s', (_case, filter, expected) => {
    // Already newest first, as `appendDnsEvent` builds it; filtering has to keep that order.
    const log = [event(3, 'CDN.Spotify.com'), event(2, 'api.uber.com'), event(1, 'i.scdn.co')];
    expect(filterDnsLog(log, filter).map((e) => e.domain)).toEqual(expected);
  });
});
