/** The settings a production build carries in its Expo config: every one set, none a stand-in's. */
export const PRODUCTION_SETTINGS = {
  build: 'production',
  supabaseUrl: 'https://project.supabase.co',
  supabaseAnonKey: 'anon-production',
  virusTotalBaseUrl: 'https://vt.example.com/api/v3',
  virusTotalApiKey: 'b'.repeat(64),
  rangeServiceUrl: 'https://range.example.com',
  pingTarget: '1.1.1.1',
  pushApiKey: 'push-key',
  pushAppId: '1:42:android:7',
  pushSenderId: '42',
  pushProjectId: 'orvanta',
  pushStorageBucket: 'orvanta.appspot.com',
  scanSpacingMs: '16000',
} as const;
