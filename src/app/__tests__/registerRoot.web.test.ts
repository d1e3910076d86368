import { AppRegistry } from 'react-native';

import { startGatingChecks } from '@/navigation/gatingChecks';

import { registerRoot } from '../registerRoot.web';

jest.mock('expo', () => ({}));
jest.mock('@/navigation/gatingChecks', () => ({ startGatingChecks: jest.fn() }));
jest.mock('../App', () => ({ App: () => null }));

describe('the web entry', () => {
  it('sends the first screen’s checks before it renders anything', () => {
    const order: string[] = [];
    jest.mocked(startGatingChecks).mockImplementation(() => order.push('checks'));
    jest.spyOn(AppRegistry, 'registerComponent').mockImplementation(() => 'app');
    jest.spyOn(AppRegistry, 'runApplication').mockImplementation(() => {
      order.push('render');
    });
    const page = globalThis as { document?: unknown };
    page.document = { getElementById: () => ({ id: 'root' }) };
    try {
      registerRoot();
    } finally {
      delete page.document;
    }
    expect(order).toEqual(['checks', 'render']);
  });
});
