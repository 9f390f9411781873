/**
 * The alert report's body is typed twice, once where the app writes it and once where the
 * dispatch function reads it, each in its own runtime. This pins them to each other: every body
 * the app can write for an alerting event is read back by the function unchanged.
 */
import * as fc from 'fast-check';

import { dispatchBody } from '@/data/datasources/threat-alert-service';
import { isAlerting, SUSPICIOUS_EVENT_TYPES, SuspiciousEvent } from '@/models/suspicious-event';

// Required, not imported: the type check of the app does not take in the functions' Deno code.
const { parseReport } = require('../../../supabase/functions/dispatch-threat-alert/dispatch') as {
  parseReport: (text: string) => { readonly type: string };
};

const ALERTING_TYPES = SUSPICIOUS_EVENT_TYPES.filter(isAlerting);

/** Events as the host reports them: Android package names, the resource or server named. */
const alertingEvent = fc
  .record({
    type: fc.constantFrom(...ALERTING_TYPES),
    packageName: fc.stringMatching(/^[a-z][a-z0-9_]{0,20}(\.[a-z][a-z0-9_]{0,20}){1,4}$/),
    detail: fc.string({ maxLength: 200 }),
    isBackground: fc.boolean(),
    timestamp: fc.date({
      min: new Date('2000-01-01T00:00:00Z'),
      max: new Date('2099-12-31T23:59:59Z'),
      noInvalidDate: true,
    }),
  })
  .map((e) => new SuspiciousEvent(e.type, e.packageName, e.detail, e.isBackground, e.timestamp));

describe('the alert report body', () => {
  it('is read back unchanged by the dispatch function, for every alerting event', () => {
    fc.assert(
      fc.property(alertingEvent, (event) => {
        const body = dispatchBody(event);
        expect(parseReport(JSON.stringify(body))).toEqual(body);
      }),
    );
  });

  it.each(ALERTING_TYPES)('carries the %s type the function knows', (type) => {
    const event = new SuspiciousEvent(type, 'com.example.app', 'camera', true, new Date());
    expect(parseReport(JSON.stringify(dispatchBody(event))).type).toBe(type);
  });
});
