/**
 * The look-ups the simulated phone's DNS-only VPN sees: apps wake up now and then and resolve a
 * handful of their own back-ends at once (an app start, a sync, an ad slot), with the system's
 * background chatter in between. Bursty, a few look-ups a second on average.
 */
import { SeededRandom } from './random';

/** Back-ends of the apps on the simulated phone, as their traffic actually looks. */
const APP_DOMAINS: Readonly<Record<string, readonly string[]>> = {
  'com.whatsapp': ['g.whatsapp.net', 'mmg.whatsapp.net', 'static.whatsapp.net', 'pps.whatsapp.net'],
  'com.instagram.android': [
    'i.instagram.com',
    'graph.instagram.com',
    'scontent.cdninstagram.com',
    'edge-mqtt.facebook.com',
  ],
  'com.spotify.music': [
    'spclient.wg.spotify.com',
    'apresolve.spotify.com',
    'audio-ak-spotify-com.akamaized.net',
    'i.scdn.co',
  ],
  'com.ubercab': ['cn-geo1.uber.com', 'api.uber.com', 'd1a3f4spazzrp4.cloudfront.net'],
  'com.netflix.mediaclient': [
    'android.prod.ftl.netflix.com',
    'occ-0-2794-2219.1.nflxso.net',
    'ichnaea.netflix.com',
  ],
  'org.telegram.messenger': ['venus.web.telegram.org', 'pluto.web.telegram.org', 'telegram.org'],
  'com.zhiliaoapp.musically': [
    'api16-normal-c-useast1a.tiktokv.com',
    'mon.tiktokv.com',
    'v16m.tiktokcdn.com',
    'log.tiktokv.com',
  ],
  'com.facebook.katana': ['graph.facebook.com', 'b-graph.facebook.com', 'scontent.xx.fbcdn.net'],
  'com.twitter.android': ['api.twitter.com', 'pbs.twimg.com', 'video.twimg.com'],
  'com.snapchat.android': ['app.snapchat.com', 'cf-st.sc-cdn.net', 'gcp.api.snapchat.com'],
  'com.duolingo': ['android-api-cf.duolingo.com', 'd35aaqx5ub95lt.cloudfront.net'],
  'com.airbnb.android': ['api.airbnb.com', 'a0.muscache.com'],
  'com.discord': ['discord.com', 'gateway.discord.gg', 'cdn.discordapp.com'],
  'com.amazon.mShop.android.shopping': ['msh.amazon.com', 'm.media-amazon.com', 'unagi.amazon.com'],
  'com.paypal.android.p2pmobile': ['api-m.paypal.com', 'www.paypalobjects.com'],
  'com.strava': ['cdn-1.strava.com', 'm.strava.com'],
  'org.thoughtcrime.securesms': ['chat.signal.org', 'cdn.signal.org', 'storage.signal.org'],
  'com.microsoft.teams': [
    'teams.microsoft.com',
    'login.microsoftonline.com',
    'statics.teams.cdn.office.net',
  ],
  'com.shazam.android': ['amp.shazam.com', 'cdn.shazam.com'],
  'com.tencent.ig': ['pubgmobile.com', 'cloudctrl.gcloud.qq.com', 'down.anticheatexpert.com'],
  'com.supercell.clashofclans': ['game.clashofclans.com', 'game-assets.clashofclans.com'],
  'com.mojang.minecraftpe': [
    'pocket.realms.minecraft.net',
    'client.discovery.minecraft-services.net',
  ],
  'com.opera.browser': ['sitecheck2.opera.com', 'news.opera-api.com'],
  'com.amazon.kindle': ['todo-ta-g7g.amazon.com', 'kindle-time.amazon.com'],
  'com.flashlight.brightest.free': [
    'ads.mopub.com',
    'app-measurement.com',
    'cdn.flashlight-free.xyz',
  ],
  'com.free.vpn.unlimited.proxy': [
    'api.freevpn-unlimited.top',
    'graph.facebook.com',
    'tracker.adnxs.com',
  ],
  'com.android.systemservice.update': ['c2.sys-update-cdn.ru', 'upload.sys-update-cdn.ru'],
  'com.sync.wifi.monitor': ['collector.wifisync-stats.io'],
  'com.keyboard.input.helper': ['log.kbd-helper.cn', 'api.kbd-helper.cn'],
  // Servers the stalkerware indicators list for these apps' families.
  'update.service.android': ['a.thd.cc', 'api.thd.cc'],
  'com.vvt.android.syncmanager': ['api.flexispy.com'],
  'com.wondershare.famisafe.kids': ['api.wondershare.cc'],
};

