// The two TypeScript helpers the backend clients' builds import from 'tslib'. Metro hands those
// imports this module (metro.config.js): the package's own module keeps all of its helpers in
// the bundle whatever is used, 11 KB of it. A test checks the clients import nothing else.

/** An object rest (`const { a, ...rest } = source`): the own enumerable keys not excluded. */
export function __rest(source, excluded) {
  const target = {};
  for (const key in source) {
    if (Object.prototype.hasOwnProperty.call(source, key) && excluded.indexOf(key) < 0) {
      target[key] = source[key];
    }
  }
  if (source != null) {
    for (const symbol of Object.getOwnPropertySymbols(source)) {
      if (
        excluded.indexOf(symbol) < 0 &&
        Object.prototype.propertyIsEnumerable.call(source, symbol)
      ) {
        target[symbol] = source[symbol];
      }
    }
  }
  return target;
}

/** An async function compiled to a generator: each yielded value is awaited in turn. */
export function __awaiter(thisArg, args, PromiseImpl, generator) {
  const P = PromiseImpl || Promise;
  return new P((resolve, reject) => {
    const iterator = generator.apply(thisArg, args || []);
    const step = (method, input) => {
      let result;
      try {
        result = iterator[method](input);
      } catch (error) {
        reject(error);
        return;
      }
      if (result.done) resolve(result.value);
      else
        P.resolve(result.value).then(
          (value) => step('next', value),
          (error) => step('throw', error),
        );
    };
    step('next', undefined);
  });
}
