/**
 * The two compiler helpers the browser build of the backend client parts takes from `tslib`
 * (`__rest` for the auth client's requests, `__awaiter` for the function client), as tslib
 * writes them. Metro resolves those parts' `tslib` imports here (see metro.config.js): the
 * bundler cannot drop tslib's other forty helpers, which its default export holds on to, so
 * the whole library would sit in the first web bundle.
 */

type Generator = {
  next(value?: unknown): IteratorResult<unknown>;
  throw(value?: unknown): IteratorResult<unknown>;
};

/** An object's own enumerable properties (symbols included) but the `excluded` ones. */
export function __rest(
  source: Record<PropertyKey, unknown>,
  excluded: PropertyKey[],
): Record<PropertyKey, unknown> {
  const rest: Record<PropertyKey, unknown> = {};
  for (const key in source) {
    if (Object.prototype.hasOwnProperty.call(source, key) && excluded.indexOf(key) < 0) {
      rest[key] = source[key];
    }
  }
  if (source != null && typeof Object.getOwnPropertySymbols === 'function') {
    for (const symbol of Object.getOwnPropertySymbols(source)) {
      if (
        excluded.indexOf(symbol) < 0 &&
        Object.prototype.propertyIsEnumerable.call(source, symbol)
      ) {
        rest[symbol] = source[symbol];
      }
    }
  }
  return rest;
}

/** Runs a generator function as an async function: each value it yields is awaited. */
export function __awaiter(
  thisArg: unknown,
  args: ArrayLike<unknown> | undefined,
  PromiseImpl: PromiseConstructor | undefined,
  body: (...a: unknown[]) => Generator,
): Promise<unknown> {
  const P = PromiseImpl ?? Promise;
  const adopt = (value: unknown): Promise<unknown> =>
    value instanceof P ? value : new P((resolve) => resolve(value));
  return new P((resolve, reject) => {
    let generator: Generator;
    const fulfilled = (value: unknown) => {
      try {
        step(generator.next(value));
      } catch (error) {
        reject(error);
      }
    };
    const rejected = (value: unknown) => {
      try {
        step(generator.throw(value));
      } catch (error) {
        reject(error);
      }
    };
    const step = (result: IteratorResult<unknown>) => {
      if (result.done) resolve(result.value);
      else adopt(result.value).then(fulfilled, rejected);
    };
    generator = body.apply(thisArg, Array.prototype.slice.call(args ?? []));
    step(generator.next());
  });
}