/** What a phone resolves whatever the user does. */
const SYSTEM_DOMAINS: readonly string[] = [
  'connectivitycheck.gstatic.com',
  'www.google.com',
  'mtalk.google.com',
  'play.googleapis.com',
  'android.clients.google.com',
  'time.android.com',
  'firebaseinstallations.googleapis.com',
  'app-measurement.com',
  'googleads.g.doubleclick.net',
  'update.googleapis.com',
];

/** An app without a known profile talks to its own domain, named after its package. */
function domainsFromPackage(packageName: string): string[] {
  // The platform's own packages talk to the platform's servers, which SYSTEM_DOMAINS covers.
  if (/^(android|com\.android|com\.google\.android|com\.samsung|com\.sec)\b/.test(packageName))
    return [];
  const parts = packageName.split('.').filter((p) => p !== 'android' && p !== 'app');
  if (parts.length < 2) return [];
  const [tld, org] = parts;
  const base = `${org}.${tld === 'org' || tld === 'net' || tld === 'com' ? tld : 'com'}`;
  return [`api.${base}`, `cdn.${base}`];
}

/** The domains an installed app would resolve. */
export function domainsOf(packageName: string): readonly string[] {
  return APP_DOMAINS[packageName] ?? domainsFromPackage(packageName);
}

export interface DnsTrafficOptions {
  /** Average look-ups per second. */
  readonly ratePerSecond: number;
  /**
   * "bursty": apps resolve several names at once with quiet gaps between;
   * "steady": evenly spaced look-ups (for benchmarks that need a known rate).
   */
  readonly pattern: 'bursty' | 'steady';
}

export const DEFAULT_DNS_TRAFFIC: DnsTrafficOptions = { ratePerSecond: 3, pattern: 'bursty' };

/** Emits look-ups while started; the phone starts it while the VPN runs and someone listens. */
export class DnsTrafficGenerator {
  private timer: ReturnType<typeof setTimeout> | null = null;
  private readonly random: SeededRandom;
  options: DnsTrafficOptions = DEFAULT_DNS_TRAFFIC;

  constructor(
    private readonly packages: () => readonly string[],
    private readonly emit: (event: { domain: string; timestampMs: number }) => void,
    seed = 7,
  ) {
    this.random = new SeededRandom(seed);
  }

  get running(): boolean {
    return this.timer !== null;
  }

  configure(options: Partial<DnsTrafficOptions>): void {
    this.options = { ...this.options, ...options };
    if (this.running) {
      this.stop();
      this.start();
    }
  }

  start(): void {
    if (this.running || this.options.ratePerSecond <= 0) return;
    this.schedule();
  }

  stop(): void {
    if (this.timer !== null) clearTimeout(this.timer);
    this.timer = null;
  }

  /** One app's burst of look-ups (also what a test or the demo can trigger by hand). */
  burst(size = this.random.int(2, 6)): void {
    const domains = this.pickSource();
    for (let i = 0; i < size; i += 1) this.lookUp(this.random.pick(domains));
  }

  private pickSource(): readonly string[] {
    if (this.random.chance(0.25)) return SYSTEM_DOMAINS;
    const candidates = this.packages().filter((pkg) => domainsOf(pkg).length > 0);
    if (candidates.length === 0) return SYSTEM_DOMAINS;
    return domainsOf(this.random.pick(candidates));
  }

  private lookUp(domain: string): void {
    this.emit({ domain, timestampMs: Date.now() });
  }

  private schedule(): void {
    const { ratePerSecond, pattern } = this.options;
    if (pattern === 'steady') {
      const gap = 1000 / ratePerSecond;
      // Timers fire no finer than about 4 ms; catch up in small batches to hold the rate.
      const batch = Math.max(1, Math.round(4 / gap));
      this.timer = setTimeout(() => {
        const domains = this.pickSource();
        for (let i = 0; i < batch; i += 1) this.lookUp(this.random.pick(domains));
        this.schedule();
      }, gap * batch);
      return;
    }
    // Bursts of 1 to 7 (4 on average) arrive as a Poisson process at a quarter of the rate.
    const meanGapMs = (4 * 1000) / ratePerSecond;
    const gap = -Math.log(1 - this.random.next()) * meanGapMs;
    this.timer = setTimeout(() => {
      this.burst(this.random.int(1, 7));
      this.schedule();
    }, gap);
  }
}
