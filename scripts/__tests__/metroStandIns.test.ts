/**
 * @jest-environment node
 */
import { existsSync, readdirSync, readFileSync } from 'node:fs';
import path from 'node:path';

import * as svgStandIn from '../../src/components/unusedSvgParts';
import UnusedAnimatedList from '../../src/platform/unusedAnimatedList';
import * as helpers from '../../src/services/clientPartHelpers';
import * as standIn from '../../src/services/unusedClientParts';

/**
 * The bundler swaps some library modules the app never uses for stand-ins. A library update
 * that imports another name from them, or moves them, must fail here rather than in a
 * bundle on a phone or in a browser.
 */
const root = path.join(__dirname, '..', '..');
const authDist = path.join(root, 'node_modules', '@supabase', 'auth-js', 'dist');
// eslint-disable-next-line @typescript-eslint/no-require-imports
const metroConfig = require(path.join(root, 'metro.config.js')) as {
  resolver: {
    resolveRequest: (
      context: { originModulePath: string; resolveRequest: jest.Mock },
      moduleName: string,
      platform: string,
    ) => unknown;
  };
};

function resolve(origin: string, moduleName: string, platform = 'android'): unknown {
  const context = { originModulePath: origin, resolveRequest: jest.fn(() => 'library') };
  return metroConfig.resolver.resolveRequest(context, moduleName, platform);
}

/** The app's own source files, tests left out. */
function appSources(): string[] {
  const files: string[] = [];
  const walk = (dir: string) => {
    for (const entry of readdirSync(dir, { withFileTypes: true })) {
      const file = path.join(dir, entry.name);
      if (entry.isDirectory()) {
        if (entry.name !== '__tests__') walk(file);
      } else if (/\.(tsx?|js)$/.test(entry.name)) files.push(file);
    }
  };
  walk(path.join(root, 'src'));
  return files;
}

const sourceFile = (...parts: string[]) => ({
  type: 'sourceFile',
  filePath: path.join(root, 'src', ...parts),
});
const standInFile = sourceFile('services', 'unusedClientParts.ts');

