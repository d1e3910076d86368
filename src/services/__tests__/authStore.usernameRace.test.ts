import { AuthStore } from '../authStore';
import { backend } from '../backend';

describe('username check racing a username being stored', () => {
  afterEach(() => jest.restoreAllMocks());

  it('keeps a username saved while an earlier check was still on its way', async () => {
    let answerRead!: (value: { data: unknown[]; error: null }) => void;
    const read = new Promise((resolve) => (answerRead = resolve));
    jest.spyOn(backend, 'from').mockImplementation(
      () =>
        ({
          select: () => ({ limit: () => read }),
          insert: async () => ({ error: null }),
        }) as never,
    );
    jest
      .spyOn(backend.auth, 'getSession')
      .mockResolvedValue({ data: { session: { user: { id: 'u1' } } }, error: null } as never);

    const check = AuthStore.getState().fetchHasUsername();
    await AuthStore.getState().claimUsername('ada12345');
    answerRead({ data: [], error: null });
    await check;

    expect(AuthStore.getState()).toMatchObject({
      hasUsername: true,
      hasUsernameChecked: true,
      hasUsernameCheckFailed: false,
    });
  });
});
