/**
 * @jest-environment node
 */
import { existsSync, readdirSync, readFileSync } from 'node:fs';
import path from 'node:path';

import UnusedAnimatedList from '../../src/platform/unusedAnimatedList';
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
    expect(resolve(client, './GoTrueAdminApi')).toBe('library');
    expect(resolve(path.join(root, 'src', 'app', 'App.tsx'), './lib/webauthn')).toBe('library');
  });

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

describe('the SVG elements the phone build takes', () => {
  const elements = path.join(root, 'src', 'components', 'nativeSvgElements.js');
  const offered = readFileSync(elements, 'utf8');

  it('offers every element the app imports, each from a library file that exists', () => {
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
    expect(resolve(app, 'react-native-svg', 'web')).toBe('library');
    expect(resolve(elements, 'react-native-svg/src/elements/Path')).toBe('library');
    const library = path.join(root, 'node_modules', 'expo-blur', 'build', 'index.js');
    expect(resolve(library, 'react-native-svg')).toBe('library');
  });
});
