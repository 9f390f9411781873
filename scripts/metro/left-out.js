/**
 * What a library module the app never calls is replaced with in the web bundle (see
 * metro.config.js): each name the library imports from it is still there, so the library loads
 * and builds its objects as before, but any use of one throws at once, naming what was left out.
 * A call can never quietly do nothing or succeed.
 */
export class LeftOutError extends Error {
  constructor(what) {
    super(`${what} is left out of this app's bundle and cannot be used.`);
    this.name = 'LeftOutError';
  }
}

/** A function that throws when called. */
export function leftOutFunction(what) {
  return () => {
    throw new LeftOutError(what);
  };
}

/**
 * An object whose every member is a function that throws when called. Promise checks (`then`)
 * and symbol lookups (inspection, iteration) see no member, so holding or logging it is safe.
 */
export function leftOutObject(what) {
  return new Proxy(
    {},
    {
      get(_target, name) {
        if (typeof name === 'symbol' || name === 'then' || name === 'toJSON') return undefined;
        return leftOutFunction(`${what}.${name}`);
      },
    },
  );
}

/** A class whose instances are left-out objects. */
export function leftOutClass(what) {
  return class {
    constructor() {
      return leftOutObject(what);
    }
  };
}
