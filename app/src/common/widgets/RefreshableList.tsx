import React, {
  forwardRef,
  useCallback,
  useEffect,
  useImperativeHandle,
  useLayoutEffect,
  useRef,
  useState,
} from 'react';
import {
  ActivityIndicator,
  FlatList,
  FlatListProps,
  Platform,
  StyleSheet,
  Text,
  TouchableOpacity,
  View,
} from 'react-native';
import { useLatest } from '../hooks/useLatest';
import { palette } from '../theme';

export enum RefreshState {
  Idle = 'Idle',
  CanLoadMore = 'CanLoadMore',
  Refreshing = 'Refreshing',
  NoMoreData = 'NoMoreData',
  Failure = 'Failure',
}

export type RefreshFooterProps = {
  state: RefreshState;
  onRetryLoading?: () => void;
  footerRefreshingText?: string;
  footerLoadMoreText?: string;
  footerFailureText?: string;
  footerNoMoreDataText?: string;
};

export function RefreshFooter({
  state,
  onRetryLoading,
  footerRefreshingText = '努力加载中',
  footerLoadMoreText = '上拉加载更多',
  footerFailureText = '点击重新加载',
  footerNoMoreDataText = '',
}: RefreshFooterProps) {
  switch (state) {
    case RefreshState.Refreshing:
      return (
        <View style={styles.footer}>
          <ActivityIndicator size="small" color={palette.spinner} accessibilityLabel="加载中" />
          <Text style={[styles.footerText, styles.besideSpinner]}>{footerRefreshingText}</Text>
        </View>
      );
    case RefreshState.CanLoadMore:
      return (
        <View style={styles.footer}>
          <Text style={styles.footerText}>{footerLoadMoreText}</Text>
        </View>
      );
    case RefreshState.NoMoreData:
      return (
        <View style={styles.footer} testID="refresh-footer-end">
          <Text style={styles.footerText}>{footerNoMoreDataText}</Text>
        </View>
      );
    case RefreshState.Failure:
      return (
        <TouchableOpacity
          accessibilityRole="button"
          accessibilityLabel={footerFailureText}
          style={styles.footer}
          onPress={() => onRetryLoading?.()}
        >
          <Text style={styles.footerText}>{footerFailureText}</Text>
        </TouchableOpacity>
      );
    default:
      return null;
  }
}

/** The operations an owner reaches through the list's ref. */
export type RefreshableListHandle = {
  beginHeaderRefresh(): void;
  beginFooterRefresh(): void;
  startHeaderRefreshing(): void;
  startFooterRefreshing(): void;
  shouldStartHeaderRefreshing(): boolean;
  shouldStartFooterRefreshing(): boolean;
  endRefreshing(state: RefreshState): void;
  footerState(): RefreshState;
};

// These five settings belong to the list whatever the owner passes.
type OwnSettings =
  | 'data'
  | 'onRefresh'
  | 'refreshing'
  | 'onEndReached'
  | 'onEndReachedThreshold'
  | 'ListFooterComponent';

export type RefreshableListProps<T> = Omit<FlatListProps<T>, OwnSettings> & {
  data: readonly T[];
  onHeaderRefresh?: () => void;
  onFooterRefresh?: () => void;
};

type Flags = {
  isHeaderRefreshing: boolean;
  isFooterRefreshing: boolean;
  footerState: RefreshState;
  /** The Failure ended a header refresh: it shows at the top, where that refresh was started. */
  failedAtTop: boolean;
};

const START: Flags = {
  isHeaderRefreshing: false,
  isFooterRefreshing: false,
  footerState: RefreshState.Idle,
  failedAtTop: false,
};

export const TOP_FAILURE_TEXT = '加载失败，点击重新加载';

