import { createHash } from 'node:crypto';

import { act, fireEvent, screen, waitFor } from 'expo-router/testing-library';

import { renderAppRouter } from '../../support/render-app-router';
import { createTestDeps } from '../../support/test-deps';

interface Reply {
  status: number;
  body?: string;
}

/**
 * The network as the screen's services see it: each request is recorded and answered by
 * `answer`, which may hand back a promise the test settles later.
 */
function scriptedNetwork(answer: (url: string) => Reply | Promise<Reply>) {
  const urls: string[] = [];
  const fetchImpl = (async (input: RequestInfo | URL, init?: RequestInit) => {
    const url = String(input);
    urls.push(url);
    const reply = await answer(url);
    void init;
    return { status: reply.status, statusText: '', text: async () => reply.body ?? '' };
  }) as unknown as typeof fetch;
  return { urls, fetchImpl };
}

function openBreach(answer: (url: string) => Reply | Promise<Reply>) {
  const network = scriptedNetwork(answer);
  const deps = createTestDeps({ fetch: network.fetchImpl });
  const view = renderAppRouter('/breach', { deps, overrides: { onboardingCompleted: true } });
  return { ...view, deps, urls: network.urls };
}

const emailInput = () => screen.getByLabelText('Email address');
const passwordInput = () => screen.getByLabelText('Enter password to check');
/** The shown tab's button: the hidden tab is out of the accessibility tree. */
const scanButton = () => screen.getByRole('button', { name: /^(Scan for Leaks|Scanning…)$/ });

async function checkEmail(address: string) {
  fireEvent.changeText(emailInput(), address);
  await act(async () => fireEvent.press(scanButton()));
}

async function checkPassword(password: string) {
  fireEvent.press(screen.getByRole('tab', { name: 'Password' }));
  fireEvent.changeText(passwordInput(), password);
  await act(async () => fireEvent.press(scanButton()));
}

/** check-email-breach's own answer for an address in no breach. */
const NO_BREACH: Reply = { status: 404, body: '{"breaches":null}' };

const digestOf = (text: string) =>
  createHash('sha1').update(text, 'utf8').digest('hex').toUpperCase();

