import { firstLocation } from '@/core/navigation/routes';

describe('the first location', () => {
  it.each([
    // The platform's default location.
    ['/', true, '/dashboard'],
    ['/', false, '/onboarding'],
    // A first-time user reaches only the flow, whatever was asked for.
    ['/breach', false, '/onboarding'],
    ['/no-such-page', false, '/onboarding'],
    ['/onboarding', false, '/onboarding'],
    // A user who finished it never sees it again; anything else is taken as it is.
    ['/onboarding', true, '/dashboard'],
    ['/threats', true, '/threats'],
    ['/no-such-page', true, '/no-such-page'],
  ])('opened at %s with the flow done %p, the router starts at %s', (path, done, start) => {
    expect(firstLocation(path, done)).toBe(start);
  });
});
