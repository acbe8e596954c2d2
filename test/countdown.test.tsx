import { act, fireEvent, render, screen } from '@testing-library/react-native';
import React from 'react';
import { StyleSheet } from 'react-native';

import CountDownButton, {
  CountDownButtonProps,
  StartCallback,
} from '../app/src/common/widgets/CountDownButton';

const BLUE_TEXT = { color: '#3D6DCC', fontSize: 13, textAlign: 'center' as const };

function setup(props: Partial<CountDownButtonProps> = {}) {
  const answers: StartCallback[] = [];
  const onClick = jest.fn((start: StartCallback) => {
    answers.push(start);
  });
  const timerEnd = jest.fn();
  const all: CountDownButtonProps = {
    timerCount: 120,
    timerTitle: '获取验证码',
    enable: true,
    textStyle: BLUE_TEXT,
    onClick,
    timerEnd,
    ...props,
  };
  const utils = render(<CountDownButton {...all} />);
  return { ...utils, onClick, timerEnd, answers, props: all };
}

const button = () => screen.getByRole('button');
const title = () => {
  const b = button();
  return b.props.accessibilityLabel as string;
};
const titleColor = () =>
  StyleSheet.flatten(screen.getByText(title()).props.style).color as string | undefined;
const press = () => fireEvent.press(button());
const tick = async (ms = 1000) => {
  await act(async () => {
    jest.advanceTimersByTime(ms);
  });
};
const answer = async (start: StartCallback, value: boolean) => {
  await act(async () => start(value));
};

// Repeating timers started and not yet stopped (other timers of the toolkit are not ours).
let live: Set<unknown>;
beforeEach(() => {
  jest.useFakeTimers();
  jest.setSystemTime(new Date('2026-03-01T08:00:00Z'));
  live = new Set();
  const realSet = global.setInterval;
  const realClear = global.clearInterval;
  jest.spyOn(global, 'setInterval').mockImplementation(((fn: () => void, ms: number) => {
    const id = realSet(fn, ms);
    live.add(id);
    return id;
  }) as typeof setInterval);
  jest.spyOn(global, 'clearInterval').mockImplementation((id) => {
    live.delete(id);
    realClear(id);
  });
});
afterEach(() => {
  jest.restoreAllMocks();
  jest.useRealTimers();
});

describe('press and handshake', () => {
  it('hands the owner a start callback and waits for its answer', async () => {
    const { onClick, answers } = setup();
    expect(titleColor()).toBe('#3D6DCC');
    press();
    expect(onClick).toHaveBeenCalledTimes(1);
    expect(titleColor()).toBe('#767676');
    // an owner that never answers keeps the button unpressable
    press();
    press();
    expect(onClick).toHaveBeenCalledTimes(1);
    await answer(answers[0], false);
    expect(titleColor()).toBe('#3D6DCC');
    press();
    expect(onClick).toHaveBeenCalledTimes(2);
  });

  it('ignores presses while the owner does not permit them', async () => {
    const { onClick, rerender, props } = setup({ enable: false });
    expect(titleColor()).toBe('#767676');
    press();
    expect(onClick).not.toHaveBeenCalled();
    rerender(<CountDownButton {...props} enable />);
    expect(titleColor()).toBe('#3D6DCC');
    press();
    expect(onClick).toHaveBeenCalledTimes(1);
  });

  it('accepts an answer given during the press itself', async () => {
    const onClick = jest.fn((start: StartCallback) => start(true));
    render(<CountDownButton timerCount={120} enable onClick={onClick} />);
    await act(async () => press());
    await tick();
    expect(title()).toBe('(119s)');
  });

  it.each<[string, Partial<CountDownButtonProps>, string | undefined, string]>([
    ['no text style', {}, 'blue', '#767676'],
    ['a text style without colour', { textStyle: { fontSize: 13 } }, undefined, '#767676'],
    ["the owner's colours", { textStyle: BLUE_TEXT, disableColor: '#999' }, '#3D6DCC', '#999'],
  ])('colours the title with %s', (_name, extra, enabledColor, disabledColor) => {
    const props: CountDownButtonProps = { enable: true, onClick: () => undefined, ...extra };
    const { rerender } = render(<CountDownButton {...props} />);
    expect(titleColor()).toBe(enabledColor);
    rerender(<CountDownButton {...props} enable={false} />);
    expect(titleColor()).toBe(disabledColor);
  });
});