describe('the e-mail tab', () => {
  it.each<[string, Reply, string[]]>([
    ["the function's own 404", NO_BREACH, ['No Breaches Found']],
    ['one name', { status: 200, body: '{"breaches":[["Adobe"]]}' }, ['Found in 1 breach', 'Adobe']],
    [
      'three names',
      { status: 200, body: '{"breaches":[["Adobe","Canva","Zynga"]]}' },
      ['Found in 3 breaches', 'Canva'],
    ],
    ['500', { status: 500 }, ['Breach lookup failed (500). Try again later.']],
    ['429', { status: 429 }, ['Rate-limited — try again in a minute.']],
    [
      'an unreadable 200',
      { status: 200, body: '{"breaches":"x"}' },
      ['Could not parse response: "breaches" is not a list: x'],
    ],
    // Replies that carry no verdict: each is its error card, never "No Breaches Found".
    [
      'a 404 of a function not deployed',
      { status: 404, body: '{"code":"NOT_FOUND","message":"Requested function was not found"}' },
      ['Breach lookup failed (404). Try again later.'],
    ],
    [
      "a proxy's 404 page",
      { status: 404, body: '<html>Not Found</html>' },
      ['Breach lookup failed (404). Try again later.'],
    ],
    [
      'a 200 without breaches',
      { status: 200, body: '{}' },
      ['Could not parse response: "breaches" is missing'],
    ],
    [
      'a 200 with an empty list',
      { status: 200, body: '{"breaches":[]}' },
      ['Could not parse response: "breaches" is empty'],
    ],
  ])('%s', async (_case, reply, texts) => {
    const { urls } = openBreach(() => reply);
    await checkEmail('  user+tag@example.com ');
    for (const text of texts) expect(await screen.findByText(text)).toBeTruthy();
    if (texts[0] !== 'No Breaches Found')
      expect(screen.queryByText('No Breaches Found')).toBeNull();
    expect(urls).toEqual([
      'http://127.0.0.1:54321/functions/v1/check-email-breach?email=user%2Btag%40example.com',
    ]);
    if (texts[0] === 'No Breaches Found' || texts[0]!.startsWith('Found in')) {
      // The result belongs to the trimmed address.
      expect(screen.getByText('user+tag@example.com')).toBeTruthy();
    }
  });

  it('shows one card per breach, each saying the data appeared there', async () => {
    openBreach(() => ({ status: 200, body: '{"breaches":[["Adobe","Canva"]]}' }));
    await checkEmail('user@example.com');
    await screen.findByText('Found in 2 breaches');
    expect(screen.getAllByText('Your data appeared in this breach')).toHaveLength(2);
  });

  /** The texts from one text on, four of them, in the order a reader meets them. */
  const readFrom = (first: string) => {
    const texts = screen.getAllByText(/./).map((text) => String(text.props.children));
    return texts.slice(texts.indexOf(first), texts.indexOf(first) + 4);
  };

  it('gives each breach its day and exposed data, and what is not known as not reported', async () => {
    openBreach(() => ({
      status: 200,
      body: JSON.stringify({
        breaches: [['Adobe', 'Canva']],
        breachDetails: [
          {
            name: 'Adobe',
            date: '2013-10-04',
            dataClasses: ['Email addresses', 'Password hints', 'Passwords'],
          },
          { name: 'Canva', date: null, dataClasses: [] },
        ],
      }),
    }));
    await checkEmail('user@example.com');
    await screen.findByText('Found in 2 breaches');
    expect(readFrom('Adobe')).toEqual([
      'Adobe',
      'Your data appeared in this breach',
      'Breached on Oct 4, 2013',
      'Exposed: Email addresses, Password hints, Passwords',
    ]);
    expect(readFrom('Canva')).toEqual([
      'Canva',
      'Your data appeared in this breach',
      'Date not reported',
      'Exposed data not reported',
    ]);
  });

  it('says what to do next under the breaches, and nothing of it for a clean address', async () => {
    let reply: Reply = { status: 200, body: '{"breaches":[["Adobe"]]}' };
    openBreach(() => reply);
    await checkEmail('user@example.com');
    await screen.findByText('Found in 1 breach');
    expect(screen.getByRole('header', { name: 'What to do next' })).toBeTruthy();
    for (const step of [
      'Change the password you used on these sites, everywhere you used it.',
      'Turn on two-factor sign-in wherever it is offered.',
      'Watch for phishing mails: they may quote your leaked details.',
    ])
      expect(screen.getByText(step)).toBeTruthy();
    reply = NO_BREACH;
    await checkEmail('other@example.com');
    await screen.findByText('No Breaches Found');
    expect(screen.queryByText('What to do next')).toBeNull();
  });

  it('a malformed detail is its error card, not a result', async () => {
    openBreach(() => ({
      status: 200,
      body: '{"breaches":[["Adobe"]],"breachDetails":[{"name":"Adobe","dataClasses":"Passwords"}]}',
    }));
    await checkEmail('user@example.com');
    expect(
      await screen.findByText(
        'Could not parse response: "breachDetails"[0].dataClasses is not a list of names: Passwords',
      ),
    ).toBeTruthy();
    expect(screen.queryByText('Adobe')).toBeNull();
    expect(screen.queryByText('No Breaches Found')).toBeNull();
  });

  it.each(['user@example.c', 'user@@example.com', ''])(
    '%j is refused without a request, and clears an earlier result',
    async (address) => {
      const { urls } = openBreach(() => NO_BREACH);
      await checkEmail('user@example.com');
      await screen.findByText('No Breaches Found');
      await checkEmail(address);
      expect(await screen.findByText('Enter a valid email address.')).toBeTruthy();
      expect(screen.queryByText('No Breaches Found')).toBeNull();
      expect(urls).toHaveLength(1);
    },
  );

  it('an edit removes the result and the error cards at once', async () => {
    openBreach(() => ({ status: 200, body: '{"breaches":[["Adobe"]]}' }));
    await checkEmail('user@example.com');
    await screen.findByText('Found in 1 breach');
    fireEvent.changeText(emailInput(), 'user@example.co');
    expect(screen.queryByText('Found in 1 breach')).toBeNull();
    expect(screen.queryByText('Adobe')).toBeNull();
    await checkEmail('bad');
    await screen.findByText('Enter a valid email address.');
    fireEvent.changeText(emailInput(), 'bad@');
    expect(screen.queryByText('Enter a valid email address.')).toBeNull();
  });

  it('a transport failure reads as the no-internet message', async () => {
    openBreach(() =>
      Promise.reject(
        Object.assign(new TypeError('fetch failed'), { cause: { code: 'ECONNREFUSED' } }),
      ),
    );
    await checkEmail('user@example.com');
    expect(
      await screen.findByText('No internet connection. Please connect and try again.'),
    ).toBeTruthy();
  });

  it('offline: the guard speaks, nothing is asked and the earlier result stays', async () => {
    const { urls, phone } = openBreach(() => NO_BREACH);
    await checkEmail('user@example.com');
    await screen.findByText('No Breaches Found');
    phone.network.set('offline');
    await act(async () => fireEvent(emailInput(), 'submitEditing'));
    expect(
      await screen.findByText(
        'No internet connection. Please connect to the internet and try again.',
      ),
    ).toBeTruthy();
    expect(screen.getByText('No Breaches Found')).toBeTruthy();
    expect(urls).toHaveLength(1);
  });

  it('overlapping checks: the one that ends last is shown, under its own address', async () => {
    const pending: Record<string, (reply: Reply) => void> = {};
    openBreach(
      (url) =>
        new Promise<Reply>(
          (resolve) => (pending[new URL(url).searchParams.get('email')!] = resolve),
        ),
    );
    await checkEmail('first@example.com');
    expect(screen.getByRole('button', { name: 'Scanning…' })).toBeDisabled();
    // The progress overlay comes after its show delay.
    expect(await screen.findByText('Scanning breaches')).toBeTruthy();
    // The keyboard's submit stays live while the button is disabled (the overlay is over it,
    // so the field is reached past the overlay, as a keyboard user still in it would).
    const field = screen.getByLabelText('Email address', { includeHiddenElements: true });
    fireEvent.changeText(field, 'second@example.com');
    await act(async () => fireEvent(field, 'submitEditing'));
    await act(async () => pending['second@example.com']!(NO_BREACH));
    // Still one check running: no result yet, button still busy.
    expect(screen.queryByText('No Breaches Found')).toBeNull();
    await act(async () =>
      pending['first@example.com']!({ status: 200, body: '{"breaches":[["Adobe"]]}' }),
    );
    expect(await screen.findByText('Found in 1 breach')).toBeTruthy();
    expect(screen.getByText('first@example.com')).toBeTruthy();
    expect(screen.queryByText('second@example.com', { exact: true })).toBeNull();
    await waitFor(() => expect(screen.queryByText('Scanning breaches')).toBeNull());
  });
});

