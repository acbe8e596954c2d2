import { act, fireEvent, render, screen } from '@testing-library/react-native';
import React, { createRef, useState } from 'react';
import { Modal } from 'react-native';

import ConfirmDialog, { type ConfirmDialogHandle } from '../app/src/common/widgets/ConfirmDialog';

const TEXTS = {
  alertTitle: '提示',
  alertContent: '是否继续操作',
  conformName: '确定',
  cancleName: '取消',
};

beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

function setup(callbacks: { comformClik?: () => void; cancelClick?: () => void } = {}) {
  const ref = createRef<ConfirmDialogHandle>();
  render(<ConfirmDialog ref={ref} {...TEXTS} {...callbacks} />);
  const show = () => act(() => ref.current!.showDialog());
  return { ref, show };
}

const shown = () => screen.queryByText('是否继续操作') !== null;
const nextTurn = () =>
  act(async () => {
    jest.advanceTimersByTime(0);
  });

describe('ConfirmDialog', () => {
  it('draws nothing until shown, then the title, question and both buttons', () => {
    const { show } = setup();
    expect(screen.toJSON()).toBeNull();
    show();
    expect(screen.getByText('提示')).toBeTruthy();
    expect(screen.getByText('是否继续操作')).toBeTruthy();
    expect(screen.getByRole('button', { name: '确定' })).toBeTruthy();
    expect(screen.getByRole('button', { name: '取消' })).toBeTruthy();
  });

  it.each([
    ['确定', 'comformClik'],
    ['取消', 'cancelClick'],
  ] as const)(
    '%s runs its callback while the dialog is still shown and hides it on the next turn',
    async (button, callback) => {
      const seen: boolean[] = [];
      const other = jest.fn();
      const pressed = jest.fn(() => seen.push(shown()));
      const { show } = setup(
        callback === 'comformClik'
          ? { comformClik: pressed, cancelClick: other }
          : { cancelClick: pressed, comformClik: other },
      );
      show();
      fireEvent.press(screen.getByRole('button', { name: button }));
      expect(pressed).toHaveBeenCalledTimes(1);
      expect(other).not.toHaveBeenCalled();
      expect(seen).toEqual([true]);
      expect(shown()).toBe(true);
      await nextTurn();
      expect(shown()).toBe(false);
    },
  );

  it('only hides when the cancel button has no callback', async () => {
    const confirm = jest.fn();
    const { show } = setup({ comformClik: confirm });
    show();
    fireEvent.press(screen.getByRole('button', { name: '取消' }));
    await nextTurn();
    expect(shown()).toBe(false);
    expect(confirm).not.toHaveBeenCalled();
  });

  it('hides at once on a tap of the backdrop, without a callback', () => {
    const confirm = jest.fn();
    const cancel = jest.fn();
    const { show } = setup({ comformClik: confirm, cancelClick: cancel });
    show();
    fireEvent.press(screen.getByTestId('confirm-dialog-backdrop'));
    expect(shown()).toBe(false);
    expect(confirm).not.toHaveBeenCalled();
    expect(cancel).not.toHaveBeenCalled();
  });

  it('ignores the back request', async () => {
    const confirm = jest.fn();
    const cancel = jest.fn();
    const { show } = setup({ comformClik: confirm, cancelClick: cancel });
    show();
    act(() => screen.UNSAFE_getByType(Modal).props.onRequestClose());
    await nextTurn();
    expect(shown()).toBe(true);
    expect(confirm).not.toHaveBeenCalled();
    expect(cancel).not.toHaveBeenCalled();
  });

  // iOS turns a modal that allows portrait alone upright across the landscape viewer under it
  it('is drawn the way the phone is held, sideways too', () => {
    const { show } = setup();
    show();
    expect(screen.UNSAFE_getByType(Modal).props.supportedOrientations).toEqual(
      expect.arrayContaining(['portrait', 'landscape-left', 'landscape-right']),
    );
  });

  it('shows one dialog however often it is shown, and can be shown again after an answer', async () => {
    const confirm = jest.fn();
    const { show } = setup({ comformClik: confirm });
    show();
    show();
    expect(screen.getAllByText('是否继续操作')).toHaveLength(1);
    fireEvent.press(screen.getByRole('button', { name: '确定' }));
    await nextTurn();
    show();
    expect(shown()).toBe(true);
    fireEvent.press(screen.getByRole('button', { name: '确定' }));
    expect(confirm).toHaveBeenCalledTimes(2);
  });

  it('dissmissDialog waits the given seconds', async () => {
    const { ref, show } = setup();
    show();
    act(() => ref.current!.dissmissDialog(2));
    await act(async () => {
      jest.advanceTimersByTime(1999);
    });
    expect(shown()).toBe(true);
    await act(async () => {
      jest.advanceTimersByTime(1);
    });
    expect(shown()).toBe(false);
  });

  it('drops the pending hide when a confirm callback removes the dialog', async () => {
    const errors = jest.spyOn(console, 'error').mockImplementation(() => undefined);
    function Owner() {
      const [open, setOpen] = useState(true);
      const ref = React.useRef<ConfirmDialogHandle>(null);
      React.useEffect(() => ref.current?.showDialog(), []);
      return open ? (
        <ConfirmDialog ref={ref} {...TEXTS} comformClik={() => setOpen(false)} />
      ) : null;
    }
    render(<Owner />);
    await act(async () => undefined);
    expect(shown()).toBe(true);
    const before = jest.getTimerCount();
    fireEvent.press(screen.getByRole('button', { name: '确定' }));
    expect(shown()).toBe(false);
    // the zero-delay hide was cleared with the dialog
    expect(jest.getTimerCount()).toBe(before);
    await nextTurn();
    expect(errors).not.toHaveBeenCalled();
    errors.mockRestore();
  });
});
