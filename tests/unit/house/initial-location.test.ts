/**
 * @jest-environment jsdom
 */

/** Opens the page at `path`, then evaluates the entry's first-location module as the entry does. */
function launchAt(path: string) {
  window.history.replaceState(null, '', path);
  const entriesBefore = window.history.length;
  jest.isolateModules(() => {
    require('@/root/initial-location.web');
  });
  return {
    location: `${window.location.pathname}${window.location.search}${window.location.hash}`,
    added: window.history.length - entriesBefore,
  };
}

describe('the first location in a browser', () => {
  it.each([
    ['/', '/dashboard'],
    ['/?from=bookmark#top', '/dashboard?from=bookmark#top'],
    ['/threats', '/threats'],
    ['/onboarding', '/onboarding'],
    ['/no-such-page?x=1', '/no-such-page?x=1'],
  ])('opened at %s, the router starts at %s, in place of the opened entry', (opened, start) => {
    const { location, added } = launchAt(opened);
    expect(location).toBe(start);
    expect(added).toBe(0);
  });
});
