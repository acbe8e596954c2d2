import { act, renderHook } from '@testing-library/react-native';

import { usePressGuard } from '../app/src/common/hooks/usePressGuard';

describe('the press guard', () => {
  it('ignores presses while the exchange runs, and lets the next one through once it failed', async () => {
    let fail!: (error: Error) => void;
    const action = jest
      .fn<Promise<unknown>, []>()
      .mockReturnValueOnce(new Promise((_resolve, reject) => (fail = reject)))
      .mockResolvedValue('ok');
    const { result } = renderHook(() => usePressGuard(action));
    const first = result.current() as Promise<unknown>;
    expect(result.current()).toBeUndefined();
    expect(action).toHaveBeenCalledTimes(1);
    await act(async () => {
      fail(new Error('network'));
      await expect(first).rejects.toThrow('network');
    });
    await act(async () => {
      await result.current();
    });
    expect(action).toHaveBeenCalledTimes(2);
  });

  it('lets the next press through after an action that threw before it began', async () => {
    const action = jest
      .fn<Promise<unknown>, []>()
      .mockImplementationOnce(() => {
        throw new Error('bad form');
      })
      .mockResolvedValue('ok');
    const { result } = renderHook(() => usePressGuard(action));
    expect(() => result.current()).toThrow('bad form');
    await act(async () => {
      await result.current();
    });
    expect(action).toHaveBeenCalledTimes(2);
  });
});
