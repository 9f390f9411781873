/*
 * Covers how the app keeps its session and how it words failures for the user. The session storage
 * is run over a simulated encrypted store whose `failing` switch makes its operations fail on
 * demand, showing that a broken store looks like having no session. The remaining tests feed
 * errors to friendlyErrorMessage, which separates a missing connection from a server that does not
 * answer and otherwise falls back to the error's own text. That fallback is why the exact text
 * forms of the host and backend errors are pinned too.
 */
import {
  friendlyErrorMessage,
  NO_INTERNET_MESSAGE,
  NOT_ANSWERING_MESSAGE,
} from '@/core/friendly-error';
import { FunctionException, PostgrestException } from '@/data/datasources/backend-errors';
import { ClientException, HttpTimeoutException } from '@/data/datasources/http-errors';
import {
  SecureSessionStorage,
  SESSION_STORAGE_KEY,
} from '@/data/datasources/secure-session-storage';
import { HostError } from '@/platform/host/host-errors';
import { MemoryTextStorage } from '@/platform/preference-store';
import { SimulatedEncryptedStore } from '@/simulator/simulated-encrypted-store';

describe('SecureSessionStorage', () => {
  it('keeps the session under its key', async () => {
    const store = new SimulatedEncryptedStore(new MemoryTextStorage());
    const sessions = new SecureSessionStorage(store);
    expect(await sessions.hasSession()).toBe(false);
    await sessions.persistSession('{"access_token":"t"}');
    // Reads the store directly, past the class under test, to show that the session is kept
    // unchanged under the exported key. Changing that key would leave sessions already stored out
    // of reach.
    expect(await store.read(SESSION_STORAGE_KEY)).toBe('{"access_token":"t"}');
    expect(await sessions.hasSession()).toBe(true);
    expect(await sessions.readSession()).toBe('{"access_token":"t"}');
    await sessions.removeSession();
    expect(await sessions.readSession()).toBeNull();
  });

  it('swallows every store failure: no session, nothing raised', async () => {
    const store = new SimulatedEncryptedStore(new MemoryTextStorage());
    const sessions = new SecureSessionStorage(store);
    await sessions.persistSession('kept');
    // From here on the store's operations fail, yet each call below must still resolve: reads as
    // if nothing were stored, writes and deletes with no value. A caller therefore cannot tell
    // from persistSession whether the session was saved.
    store.failing = true;
    await expect(sessions.hasSession()).resolves.toBe(false);
    await expect(sessions.readSession()).resolves.toBeNull();
    await expect(sessions.persistSession('other')).resolves.toBeUndefined();
    await expect(sessions.removeSession()).resolves.toBeUndefined();
    // The store must work again before the last read, since a failing one would give null whatever
    // it held.
    store.failing = false;
    // Neither the failed write nor the failed delete touched what was stored.
    expect(await sessions.readSession()).toBe('kept');
  });
});

describe('friendlyErrorMessage', () => {
  // Connection failures are recognised by the wording of the message, in several forms and in
  // either case, such as "Connection refused" and "connection timed out". The last row is the
  // contrast: an unrelated message is shown as it is, with the "Error: " that String() puts before
  // it.
  it.each([
    ['SocketException: Connection reset', NO_INTERNET_MESSAGE],
    ['Failed host lookup: api.example', NO_INTERNET_MESSAGE],
    ['OS Error: Network is unreachable', NO_INTERNET_MESSAGE],
    ['No address associated with hostname', NO_INTERNET_MESSAGE],
    ['Connection refused', NO_INTERNET_MESSAGE],
    ['connection timed out', NO_INTERNET_MESSAGE],
    ['ClientException: fetch failed', NO_INTERNET_MESSAGE],
    ['Quota exceeded', 'Error: Quota exceeded'],
  ])('%s', (message, expected) => {
    expect(friendlyErrorMessage(new Error(message))).toBe(expected);
  });

  // The same failure calls for different advice: a time-out means the server was slow, a refused
  // connection means it was not reached. Both time-outs must give the not-answering message,
  // whether they struck before the reply began or while it was being received.
  it.each<[string, unknown, string]>([
    [
      'a receive time-out',
      new HttpTimeoutException('receive', 20_000, 'http://127.0.0.1:1/range/5BAA6'),
      NOT_ANSWERING_MESSAGE,
    ],
    [
      'a time-out before the reply head',
      new HttpTimeoutException('connect', 15_000, 'http://127.0.0.1:1/api/v3/files/x'),
      NOT_ANSWERING_MESSAGE,
    ],
    ['a refused connection', new ClientException('Connection refused, uri=x'), NO_INTERNET_MESSAGE],
  ])('tells %s apart from no connection', (_case, error, expected) => {
    expect(friendlyErrorMessage(error)).toBe(expected);
  });

  // An error with its own toString is shown by that text, with its details as JSON. A thrown value
  // that is no Error, here a plain string, passes through with nothing put before it.
  it('shows errors with a text form of their own as that text', () => {
    expect(friendlyErrorMessage(new HostError('E_BUSY', 'busy', { retry: false }))).toBe(
      'HostError(code: E_BUSY, message: busy, details: {"retry":false})',
    );
    expect(friendlyErrorMessage('plain text')).toBe('plain text');
  });
});

describe('backend error text forms', () => {
  // Details and hint appear even when null, written as the word null, and object details are
  // written as JSON. String() is used because it calls the same toString that a message built from
  // the error would.
  it('writes table and function failures as the callers show them', () => {
    expect(
      String(PostgrestException.from({ message: 'bad', code: '42501', details: null, hint: 'h' })),
    ).toBe('PostgrestException(message: bad, code: 42501, details: null, hint: h)');
    expect(String(new FunctionException(502, { error: 'down' }, 'Bad Gateway'))).toBe(
      'FunctionException(status: 502, details: {"error":"down"}, reasonPhrase: Bad Gateway)',
    );
  });
});