describe('the password tab', () => {
  const range = (password: string, count: string) => (url: string) => {
    const digest = digestOf(password);
    expect(url).toBe(`http://127.0.0.1:54323/range/${digest.slice(0, 5)}`);
    return {
      status: 200,
      body: `0000000000000000000000000000000000A:3\r\n${digest.slice(5)}:${count}\r\nFFFFFFFFFFFFFFFFFFFFFFFFFFFFFFFFFFF:0`,
    };
  };

  it.each<[string, string, string, string]>([
    [
      'seen 100 times',
      '100',
      '⚠ Leaked Password',
      'This password has been seen 100 times in leaked credential dumps. Stop using it.',
    ],
    [
      'seen once',
      '1',
      '⚠ Leaked Password',
      'This password has been seen 1 time in leaked credential dumps. Stop using it.',
    ],
    [
      'not in the set',
      '0',
      'Safe / Not Leaked',
      'This password was not found in any known breach.',
    ],
  ])('%s', async (_case, count, headline, text) => {
    openBreach(range(' hunter2', count));
    await checkPassword(' hunter2');
    expect(await screen.findByText(headline)).toBeTruthy();
    expect(screen.getByText(text)).toBeTruthy();
    // A leaked password says what to do about it; a clean one has nothing to do.
    const advice = [
      'Change this password everywhere you used it.',
      'Never reuse it: give each account its own password.',
    ].map((step) => screen.queryByText(step));
    if (count === '0') expect(advice).toEqual([null, null]);
    else expect(advice).toEqual([expect.anything(), expect.anything()]);
  });

  // Replies that carry no verdict for the password: each is its error card, never a safe one.
  it.each<[string, (url: string) => Reply, string]>([
    ['status 503', () => ({ status: 503 }), 'Password check failed (503).'],
    [
      'a 200 portal page',
      () => ({ status: 200, body: '<html><title>Sign in to Hotel Wi-Fi</title></html>' }),
      'Could not parse response: no "suffix:count" line in the reply',
    ],
    [
      'an empty 200',
      () => ({ status: 200, body: '' }),
      'Could not parse response: no "suffix:count" line in the reply',
    ],
    [
      'a count that is no number',
      range(' hunter2', 'lots'),
      'Could not parse response: the password\'s line is not a "suffix:count" line',
    ],
  ])('%s is its error card', async (_case, answer, message) => {
    openBreach(answer);
    await checkPassword(' hunter2');
    expect(await screen.findByText(message)).toBeTruthy();
    expect(screen.queryByText('Safe / Not Leaked')).toBeNull();
  });

  it('an empty entry asks for a password, with no request', async () => {
    const { urls } = openBreach(range('hunter2', '5'));
    await checkPassword('hunter2');
    await screen.findByText('⚠ Leaked Password');
    fireEvent.changeText(passwordInput(), '');
    await act(async () => fireEvent.press(scanButton()));
    expect(await screen.findByText('Enter a password to check.')).toBeTruthy();
    // Emptying the field was an edit: the verdict about "hunter2" went with it.
    expect(screen.queryByText('⚠ Leaked Password')).toBeNull();
    expect(urls).toHaveLength(1);
  });

  it.each<[string, string]>([
    ['a clean', '0'],
    ['a leaked', '5'],
  ])('an edit removes the card of %s result, which was about other text', async (_case, count) => {
    openBreach(range('hunter2', count));
    await checkPassword('hunter2');
    await screen.findByText(count === '0' ? 'Safe / Not Leaked' : '⚠ Leaked Password');
    fireEvent.changeText(passwordInput(), 'hunter23');
    expect(screen.queryByText('Safe / Not Leaked')).toBeNull();
    expect(screen.queryByText('⚠ Leaked Password')).toBeNull();
  });

  it('an edit leaves the error card, which names no verdict', async () => {
    openBreach(() => ({ status: 503 }));
    await checkPassword('hunter2');
    await screen.findByText('Password check failed (503).');
    fireEvent.changeText(passwordInput(), 'hunter3');
    expect(screen.getByText('Password check failed (503).')).toBeTruthy();
  });

  it('a check that ends after an edit shows no verdict under the new text', async () => {
    let reply: (reply: Reply) => void = () => {};
    openBreach(() => new Promise<Reply>((resolve) => (reply = resolve)));
    await checkPassword('hunter2');
    const field = screen.getByLabelText('Enter password to check', { includeHiddenElements: true });
    fireEvent.changeText(field, 'hunter23');
    await act(async () =>
      reply(
        range('hunter2', '0')(`http://127.0.0.1:54323/range/${digestOf('hunter2').slice(0, 5)}`),
      ),
    );
    await waitFor(() =>
      expect(screen.getByRole('button', { name: 'Scan for Leaks' })).toBeTruthy(),
    );
    expect(screen.queryByText('Safe / Not Leaked')).toBeNull();
  });

  it('hides the password until the eye is pressed, and hides it again', () => {
    openBreach(() => NO_BREACH);
    fireEvent.press(screen.getByRole('tab', { name: 'Password' }));
    expect(passwordInput().props.secureTextEntry).toBe(true);
    fireEvent.press(screen.getByLabelText('Show password'));
    expect(passwordInput().props.secureTextEntry).toBe(false);
    fireEvent.press(screen.getByLabelText('Hide password'));
    expect(passwordInput().props.secureTextEntry).toBe(true);
  });

  it('offline: the guard speaks and nothing is sent', async () => {
    const { urls, phone } = openBreach(() => ({ status: 200 }));
    phone.network.set('offline');
    await checkPassword('hunter2');
    expect(
      await screen.findByText(
        'No internet connection. Please connect to the internet and try again.',
      ),
    ).toBeTruthy();
    expect(urls).toHaveLength(0);
    expect(screen.queryByText('Safe / Not Leaked')).toBeNull();
  });

  it('sends only the prefix and leaves the password in no log line or stored value', async () => {
    const password = 'correct horse battery staple';
    const { urls, deps } = openBreach(range(password, '0'));
    await checkPassword(password);
    await screen.findByText('Safe / Not Leaked');
    const digest = digestOf(password);
    expect(urls.map((url) => new URL(url).pathname)).toEqual([`/range/${digest.slice(0, 5)}`]);
    const kept = [
      ...deps.logger.lines.map((line) => line.message),
      ...[...deps.storage.items.values()],
      JSON.stringify(deps.phone.device.calls),
    ].join('\n');
    for (const secret of [password, digest, digest.slice(5)]) expect(kept).not.toContain(secret);
  });
});

describe('the tabs', () => {
  it('keep their input and results while the user switches', async () => {
    openBreach((url) =>
      url.includes('/range/')
        ? { status: 200, body: `${'0'.repeat(35)}:0` }
        : { status: 200, body: '{"breaches":[["Adobe"]]}' },
    );
    expect(screen.getByRole('tab', { name: 'Email' })).toBeSelected();
    await checkEmail('user@example.com');
    await screen.findByText('Found in 1 breach');
    await checkPassword('hunter2');
    await screen.findByText('Safe / Not Leaked');
    expect(screen.getByRole('tab', { name: 'Password' })).toBeSelected();
    fireEvent.press(screen.getByRole('tab', { name: 'Email' }));
    expect(emailInput().props.value).toBe('user@example.com');
    expect(screen.getByText('Found in 1 breach')).toBeTruthy();
    fireEvent.press(screen.getByRole('tab', { name: 'Password' }));
    expect(passwordInput().props.value).toBe('hunter2');
    expect(screen.getByText('Safe / Not Leaked')).toBeTruthy();
    expect(screen.getAllByRole('tab', { name: /^(Email|Password)$/ })).toHaveLength(2);
  });
});
