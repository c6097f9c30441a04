/*
 * Covers the widgets that tell the user what is going on: error banner, empty state, icon button,
 * page header, entrance animation and loading placeholders. Time-dependent groups install fake
 * timers before each test and step them by hand, so a delay is checked to the millisecond without
 * waiting. Header tests supply fixed safe-area metrics, except the back test, which runs inside a
 * small in-memory router and awaits each screen change.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { LinearGradient } from 'expo-linear-gradient';
import { renderRouter } from 'expo-router/testing-library';
import { Animated, Pressable, Text } from 'react-native';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { push } from '@/core/router';
import { AppThemeId } from '@/core/theme';
import { themeWrapper } from '@/testing/theme';

import { Button } from '../Button';
import { EmptyState } from '../EmptyState';
import { ErrorBanner } from '../ErrorBanner';
import { FadeSlideIn } from '../FadeSlideIn';
import { PageHeader } from '../PageHeader';
import { Skeleton, SkeletonListTile } from '../Skeleton';

describe('ErrorBanner', () => {
  // The button needs both a label and a handler. An empty string counts as no label, so that case
  // expects no button even though a handler is given.
  test.each([
    ['label and action', '去充值', true, true],
    ['label only', '去充值', false, false],
    ['action only', undefined, true, false],
    ['an empty label', '', true, false],
  ])('%s', (_, label, withAction, buttonShown) => {
    const onAction = jest.fn();
    render(
      <ErrorBanner
        message="检测失败：余额不足"
        actionLabel={label}
        onAction={withAction ? onAction : undefined}
      />,
    );
    expect(screen.getByText('检测失败：余额不足')).toBeTruthy();
    const button = screen.queryByRole('button');
    expect(button !== null).toBe(buttonShown);
    if (button) {
      fireEvent.press(button);
      expect(onAction).toHaveBeenCalledTimes(1);
    }
  });
});

describe('EmptyState', () => {
  test('shows its texts and runs its action', () => {
    const retry = jest.fn();
    render(
      <EmptyState
        icon="inbox"
        title="加载失败"
        subtitle="请检查网络后重试"
        actionLabel="重试"
        onAction={retry}
      />,
    );
    expect(screen.getByText('加载失败')).toBeTruthy();
    expect(screen.getByText('请检查网络后重试')).toBeTruthy();
    fireEvent.press(screen.getByRole('button', { name: '重试' }));
    expect(retry).toHaveBeenCalledTimes(1);
  });
});

describe('the icon button', () => {
  // The tooltip disappears on a timer, which the disabled case steps through by hand.
  beforeEach(() => jest.useFakeTimers());
  afterEach(() => jest.useRealTimers());

  test('enabled: a tap runs the action', () => {
    const onPress = jest.fn();
    render(<Button variant="icon" icon="refresh-cw" tooltip="刷新" onPress={onPress} />);
    fireEvent.press(screen.getByRole('button', { name: '刷新' }));
    expect(onPress).toHaveBeenCalledTimes(1);
  });

  test('disabled: taps are ignored but a long press still explains it', () => {
    // No `onPress` is passed, and that alone makes the button disabled.
    render(<Button variant="icon" icon="upload" tooltip="上传文件 (txt/md/pdf/docx)" />);
    const button = screen.getByRole('button', { name: '上传文件 (txt/md/pdf/docx)' });
    expect(button).toBeDisabled();
    // Hidden elements are included, so null means the tip is not rendered at all, rather than
    // merely hidden from accessibility queries.
    const tip = () =>
      screen.queryByText('上传文件 (txt/md/pdf/docx)', { includeHiddenElements: true });
    expect(tip()).toBeNull();
    fireEvent(button, 'longPress');
    expect(tip()).not.toBeNull();
    // `act` applies the state update the timer triggers before the next query runs.
    act(() => jest.advanceTimersByTime(1500));
    expect(tip()).toBeNull();
  });
});

describe('PageHeader', () => {
  const metrics = {
    frame: { x: 0, y: 0, width: 390, height: 844 },
    insets: { top: 47, left: 0, right: 0, bottom: 34 },
  };

  test('without back control or actions it shows only the title, clear of the status bar', () => {
    render(
      <SafeAreaProvider initialMetrics={metrics}>
        <PageHeader title="检测历史" />
      </SafeAreaProvider>,
    );
    const title = screen.getByRole('heading', { name: '检测历史' });
    expect(title).toHaveStyle({ fontSize: 18, textAlign: 'center' });
    expect(screen.queryByRole('button')).toBeNull();
    // The top padding is the 47 inset plus 6, so 53. The bottom stays at 6: the 34 inset at the
    // foot of the screen must not leak into the header.
    expect(screen.getByTestId('page-header')).toHaveStyle({ paddingTop: 47 + 6, paddingBottom: 6 });
  });

  test('actions appear in the order given', () => {
    render(
      <SafeAreaProvider initialMetrics={metrics}>
        <PageHeader
          title="检测报告"
          actions={[
            <Button variant="icon" key="a" icon="share" tooltip="导出" onPress={() => undefined} />,
            <Button variant="icon" key="b" icon="menu" tooltip="更多" onPress={() => undefined} />,
          ]}
        />
      </SafeAreaProvider>,
    );
    // Matches come back in tree order, so this checks the order of the actions and also that no
    // back button slipped in without `showBack`.
    expect(screen.getAllByRole('button').map((b) => b.props.accessibilityLabel)).toEqual([
      '导出',
      '更多',
    ]);
  });

  test('back closes the current screen, and at the root does nothing', async () => {
    // The keys act as route files: `index` answers to `/` and `settings` to `/settings`. Both
    // headers show a back button, so the root screen has one to press as well.
    renderRouter(
      {
        index: () => (
          <>
            <PageHeader title="首页" showBack />
            <Pressable onPress={() => push('/settings')}>
              <Text>open</Text>
            </Pressable>
          </>
        ),
        settings: () => <PageHeader title="设置" showBack />,
      },
      { initialUrl: '/' },
    );
    fireEvent.press(screen.getByText('open'));
    await screen.findByRole('heading', { name: '设置' });
    fireEvent.press(screen.getByRole('button', { name: '返回' }));
    await screen.findByText('open');
    expect(screen.queryByRole('heading', { name: '设置' })).toBeNull();
    // Only the root is left now, so this press has nowhere to go; the home heading must survive
    // it.
    fireEvent.press(screen.getByRole('button', { name: '返回' }));
    expect(screen.getByRole('heading', { name: '首页' })).toBeTruthy();
  });
});

describe('FadeSlideIn', () => {
  let timing: jest.SpyInstance;
  beforeEach(() => {
    jest.useFakeTimers();
    // The spy has no replacement implementation, so animations still run and the calls are merely
    // recorded.
    timing = jest.spyOn(Animated, 'timing');
  });
  afterEach(() => {
    timing.mockRestore();
    jest.useRealTimers();
  });

  // Each index adds 60 ms, with the index held between 0 and 8: 3 gives 180, 20 is cut to 8 and
  // gives 480, and -2 gives 0.
  test.each([
    [0, 0],
    [3, 180],
    [8, 480],
    [20, 480],
    [-2, 0],
  ])('index %i starts after %i ms', (index, delay) => {
    render(
      <FadeSlideIn index={index}>
        <Text>item</Text>
      </FadeSlideIn>,
    );
    // Even a zero delay waits for the next turn of the event loop.
    expect(timing).not.toHaveBeenCalled();
    // Stops one millisecond short to prove the start is not early, then takes the last one below.
    // For index 3 that is 179 and then 1. A zero delay has no earlier moment to check.
    if (delay > 0) {
      act(() => jest.advanceTimersByTime(delay - 1));
      expect(timing).not.toHaveBeenCalled();
    }
    act(() => jest.advanceTimersByTime(1));
    expect(timing).toHaveBeenCalledTimes(1);
    expect(timing).toHaveBeenCalledWith(
      expect.anything(),
      expect.objectContaining({ toValue: 1, duration: 360 }),
    );
  });

  test('removed before its delay, it never starts and raises nothing', () => {
    const view = render(
      <FadeSlideIn index={5}>
        <Text>item</Text>
      </FadeSlideIn>,
    );
    // Index 5 would start at 300 ms, so at 100 ms the timer is still pending. Unmounting has to
    // cancel it, as the next 1000 ms run well past that point.
    act(() => jest.advanceTimersByTime(100));
    view.unmount();
    act(() => jest.advanceTimersByTime(1000));
    expect(timing).not.toHaveBeenCalled();
  });

  test('a re-render with another index does not replay the entrance', () => {
    const view = render(
      <FadeSlideIn index={0}>
        <Text>item</Text>
      </FadeSlideIn>,
    );
    // Advancing by zero fires the zero-delay timer, so the entrance has begun before the index
    // changes. Index 4 would start at 240 ms, and the 1000 ms below would expose a second start.
    act(() => jest.advanceTimersByTime(0));
    view.rerender(
      <FadeSlideIn index={4}>
        <Text>item</Text>
      </FadeSlideIn>,
    );
    act(() => jest.advanceTimersByTime(1000));
    expect(timing).toHaveBeenCalledTimes(1);
  });
});

describe('Skeleton', () => {
  test('without a width it spans its parent; its greys ignore a dark palette', () => {
    render(<Skeleton height={12} radius={8} />, { wrapper: themeWrapper(AppThemeId.dusk) });
    expect(screen.getByTestId('skeleton', { includeHiddenElements: true })).toHaveStyle({
      width: '100%',
      height: 12,
      borderRadius: 8,
      backgroundColor: '#edeff3',
    });
    // The outer colours equal the box's own background, so the lighter band fades into it on both
    // sides.
    const gradient = screen.UNSAFE_getByType(LinearGradient);
    expect(gradient.props.colors).toEqual(['#edeff3', '#f8f9fc', '#edeff3']);
    expect(gradient.props.locations).toEqual([0.3, 0.5, 0.7]);
  });

  test('the list tile placeholder: a square, then two lines', () => {
    render(<SkeletonListTile leadingSize={48} />);
    const boxes = screen.getAllByTestId('skeleton', { includeHiddenElements: true });
    expect(boxes).toHaveLength(3);
    // Boxes are in tree order: the leading square takes its side from `leadingSize`, and the two
    // lines have fixed sizes of their own.
    expect(boxes[0]).toHaveStyle({ width: 48, height: 48, borderRadius: 14 });
    expect(boxes[1]).toHaveStyle({ width: 120, height: 15 });
    expect(boxes[2]).toHaveStyle({ width: 180, height: 12 });
  });
});
