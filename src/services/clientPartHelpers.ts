/**
 * The compiler helpers the backend client parts take from `tslib`, as tslib writes them:
 * `__rest` and `__awaiter` for both builds, and for the CommonJS build the phone bundles the
 * module interop ones. Metro resolves those parts' `tslib` imports here (see metro.config.js):
 * the bundler cannot drop tslib's other helpers, which its default export holds on to, so the
 * whole library would sit in the first web bundle and in the phone's bundle.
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

type Module = Record<PropertyKey, unknown> & { __esModule?: boolean };

/** `exports[key]` of `target` read through to `module[key]`. */
function bind(target: Module, module: Module, key: string): void {
  let descriptor = Object.getOwnPropertyDescriptor(module, key);
  if (
    !descriptor ||
    ('get' in descriptor ? !module.__esModule : descriptor.writable || descriptor.configurable)
  ) {
    descriptor = { enumerable: true, get: () => module[key] };
  }
  Object.defineProperty(target, key, descriptor);
}

/** A CommonJS module as the default export of an ES one, unless it is one already. */
export function __importDefault(module: unknown): unknown {
  return module && (module as Module).__esModule ? module : { default: module };
}

/** A CommonJS module as an ES module namespace: its properties, itself as the default. */
export function __importStar(module: unknown): unknown {
  const source = module as Module | null | undefined;
  if (source && source.__esModule) return source;
  const result: Module = {};
  if (source != null) {
    for (const key of Object.getOwnPropertyNames(source)) {
      if (key !== 'default') bind(result, source, key);
    }
  }
  Object.defineProperty(result, 'default', { enumerable: true, value: source });
  return result;
}

/** `export * from` in CommonJS: every name of `module` but the default that `target` lacks. */
export function __exportStar(module: Module, target: Module): void {
  for (const key in module) {
    if (key !== 'default' && !Object.prototype.hasOwnProperty.call(target, key)) {
      bind(target, module, key);
    }
  }
}
