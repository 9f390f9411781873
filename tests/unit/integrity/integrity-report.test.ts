import { INTEGRITY_CHANNEL, IntegrityService } from '@/data/datasources/integrity-service';
import { HostReplyFormatError } from '@/models/host-reply-format-error';
import { IntegrityReport, parseIntegrityReport } from '@/models/integrity-report';
import { createSimulatedPhone } from '@/simulator/simulated-phone';

type Fields = Pick<
  IntegrityReport,
  'rooted' | 'debuggerAttached' | 'emulator' | 'hooked' | 'signatureValid' | 'installer'
>;

const safe: Fields = {
  rooted: false,
  debuggerAttached: false,
  emulator: false,
  hooked: false,
  signatureValid: true,
  installer: null,
};

const fields = (report: IntegrityReport): Fields => ({
  rooted: report.rooted,
  debuggerAttached: report.debuggerAttached,
  emulator: report.emulator,
  hooked: report.hooked,
  signatureValid: report.signatureValid,
  installer: report.installer,
});

describe('parseIntegrityReport', () => {
  it.each<[string, unknown, Fields]>([
    ['an empty map reads as the safe value of every key', {}, safe],
    [
      'null values read as the safe values too',
      { rooted: null, signatureValid: null, installer: null },
      safe,
    ],
    [
      'every risk reported',
      {
        rooted: true,
        debuggerAttached: true,
        emulator: true,
        hooked: true,
        signatureValid: false,
        installer: 'com.example.sideloader',
      },
      {
        rooted: true,
        debuggerAttached: true,
        emulator: true,
        hooked: true,
        signatureValid: false,
        installer: 'com.example.sideloader',
      },
    ],
    // A missing signature key must not read as a modified copy, nor a missing risk as present.
    [
      'only the signature reported, as invalid',
      { signatureValid: false },
      { ...safe, signatureValid: false },
    ],
    ['only one risk reported', { hooked: true }, { ...safe, hooked: true }],
    [
      'keys the app does not know are ignored',
      { rooted: false, magisk: true, installer: 'com.android.vending' },
      { ...safe, installer: 'com.android.vending' },
    ],
  ])('%s', (_case, reply, expected) => {
    expect(fields(parseIntegrityReport(reply))).toEqual(expected);
  });

  it.each<[string, unknown, RegExp]>([
    ['a null reply (nothing was checked)', null, /checkIntegrity: expected a map, got null/],
    ['a list', [true], /expected a map, got a list/],
    ['a boolean reply', true, /expected a map, got a boolean/],
    ['a risk as text', { rooted: 'false' }, /"rooted" must be a boolean, got a string/],
    ['a risk as a number', { debuggerAttached: 0 }, /"debuggerAttached" must be a boolean/],
    ['the signature as text', { signatureValid: 'yes' }, /"signatureValid" must be a boolean/],
    ['the installer as a number', { installer: 7 }, /"installer" must be a string/],
    // One bad key fails the whole reply, even next to good ones.
    [
      'a good map with one bad key',
      { rooted: true, hooked: true, emulator: [] },
      /"emulator" must be a boolean, got a list/,
    ],
  ])('fails the whole reply on %s', (_case, reply, message) => {
    expect(() => parseIntegrityReport(reply)).toThrow(HostReplyFormatError);
    expect(() => parseIntegrityReport(reply)).toThrow(message);
  });

  it('has a text form naming every field', () => {
    expect(String(parseIntegrityReport({ hooked: true }))).toBe(
      'IntegrityReport(rooted: false, debuggerAttached: false, emulator: false, hooked: true, ' +
        'signatureValid: true, installer: null)',
    );
  });
});

describe('IntegrityService over the simulated phone', () => {
  it('asks "checkIntegrity" with no arguments on the integrity channel and reads the answer', async () => {
    const phone = createSimulatedPhone();
    phone.integrity.findings = { rooted: true, installer: null };
    const report = await new IntegrityService(phone.device).checkIntegrity();
    expect(fields(report)).toEqual({ ...safe, rooted: true });
    expect(phone.device.calls).toEqual([
      { channel: INTEGRITY_CHANNEL, method: 'checkIntegrity', args: {} },
    ]);
  });

  it('lets a malformed reply fail as a format error', async () => {
    const phone = createSimulatedPhone();
    phone.device.override(INTEGRITY_CHANNEL, 'checkIntegrity', {
      kind: 'reply',
      value: { signatureValid: 1 },
    });
    await expect(new IntegrityService(phone.device).checkIntegrity()).rejects.toThrow(
      HostReplyFormatError,
    );
  });
});
