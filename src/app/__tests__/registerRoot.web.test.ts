import { AppRegistry } from 'react-native';

import { firstScreenCodeLoaded } from '@/navigation/firstScreenCode';
import { startGatingChecks } from '@/navigation/gatingChecks';

import { FIRST_DRAW_WAIT_MS, registerRoot } from '../registerRoot.web';

jest.mock('expo', () => ({}));
jest.mock('@/navigation/gatingChecks', () => ({ startGatingChecks: jest.fn() }));
jest.mock('@/navigation/firstScreenCode', () => ({
  firstScreenCodeLoaded: jest.fn((answered: Promise<void>) => answered),
}));
jest.mock('../App', () => ({ App: () => null }));

function deferred() {
  let resolve: () => void = () => undefined;
  const promise = new Promise<void>((r) => (resolve = r));
  return { promise, resolve };
}

describe('the web entry', () => {
  let order: string[];
  const page = globalThis as { document?: unknown };

  beforeEach(() => {
    order = [];
    page.document = { getElementById: () => ({ id: 'root' }) };
    jest.spyOn(AppRegistry, 'registerComponent').mockImplementation(() => 'app');
    jest.spyOn(AppRegistry, 'runApplication').mockImplementation(() => {
      order.push('render');
    });
  });

  afterEach(() => {
    delete page.document;
    jest.useRealTimers();
    jest.restoreAllMocks();
  });

  it('sends the first screen’s checks first, and draws once they have answered', async () => {
    const answers = deferred();
    jest.mocked(startGatingChecks).mockImplementation(() => {
      order.push('checks');
      return { version: new Promise(() => undefined), answered: answers.promise };
    });
    const drawn = registerRoot();
    await Promise.resolve();
    expect(order).toEqual(['checks']);

    order.push('answered');
    answers.resolve();
    await drawn;
    expect(order).toEqual(['checks', 'answered', 'render']);
  });

  it('draws once the first screen’s code is in too, not a loading view waiting for it', async () => {
    const code = deferred();
    jest.mocked(startGatingChecks).mockReturnValue({
      version: Promise.resolve({ blocked: false, storeUrl: '' }),
      answered: Promise.resolve(),
    });
    jest
      .mocked(firstScreenCodeLoaded)
      .mockImplementationOnce((answered) => answered.then(() => code.promise));
    const drawn = registerRoot();
    for (let i = 0; i < 5; i += 1) await Promise.resolve();
    expect(order).toEqual([]);

    code.resolve();
    await drawn;
    expect(order).toEqual(['render']);
  });

  it('draws the loading view when the checks take longer than a moment', async () => {
    jest.useFakeTimers();
    jest.mocked(startGatingChecks).mockReturnValue({
      version: new Promise(() => undefined),
      answered: new Promise(() => undefined),
    });
    const drawn = registerRoot();
    await jest.advanceTimersByTimeAsync(FIRST_DRAW_WAIT_MS - 1);
    expect(order).toEqual([]);
    await jest.advanceTimersByTimeAsync(1);
    await drawn;
    expect(order).toEqual(['render']);
  });
});