describe('countdown', () => {
  it('shows 119 down to 0 and ends at the tick 121 s after the start', async () => {
    const { answers, timerEnd, onClick } = setup();
    press();
    await answer(answers[0], true);
    // the first second still shows the idle title, already greyed
    expect(title()).toBe('获取验证码');
    expect(titleColor()).toBe('#767676');
    const seen: string[] = [];
    for (let s = 1; s <= 120; s++) {
      await tick();
      seen.push(title());
    }
    expect(seen).toEqual(Array.from({ length: 120 }, (_, i) => `(${119 - i}s)`));
    expect(timerEnd).not.toHaveBeenCalled();
    press();
    expect(onClick).toHaveBeenCalledTimes(1);
    await tick();
    expect(title()).toBe('获取验证码');
    expect(titleColor()).toBe('#3D6DCC');
    expect(timerEnd).toHaveBeenCalledTimes(1);
    expect(live.size).toBe(0);
    press();
    expect(onClick).toHaveBeenCalledTimes(2);
  });

  it('counts from the fixed deadline when ticks come late, and never ends early', async () => {
    const { answers, timerEnd } = setup();
    press();
    await answer(answers[0], true);
    const start = Date.now();
    // the clock jumps ahead of the timer: the next tick comes 650 ms late
    jest.setSystemTime(start + 650);
    await tick();
    expect(title()).toBe('(118s)');
    // a long stall does not add up: the title reads the real time left
    jest.setSystemTime(Date.now() + 60_000);
    await tick();
    expect(title()).toBe('(57s)');
    // punctual ticks from here: now = start + 62 650 + k·1000; deadline = start + 120 100
    await tick(57_000);
    expect(title()).toBe('(0s)');
    expect(timerEnd).not.toHaveBeenCalled();
    await tick();
    expect(title()).toBe('获取验证码');
    expect(timerEnd).toHaveBeenCalledTimes(1);
  });

  it('ignores answers while counting', async () => {
    const { answers, onClick } = setup();
    press();
    const start = answers[0];
    await answer(start, true);
    await tick(5000);
    await answer(start, false);
    await answer(start, true);
    expect(title()).toBe('(115s)');
    press();
    expect(onClick).toHaveBeenCalledTimes(1);
    await tick(1000);
    expect(title()).toBe('(114s)');
  });

  it("ends its press's countdown when the owner stops it, and no later one", async () => {
    const stops: (() => void)[] = [];
    const { answers, timerEnd } = setup({
      timerCount: 3,
      onClick: (start, stop) => {
        answers.push(start);
        stops.push(stop);
      },
    });
    press();
    await answer(answers[0], true);
    await tick(1000);
    expect(title()).toBe('(2s)');
    await act(async () => stops[0]());
    expect(title()).toBe('获取验证码');
    expect(titleColor()).toBe('#3D6DCC');
    expect(timerEnd).toHaveBeenCalledTimes(1);
    expect(live.size).toBe(0);
    // a new press, a new countdown: the first press's stop no longer reaches it
    press();
    await answer(answers[1], true);
    await act(async () => stops[0]());
    await tick(1000);
    expect(title()).toBe('(2s)');
    await act(async () => stops[1]());
    expect(title()).toBe('获取验证码');
  });

  it('runs the full count again after a countdown ended', async () => {
    const { answers } = setup({ timerCount: 3 });
    press();
    await answer(answers[0], true);
    await tick(4000);
    expect(title()).toBe('获取验证码');
    press();
    await answer(answers[1], true);
    await tick();
    expect(title()).toBe('(2s)');
  });

  it.each([
    ['missing', undefined],
    ['0', 0],
  ])('lasts 60 s when timerCount is %s', async (_name, count) => {
    const { answers } = setup({ timerCount: count });
    press();
    await answer(answers[0], true);
    await tick();
    expect(title()).toBe('(59s)');
    await tick(59_000);
    expect(title()).toBe('(0s)');
    await tick();
    expect(title()).toBe('获取验证码');
  });

  it.each([
    ['missing', undefined],
    ['empty', ''],
  ])('titles itself "获取验证码" when timerTitle is %s', async (_name, given) => {
    const { answers } = setup({ timerTitle: given, timerCount: 1 });
    expect(title()).toBe('获取验证码');
    press();
    await answer(answers[0], true);
    await tick(2000);
    expect(title()).toBe('获取验证码');
  });

  it('leaves no timer when its screen closes during a countdown', async () => {
    const { answers, unmount, timerEnd } = setup();
    press();
    await answer(answers[0], true);
    await tick(3000);
    expect(live.size).toBe(1);
    unmount();
    expect(live.size).toBe(0);
    await tick(200_000);
    expect(timerEnd).not.toHaveBeenCalled();
  });

  it('starts nothing when the answer arrives after the screen closed', async () => {
    const { answers, unmount } = setup();
    press();
    unmount();
    answers[0](true);
    expect(live.size).toBe(0);
  });
});