describe('stand-in for the backend client parts the app does not use', () => {
  // Both builds of the auth client: Android bundles the CommonJS one, the web the ES one.
  const clients = [
    {
      build: 'CommonJS',
      file: path.join(authDist, 'main', 'GoTrueClient.js'),
      namesFrom: (source: string, variable: string) =>
        [...source.matchAll(new RegExp(`${variable}_1\\.(\\w+)`, 'g'))].map((m) => m[1]),
    },
    {
      build: 'ES module',
      file: path.join(authDist, 'module', 'GoTrueClient.js'),
      namesFrom: (source: string, variable: string) => {
        const statement = new RegExp(
          `import \\{([^}]*)\\} from '\\./lib/${variable === 'ethereum' ? 'web3/ethereum' : variable}'`,
        );
        const list = statement.exec(source)?.[1] ?? '';
        return list
          .split(',')
          .map((name) => name.trim())
          .filter(Boolean);
      },
    },
  ];

  it.each(clients)(
    'offers every name the $build auth client takes from the swapped modules',
    ({ file, namesFrom }) => {
      const source = readFileSync(file, 'utf8');
      for (const [specifier, variable] of [
        ['./lib/webauthn', 'webauthn'],
        ['./lib/web3/ethereum', 'ethereum'],
      ] as const) {
        expect(source).toContain(specifier);
        const names = namesFrom(source, variable);
        expect(names.length).toBeGreaterThan(0);
        for (const name of names) expect(standIn).toHaveProperty(name);
        expect(resolve(file, specifier)).toEqual(standInFile);
      }
    },
  );

  it('swaps only those modules, and only for the auth client', () => {
    const client = path.join(authDist, 'main', 'GoTrueClient.js');
    expect(resolve(client, './lib/fetch')).toBe('library');
    expect(resolve(path.join(root, 'src', 'app', 'App.tsx'), './lib/webauthn')).toBe('library');
  });

  it.each([
    {
      build: 'ES module',
      dir: 'module',
      platform: 'web',
      imports: "import GoTrueAdminApi from './GoTrueAdminApi'",
      standIn: 'authSignOutApi.ts',
    },
    {
      build: 'CommonJS',
      dir: 'main',
      platform: 'android',
      imports: 'tslib_1.__importDefault(require("./GoTrueAdminApi"))',
      standIn: 'authSignOutApiCommonJs.ts',
    },
  ])(
    'takes the place of the admin API in the $build build, whose client calls only its sign-out',
    ({ dir, platform, imports, standIn: file }) => {
      const client = path.join(authDist, dir, 'GoTrueClient.js');
      const source = readFileSync(client, 'utf8');
      expect(source).toContain(imports);
      const uses = [...source.matchAll(/this\.admin\b(\s*=|\.\w+)?/g)].map((m) => m[1]?.trim());
      expect(new Set(uses)).toEqual(new Set(['=', '.signOut']));
      expect(resolve(client, './GoTrueAdminApi', platform)).toEqual(sourceFile('services', file));
      expect(resolve(path.join(authDist, dir, 'index.js'), './GoTrueAdminApi', platform)).toEqual(
        sourceFile('services', file),
      );
      expect(resolve(client, './lib/fetch', platform)).toBe('library');
      // The stand-in takes the request code of the same build, so none is bundled twice.
      const standInSource = readFileSync(path.join(root, 'src', 'services', file), 'utf8');
      const libs = [...standInSource.matchAll(/from '@supabase\/auth-js\/dist\/(\w+)\//g)];
      expect(libs.length).toBeGreaterThan(0);
      for (const [, build] of libs) expect(build).toBe(dir);
    },
  );

  it('says what is missing when a swapped part is used', () => {
    expect(() => standIn.getCredential()).toThrow('Passkeys is not part of this app');
    expect(() => standIn.getAddress()).toThrow('Wallet sign-in is not part of this app');
    expect(standIn.browserSupportsWebAuthn()).toBe(false);
  });
});

describe("stand-in for the browser build's animated lists", () => {
  const animated = path.join(
    root,
    'node_modules',
    'react-native-web',
    'dist',
    'vendor',
    'react-native',
    'Animated',
  );

  it("takes the place of both lists the library's Animated imports, and of nothing else", () => {
    const library = path.join(animated, 'Animated.js');
    const source = readFileSync(library, 'utf8');
    for (const list of ['AnimatedFlatList', 'AnimatedSectionList']) {
      expect(source).toContain(`from './components/${list}'`);
      expect(resolve(library, `./components/${list}`)).toEqual(
        sourceFile('platform', 'unusedAnimatedList.tsx'),
      );
      expect(resolve(path.join(root, 'src', 'app', 'App.tsx'), `./components/${list}`)).toBe(
        'library',
      );
    }
    expect(resolve(library, './components/AnimatedScrollView')).toBe('library');
  });

  it('is never needed: the app draws no animated list', () => {
    const offenders = appSources()
      .filter((file) => !file.endsWith('unusedAnimatedList.tsx'))
      .filter((file) => /Animated\.(FlatList|SectionList)\b/.test(readFileSync(file, 'utf8')))
      .map((file) => path.relative(root, file));
    expect(offenders).toEqual([]);
    expect(() => UnusedAnimatedList()).toThrow('Animated lists are not part of this app');
  });
});

describe("stand-in for React Native's regenerator runtime", () => {
  const setUp = path.join(
    root,
    'node_modules',
    'react-native',
    'Libraries',
    'Core',
    'setUpRegeneratorRuntime.js',
  );

  it("takes the place of the runtime React Native's start-up offers, and of nothing else", () => {
    const source = readFileSync(setUp, 'utf8');
    // Offered only to an engine without generators, and required only when first read.
    expect(source).toMatch(
      /if \(!hasNativeGenerator\) \{\s*polyfillGlobal\('regeneratorRuntime', \(\) => \{[^}]*require\('regenerator-runtime\/runtime'\)/,
    );
    expect(resolve(setUp, 'regenerator-runtime/runtime')).toEqual(
      sourceFile('platform', 'unusedRegeneratorRuntime.ts'),
    );
    const app = path.join(root, 'src', 'app', 'App.tsx');
    expect(resolve(app, 'regenerator-runtime/runtime')).toBe('library');
    expect(resolve(setUp, '../Utilities/PolyfillFunctions')).toBe('library');
  });

  it('is never read: the phone build leaves generators, and async functions, to Hermes', () => {
    // eslint-disable-next-line @typescript-eslint/no-require-imports
    const babel = require('@babel/core') as typeof import('@babel/core');
    const code = [
      'export async function load() { await Promise.resolve(1); }',
      'export function* rows() { yield 1; }',
      'export const each = async () => { for await (const row of rows()) void row; };',
    ].join('\n');
    const out = babel.transformSync(code, {
      filename: path.join(root, 'src', 'generators.ts'),
      cwd: root,
      caller: {
        name: 'metro',
        bundler: 'metro',
        platform: 'android',
        engine: 'hermes',
        isDev: false,
      } as never,
    })?.code;
    // Whether async functions stay or become generators, Hermes runs what comes out.
    expect(out).toMatch(/async function load\(\)|function\s*\*\s*\(\)\s*\{\s*yield Promise/);
    expect(out).toMatch(/function\s*\*\s*rows\(\)/);
    expect(out).not.toMatch(/regenerator/i);
    expect(() => {
      // eslint-disable-next-line @typescript-eslint/no-require-imports
      require('../../src/platform/unusedRegeneratorRuntime');
    }).toThrow('regenerator-runtime is not part of this app');
  });
});

/** The names the app's own code imports from 'react-native-svg' ('default' for the default). */
function appSvgImports(): Set<string> {
  const wanted = new Set<string>();
  for (const file of appSources()) {
    const source = readFileSync(file, 'utf8');
    for (const [, clause] of source.matchAll(/import ([^;]*?) from 'react-native-svg'/g)) {
      if (clause.startsWith('type ')) continue;
      const [defaultName, named = ''] = clause.split(/,?\s*\{/);
      if (defaultName.trim() && !defaultName.includes('}')) wanted.add('default');
      for (const name of named.replace('}', '').split(',')) {
        const trimmed = name.trim();
        if (trimmed && !trimmed.startsWith('type ')) wanted.add(trimmed.split(' as ')[0]);
      }
    }
  }
  return wanted;
}

describe('the SVG elements the phone build takes', () => {
  const elements = path.join(root, 'src', 'components', 'nativeSvgElements.js');
  const offered = readFileSync(elements, 'utf8');

  it('offers every element the app imports, each from a library file that exists', () => {
    const wanted = appSvgImports();
    expect(wanted.size).toBeGreaterThan(3);
    for (const name of wanted) {
      expect(offered).toMatch(
        name === 'default' ? /export \{ default \} from/ : new RegExp(`default as ${name} \\}`),
      );
    }
    for (const [, target] of offered.matchAll(/from '(react-native-svg\/[^']+)'/g)) {
      const base = path.join(root, 'node_modules', target);
      expect([`${base}.tsx`, `${base}.ts`].some((candidate) => existsSync(candidate))).toBe(true);
    }
  });

  it("is taken only by the app's own code, and only on the phone", () => {
    const app = path.join(root, 'src', 'screens', 'connection', 'WorldMap.tsx');
    expect(resolve(app, 'react-native-svg')).toEqual(
      sourceFile('components', 'nativeSvgElements.js'),
    );
    expect(resolve(app, 'react-native-svg', 'web')).not.toEqual(
      sourceFile('components', 'nativeSvgElements.js'),
    );
    expect(resolve(elements, 'react-native-svg/src/elements/Path')).toBe('library');
    const library = path.join(root, 'node_modules', 'expo-blur', 'build', 'index.js');
    expect(resolve(library, 'react-native-svg')).toBe('library');
  });
});

const svgWeb = path.join(root, 'node_modules', 'react-native-svg', 'lib', 'module');

describe('the SVG elements the browser build takes', () => {
  const elements = path.join(root, 'src', 'components', 'webSvgElements.js');

  it("offers every element the app imports, each one the library's web elements export", () => {
    const offered = readFileSync(elements, 'utf8');
    const list = /export \{([^}]*)\} from 'react-native-svg\/lib\/module\/elements'/.exec(offered);
    const names = (list?.[1] ?? '').split(',').map((name) => name.trim());
    const library = readFileSync(path.join(svgWeb, 'elements.web.js'), 'utf8');
    const wanted = appSvgImports();
    expect(wanted.size).toBeGreaterThan(3);
    for (const name of wanted) {
      expect(names).toContain(name);
      expect(library).toMatch(
        name === 'default'
          ? /^export default Svg;/m
          : new RegExp(`^export class ${name} extends`, 'm'),
      );
    }
  });

  it("is taken only by the app's own code, and only in the browser", () => {
    const app = path.join(root, 'src', 'screens', 'connection', 'WorldMap.tsx');
    expect(resolve(app, 'react-native-svg', 'web')).toEqual(
      sourceFile('components', 'webSvgElements.js'),
    );
    expect(resolve(elements, 'react-native-svg/lib/module/elements', 'web')).toBe('library');
    const library = path.join(root, 'node_modules', 'expo-blur', 'build', 'index.js');
    expect(resolve(library, 'react-native-svg', 'web')).toBe('library');
  });
});

describe('stand-in for the parts of the SVG web elements the app never reaches', () => {
  const webShape = path.join(svgWeb, 'web', 'WebShape.js');
  const extractTransform = path.join(svgWeb, 'lib', 'extract', 'extractTransform.js');
  const standInFile = sourceFile('components', 'unusedSvgParts.ts');

  it('takes the place of the press mixin and the transform text parser, in the browser only', () => {
    expect(readFileSync(webShape, 'utf8')).toContain(
      "import SvgTouchableMixin from '../lib/SvgTouchableMixin'",
    );
    expect(readFileSync(extractTransform, 'utf8')).toContain("import { parse } from './transform'");
    expect(resolve(webShape, '../lib/SvgTouchableMixin', 'web')).toEqual(standInFile);
    expect(resolve(extractTransform, './transform', 'web')).toEqual(standInFile);
    expect(resolve(webShape, '../lib/SvgTouchableMixin', 'android')).toBe('library');
    expect(resolve(extractTransform, './transform', 'android')).toBe('library');
    expect(resolve(extractTransform, '../Matrix2D', 'web')).toBe('library');
    expect(resolve(path.join(root, 'src', 'app', 'App.tsx'), './transform', 'web')).toBe('library');
  });

  it('is never reached: the web elements only write transform lists, and no drawing takes presses', () => {
    // The parser serves extractTransform's matrix functions; the web elements take only this one.
    const webFiles = [path.join(svgWeb, 'elements.web.js')];
    const walk = (dir: string) => {
      for (const entry of readdirSync(dir, { withFileTypes: true })) {
        const file = path.join(dir, entry.name);
        if (entry.isDirectory()) walk(file);
        else if (entry.name.endsWith('.js')) webFiles.push(file);
      }
    };
    walk(path.join(svgWeb, 'web'));
    const taken = webFiles.flatMap((file) =>
      [
        ...readFileSync(file, 'utf8').matchAll(
          /import (.*) from '[./]*lib\/extract\/extractTransform'/g,
        ),
      ].map((m) => m[1]),
    );
    expect(taken).toEqual(['{ stringifyTransformArrayProps }']);
    // The mixin is added only to an element given a press prop; the app gives none.
    expect(readFileSync(webShape, 'utf8')).toMatch(
      /if \(hasTouchableProperty\(props\)\) \{\s*SvgTouchableMixin\(this\);/,
    );
    const svgElements = [...appSvgImports()].map((name) => (name === 'default' ? 'Svg' : name));
    const pressOrSpread = new RegExp(
      `\\bon(Press|PressIn|PressOut|LongPress)\\b|<(${svgElements.join('|')})\\b[^>]*\\{\\.\\.\\.`,
    );
    const offenders = appSources()
      .filter((file) => /from 'react-native-svg'/.test(readFileSync(file, 'utf8')))
      .filter((file) => pressOrSpread.test(readFileSync(file, 'utf8')))
      .map((file) => path.relative(root, file));
    expect(offenders).toEqual([]);
    expect(() => svgStandIn.parse()).toThrow('SVG transform text is not part of this app');
    expect(() => svgStandIn.default()).toThrow('Pressing an SVG element is not part of this app');
  });
});

describe('the compiler helpers the client parts take', () => {
  // eslint-disable-next-line @typescript-eslint/no-require-imports
  const tslib = require('tslib') as typeof helpers;
  const supabase = path.join(root, 'node_modules', '@supabase');
  const builds = (dir: string) =>
    readdirSync(supabase)
      .map((name) => path.join(supabase, name, 'dist', dir))
      .filter((build) => existsSync(build));

  /** The files under `dirs` that take helpers from tslib, and the names they take. */
  function importers(dirs: string[], namesIn: (source: string) => string[]): string[] {
    const files: string[] = [];
    const walk = (dir: string) => {
      for (const entry of readdirSync(dir, { withFileTypes: true })) {
        const file = path.join(dir, entry.name);
        if (entry.isDirectory()) walk(file);
        else if (entry.name.endsWith('.js')) {
          const names = namesIn(readFileSync(file, 'utf8'));
          if (names.length > 0) files.push(file);
          for (const name of names) expect(helpers).toHaveProperty(name);
        }
      }
    };
    dirs.forEach(walk);
    return files;
  }

  it.each([
    {
      build: 'ES module',
      dir: 'module',
      platform: 'web',
      namesIn: (source: string) => {
        expect(source).not.toMatch(/import \* as \w+ from "tslib"|import \w+ from "tslib"/);
        return [...source.matchAll(/import \{([^}]*)\} from "tslib"/g)].flatMap(([, names]) =>
          names.split(',').map((name) => name.trim()),
        );
      },
    },
    {
      build: 'CommonJS',
      dir: 'main',
      platform: 'android',
      namesIn: (source: string) => {
        if (!source.includes('require("tslib")')) return [];
        expect(source).toMatch(/const tslib_1 = require\("tslib"\);/);
        const names = [...source.matchAll(/tslib_1\.(\w+)/g)].map((m) => m[1]);
        expect(names.length).toBeGreaterThan(0);
        return names;
      },
    },
  ])(
    'offers every helper the $build build imports, and takes the place of tslib for it alone',
    ({ dir, platform, namesIn }) => {
      const files = importers(builds(dir), namesIn);
      expect(files.length).toBeGreaterThan(1);
      for (const file of files) {
        expect(resolve(file, 'tslib', platform)).toEqual(
          sourceFile('services', 'clientPartHelpers.ts'),
        );
      }
      expect(resolve(path.join(root, 'src', 'app', 'App.tsx'), 'tslib', platform)).toBe('library');
    },
  );

  const secret = Symbol('secret');
  const hidden = Symbol('hidden');
  const withSymbols = () => {
    const source: Record<PropertyKey, unknown> = { a: 1, b: 2, [secret]: 3 };
    Object.defineProperty(source, hidden, { value: 4, enumerable: false });
    Object.defineProperty(source, 'c', { value: 5, enumerable: false });
    return source;
  };
  it.each([
    { what: 'plain keys', source: { a: 1, b: 2, c: 3 }, excluded: ['b'] },
    { what: 'nothing excluded', source: { a: 1 }, excluded: [] },
    { what: 'symbols and non-enumerable keys', source: withSymbols(), excluded: ['a'] },
    { what: 'an excluded symbol', source: withSymbols(), excluded: [secret] },
    {
      what: 'inherited keys',
      source: Object.create({ inherited: 1 }, { own: { value: 2, enumerable: true } }),
      excluded: [],
    },
  ])('__rest takes what tslib takes: $what', ({ source, excluded }) => {
    const ours = helpers.__rest(source, excluded);
    const theirs = tslib.__rest(source, excluded);
    expect(ours).toEqual(theirs);
    expect(Object.getOwnPropertySymbols(ours)).toEqual(Object.getOwnPropertySymbols(theirs));
  });

  it.each([
    {
      what: 'awaits each yielded value and resolves with the result',
      body: function* (this: { base: number }, ...args: unknown[]) {
        const one = (yield Promise.resolve(1)) as number;
        const two = (yield 2) as number;
        return this.base + one + two + (args[0] as number);
      },
    },
    {
      what: 'rejects with an error thrown in the body',
      body: function* () {
        yield Promise.resolve();
        throw new Error('body failed');
      },
    },
    {
      what: 'throws an awaited rejection into the body, which may catch it',
      body: function* () {
        try {
          yield Promise.reject(new Error('request failed'));
          return 'not reached';
        } catch (error) {
          return `caught ${(error as Error).message}`;
        }
      },
    },
    {
      what: 'rejects with an awaited rejection the body does not catch',
      body: function* () {
        yield Promise.reject(new Error('request failed'));
      },
    },
  ])('__awaiter runs a body as tslib does: $what', async ({ body }) => {
    const settle = (run: typeof helpers.__awaiter) =>
      run({ base: 10 }, [100], undefined, body as never).then(
        (value) => ({ value }),
        (error: Error) => ({ error: error.message }),
      );
    expect(await settle(helpers.__awaiter)).toEqual(await settle(tslib.__awaiter));
  });

  /** A CommonJS module's exports, as the client parts' own modules write them. */
  const commonJs = () => {
    const module: Record<string, unknown> = { a: 1, default: 'own default' };
    Object.defineProperty(module, 'fixed', { value: 2, enumerable: true });
    Object.defineProperty(module, 'hidden', { value: 3, enumerable: false });
    return module;
  };
  const esModule = () => {
    const module: Record<string, unknown> = { named: 1, default: 'default' };
    Object.defineProperty(module, '__esModule', { value: true });
    return module;
  };
  /** What an object offers: its own keys with their values and how they are described. */
  const described = (value: unknown) =>
    value !== null && typeof value === 'object'
      ? Object.fromEntries(
          Object.getOwnPropertyNames(value).map((key) => {
            const descriptor = Object.getOwnPropertyDescriptor(value, key);
            return [
              key,
              {
                value: (value as Record<string, unknown>)[key],
                ...descriptor,
                get: !!descriptor?.get,
                set: !!descriptor?.set,
              },
            ];
          }),
        )
      : value;

  it.each([
    { what: 'a CommonJS module', module: commonJs },
    { what: 'an ES module', module: esModule },
    { what: 'a function', module: () => Object.assign(() => 1, { extra: 2 }) },
    { what: 'nothing', module: () => undefined },
    { what: 'null', module: () => null },
  ])('__importDefault and __importStar read $what as tslib does', ({ module }) => {
    const given = module();
    expect(described(helpers.__importDefault(given))).toEqual(
      described(tslib.__importDefault(given)),
    );
    expect(described(helpers.__importStar(given))).toEqual(described(tslib.__importStar(given)));
    if (given && (given as { __esModule?: boolean }).__esModule) {
      expect(helpers.__importStar(given)).toBe(given);
    }
  });

  it('__importStar reads a property through to the module, as tslib does', () => {
    const module = commonJs();
    const ours = helpers.__importStar(module) as Record<string, unknown>;
    const theirs = tslib.__importStar(module) as Record<string, unknown>;
    module.a = 'changed';
    expect(ours.a).toBe('changed');
    expect(ours.a).toBe(theirs.a);
    expect(ours.default).toBe(module);
  });

  it.each([
    { what: 'into empty exports', module: commonJs, exports: () => ({}) },
    { what: 'beside names already exported', module: commonJs, exports: () => ({ a: 'mine' }) },
    { what: 'from an ES module', module: esModule, exports: () => ({}) },
    {
      what: 'with inherited names',
      module: () => Object.create({ inherited: 1 }, { own: { value: 2, enumerable: true } }),
      exports: () => ({}),
    },
  ])('__exportStar exports what tslib exports: $what', ({ module, exports }) => {
    const source = module();
    const ours = exports();
    const theirs = exports();
    helpers.__exportStar(source, ours);
    tslib.__exportStar(source, theirs);
    expect(described(ours)).toEqual(described(theirs));
  });
});
