import { fireEvent, render, screen } from '@testing-library/react-native';
import React from 'react';
import { StyleSheet, Text, TextInput } from 'react-native';

import { sizes } from '../app/src/common/theme';
import BusyButton from '../app/src/common/widgets/BusyButton';
import { FieldFrame, slopFor } from '../app/src/common/widgets/TouchTarget';
import ResourceCard, { STAR_SLOP, cardLayout } from '../app/src/main/ResourceCard';

const MIN = sizes.target;
const grown = (drawn: number, near = 0, far = 0) => drawn + near + far;

describe('touch targets of at least 44 × 44 points', () => {
  it.each([
    [20, 20, { top: 12, bottom: 12, left: 12, right: 12 }],
    [24, 24, { top: 10, bottom: 10, left: 10, right: 10 }],
    [82, 35, { top: 4.5, bottom: 4.5, left: 0, right: 0 }],
    [44, 44, { top: 0, bottom: 0, left: 0, right: 0 }],
    [300, 56, { top: 0, bottom: 0, left: 0, right: 0 }],
  ])('a control drawn %d × %d gets the slop %j', (width, height, slop) => {
    expect(slopFor(width, height)).toEqual(slop);
  });

  it('grows the 20-point star to a full target without reaching above its card', () => {
    const { collect } = cardLayout(390);
    const star = StyleSheet.flatten(collect);
    expect(grown(star.width as number, STAR_SLOP.left, STAR_SLOP.right)).toBeGreaterThanOrEqual(
      MIN,
    );
    expect(grown(star.height as number, STAR_SLOP.top, STAR_SLOP.bottom)).toBeGreaterThanOrEqual(
      MIN,
    );
    expect(STAR_SLOP.top).toBeLessThanOrEqual(star.top as number);

    const collectClick = jest.fn();
    render(
      <ResourceCard
        cellData={{ id: 1, name: 'WPS', desktophostname: 'h', subscriptionstatus: '' } as never}
        isDesktop={false}
        onPress={jest.fn()}
        collectClick={collectClick}
      />,
    );
    const box = screen.getByRole('button', { name: '加入收藏' });
    expect(box.props.hitSlop).toEqual(STAR_SLOP);
  });

  it.each([
    ['without a name or host', '', '', '打开资源', ['', '']],
    [
      'with a name and a host',
      '办公桌面',
      'Win10 办公-01',
      undefined,
      ['办公桌面', 'Win10 办公-01'],
    ],
    ['with a host only', '', 'app-host-01', undefined, ['', 'app-host-01']],
  ])('reads a card %s from what it shows', (_, name, host, label, texts) => {
    const onPress = jest.fn();
    render(
      <ResourceCard
        cellData={{ id: 7, name, desktophostname: host } as never}
        isDesktop
        onPress={onPress}
      />,
    );
    const card = screen.getAllByRole('button')[0];
    expect(card.props.accessibilityLabel).toBe(label);
    expect(card.findAllByType(Text).map((t) => t.props.children)).toEqual(texts);
    fireEvent.press(card);
    expect(onPress).toHaveBeenCalledTimes(1);
  });

  it.each([
    [35, 40, 4.5],
    [40, 8, 2],
    [44, 8, 0],
    [50, 0, 0],
  ])(
    'keeps a field box %d high where it was and makes the field a full target',
    (height, margin, grow) => {
      render(
        <FieldFrame
          box={{ width: 120, height, marginVertical: margin, backgroundColor: '#FFFFFF' }}
        >
          <TextInput accessibilityLabel="字段" style={{ flex: 1 }} />
        </FieldFrame>,
      );
      const outer = StyleSheet.flatten(screen.getByTestId('field-frame').props.style);
      const box = StyleSheet.flatten(screen.getByTestId('field-box').props.style);
      // the outer frame takes the place the box took: same width, same total height
      expect(outer).toMatchObject({ width: 120, height: height + 2 * grow });
      expect(
        (outer.marginTop as number) + (outer.height as number) + (outer.marginBottom as number),
      ).toBe(margin + height + margin);
      // and the box is drawn inside it at its old size
      expect(box).toMatchObject({
        position: 'absolute',
        top: grow,
        bottom: grow,
        backgroundColor: '#FFFFFF',
      });
      expect(outer.height).toBeGreaterThanOrEqual(MIN);
      expect(screen.getByLabelText('字段')).toBeTruthy();
    },
  );

  it.each([
    [
      { width: 82, height: 35 },
      { top: 4.5, bottom: 4.5, left: 0, right: 0 },
    ],
    [{ height: 40 }, { top: 2, bottom: 2, left: 0, right: 0 }],
    [{ height: 44 }, { top: 0, bottom: 0, left: 0, right: 0 }],
  ])('grows a form button drawn %j by %j', (style, slop) => {
    render(<BusyButton title="登录" busy={false} style={style} onPress={jest.fn()} />);
    expect(screen.getByRole('button', { name: '登录' }).props.hitSlop).toEqual(slop);
  });
});