function RefreshableListInner<T>(
  props: RefreshableListProps<T>,
  ref: React.ForwardedRef<RefreshableListHandle>,
) {
  const { onHeaderRefresh, onFooterRefresh, data, ...listProps } = props;

  // The guards read the flags as last set, not as last drawn: two calls in one turn see each other.
  const flags = useRef<Flags>(START);
  const [shown, setShown] = useState<Flags>(START);
  const apply = (next: Flags) => {
    flags.current = next;
    setShown(next);
  };

  // The data of the latest drawing, which the guards judge by.
  const latestData = useRef(data);
  // An end asked for before the owner's new data was drawn: judged by the data of that drawing,
  // so that an owner handing over data and ending in one turn is judged by its new data.
  const pendingEnd = useRef<RefreshState | null>(null);
  useLayoutEffect(() => {
    latestData.current = data;
    const ended = pendingEnd.current;
    if (ended === null) return;
    pendingEnd.current = null;
    const footerState = data.length === 0 ? RefreshState.Idle : ended;
    if (footerState !== flags.current.footerState) apply({ ...flags.current, footerState });
  });
  const latestCallbacks = useLatest({ onHeaderRefresh, onFooterRefresh });

  // Owner callbacks run once the flag change has been drawn (the spinner is showing).
  const pending = useRef({ header: 0, footer: 0 });
  const [starts, setStarts] = useState(0);
  useEffect(() => {
    const due = pending.current;
    pending.current = { header: 0, footer: 0 };
    for (let i = 0; i < due.header; i++) latestCallbacks.current.onHeaderRefresh?.();
    for (let i = 0; i < due.footer; i++) latestCallbacks.current.onFooterRefresh?.();
  }, [starts, latestCallbacks]);

  const shouldStartHeaderRefreshing = useCallback(
    () => !flags.current.isHeaderRefreshing && !flags.current.isFooterRefreshing,
    [],
  );
  const shouldStartFooterRefreshing = useCallback(
    () =>
      flags.current.footerState !== RefreshState.NoMoreData &&
      latestData.current.length > 0 &&
      !flags.current.isHeaderRefreshing &&
      !flags.current.isFooterRefreshing,
    [],
  );
  const startHeaderRefreshing = useCallback(() => {
    apply({ ...flags.current, isHeaderRefreshing: true });
    pending.current.header += 1;
    setStarts((n) => n + 1);
  }, []);
  const startFooterRefreshing = useCallback(() => {
    apply({
      ...flags.current,
      footerState: RefreshState.Refreshing,
      isFooterRefreshing: true,
      failedAtTop: false,
    });
    pending.current.footer += 1;
    setStarts((n) => n + 1);
  }, []);
  const beginHeaderRefresh = useCallback(() => {
    if (shouldStartHeaderRefreshing()) startHeaderRefreshing();
  }, [shouldStartHeaderRefreshing, startHeaderRefreshing]);
  const beginFooterRefresh = useCallback(() => {
    if (shouldStartFooterRefreshing()) startFooterRefreshing();
  }, [shouldStartFooterRefreshing, startFooterRefreshing]);
  const endRefreshing = useCallback((state: RefreshState) => {
    const footerState = latestData.current.length === 0 ? RefreshState.Idle : state;
    const failedAtTop = state === RefreshState.Failure && flags.current.isHeaderRefreshing;
    pendingEnd.current = state;
    apply({ isHeaderRefreshing: false, isFooterRefreshing: false, footerState, failedAtTop });
  }, []);
  // Scrolling is no request to load: after a failure only a tap or a pull loads again.
  const onEndReached = useCallback(() => {
    if (flags.current.footerState !== RefreshState.Failure) beginFooterRefresh();
  }, [beginFooterRefresh]);

  useImperativeHandle(
    ref,
    () => ({
      beginHeaderRefresh,
      beginFooterRefresh,
      startHeaderRefreshing,
      startFooterRefreshing,
      shouldStartHeaderRefreshing,
      shouldStartFooterRefreshing,
      endRefreshing,
      footerState: () => flags.current.footerState,
    }),
    [
      beginHeaderRefresh,
      beginFooterRefresh,
      startHeaderRefreshing,
      startFooterRefreshing,
      shouldStartHeaderRefreshing,
      shouldStartFooterRefreshing,
      endRefreshing,
    ],
  );

  const failedAtTop = shown.footerState === RefreshState.Failure && shown.failedAtTop;
  const showTopFailure = failedAtTop && !shown.isHeaderRefreshing;
  // A failed header refresh says so at the top of the list, where it was started, and a tap
  // loads again. A browser has no pull gesture: a refresh control a pointer reaches, and the
  // spinner in its place while a header refresh runs.
  const header = showTopFailure ? (
    <View style={styles.webHeader}>
      <TouchableOpacity
        accessibilityRole="button"
        accessibilityLabel={TOP_FAILURE_TEXT}
        style={styles.webRefresh}
        onPress={beginHeaderRefresh}
      >
        <Text style={styles.topFailureText}>{TOP_FAILURE_TEXT}</Text>
      </TouchableOpacity>
    </View>
  ) : Platform.OS !== 'web' ? undefined : shown.isHeaderRefreshing ? (
    <View style={styles.webHeader}>
      <ActivityIndicator color={palette.spinner} accessibilityLabel="加载中" />
    </View>
  ) : (
    <View style={styles.webHeader}>
      <TouchableOpacity
        accessibilityRole="button"
        accessibilityLabel="刷新"
        style={styles.webRefresh}
        onPress={beginHeaderRefresh}
      >
        <Text style={styles.webRefreshText}>刷新</Text>
      </TouchableOpacity>
    </View>
  );

  return (
    <FlatList
      ListHeaderComponent={header}
      {...listProps}
      data={data}
      refreshing={shown.isHeaderRefreshing}
      onRefresh={beginHeaderRefresh}
      onEndReached={onEndReached}
      onEndReachedThreshold={0.1}
      ListFooterComponent={
        <RefreshFooter
          state={failedAtTop ? RefreshState.Idle : shown.footerState}
          onRetryLoading={beginFooterRefresh}
        />
      }
    />
  );
}

export const RefreshableList = forwardRef(RefreshableListInner) as <T>(
  props: RefreshableListProps<T> & { ref?: React.Ref<RefreshableListHandle> },
) => React.ReactElement;

export default RefreshableList;

const styles = StyleSheet.create({
  footer: {
    flexDirection: 'row',
    justifyContent: 'center',
    alignItems: 'center',
    paddingVertical: 15,
  },
  footerText: { fontSize: 12, color: palette.hint },
  besideSpinner: { marginLeft: 10 },
  webHeader: { height: 44, alignItems: 'center', justifyContent: 'center' },
  webRefresh: { minHeight: 44, minWidth: 88, alignItems: 'center', justifyContent: 'center' },
  webRefreshText: { fontSize: 14, color: palette.brand },
  topFailureText: { fontSize: 14, color: palette.hint },
});
