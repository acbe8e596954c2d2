import React, { memo, useCallback, useEffect, useMemo, useRef, useState } from 'react';
import { Image, StyleSheet, Text, TouchableOpacity, type ListRenderItemInfo } from 'react-native';

import type { Resource } from '../common/domain/resource';
import { useLatest, useLatestCallback } from '../common/hooks/useLatest';
import { isExactly } from '../common/http';
import { useLayoutSize } from '../common/platform/windowSize';
import { loadResources } from '../common/http/exchanges';
import { Images } from '../common/images';
import { debugLog } from '../common/platform/log';
import { asText, readStored } from '../common/store';
import {
  RefreshableList,
  RefreshableListHandle,
  RefreshState,
  TOP_FAILURE_TEXT,
} from '../common/widgets/RefreshableList';
import ResourceCard, { cardRowHeight } from './ResourceCard';
import { palette } from '../common/theme';

export type ResourceListProps = {
  isdesktop: boolean;
  data: Resource[];
  isNoData?: boolean;
  cellClick: (record: Resource) => void;
  changeData: (data: Record<string, unknown>) => void;
  sidDueBackLogin: () => void;
  collectClick?: (record: Resource) => void;
};

function nodataHeight(W: number): number {
  const source = Image.resolveAssetSource?.(Images.nodata);
  return source && source.width > 0 ? (W * source.height) / source.width : 0.6 * W;
}

function EmptyView({ isNoData, onRetry }: { isNoData?: boolean; onRetry?: () => void }) {
  const { width: W } = useLayoutSize();
  // After a failed load an empty list offers a retry: a browser has no pull gesture.
  if (onRetry) {
    return (
      <TouchableOpacity
        accessibilityRole="button"
        accessibilityLabel={TOP_FAILURE_TEXT}
        onPress={onRetry}
        style={styles.retry}
      >
        <Text style={styles.retryText}>{TOP_FAILURE_TEXT}</Text>
      </TouchableOpacity>
    );
  }
  if (isNoData !== false) return null;
  return (
    <Image
      testID="nodata"
      source={Images.nodata}
      style={[styles.nodata, { width: W, height: nodataHeight(W) }]}
      resizeMode="contain"
    />
  );
}

function ResourceList(props: ResourceListProps) {
  const list = useRef<RefreshableListHandle>(null);
  const sessionId = useRef<string | undefined>(undefined);
  const [IP, setIP] = useState<string | undefined>(undefined);
  const layout = useLayoutSize();
  const rowHeight = cardRowHeight(layout.width);
  // A screenful of cards: what a first drawing and each later batch draw (the cards in view are
  // always drawn; the rest follow in batches of this size, not ten at once).
  const screenful = Math.ceil(layout.height / rowHeight) + 1;

  // Replies call whatever the owner gives now, not what it gave when the request went out.
  const ownerRef = useLatest(props);

  // The refresh ends once the owner's new data has been drawn, so the footer is judged by it.
  const endState = useRef<RefreshState | null>(null);
  const [endTick, setEndTick] = useState(0);
  const [failed, setFailed] = useState(false);
  const endAfterDrawing = useCallback((state: RefreshState) => {
    endState.current = state;
    setFailed(state === RefreshState.Failure);
    setEndTick((n) => n + 1);
  }, []);
  useEffect(() => {
    const state = endState.current;
    endState.current = null;
    if (state !== null) list.current?.endRefreshing(state);
  }, [endTick]);

  const loadDisplayingTasks = useCallback(
    (_isHeader: boolean) => {
      loadResources(sessionId.current ?? '').then((result) => {
        if (result.kind === 'failed') {
          endAfterDrawing(RefreshState.Failure);
          return;
        }
        try {
          if (result.kind === 'expired') ownerRef.current.sidDueBackLogin();
          else ownerRef.current.changeData(result.data);
        } catch {
          debugLog('resource reply could not be shown');
        }
        endAfterDrawing(RefreshState.NoMoreData);
      });
    },
    [endAfterDrawing, ownerRef],
  );

  useEffect(() => {
    readStored('token', asText, 'resources').then((token) => {
      if (token === undefined) return;
      sessionId.current = token;
      list.current?.beginHeaderRefresh();
    });
    readStored('nowIP', asText, 'resources').then((address) => {
      if (address !== undefined) setIP(address);
    });
  }, []);

  const { isdesktop, data, isNoData, collectClick } = props;
  const starred = collectClick !== undefined;
  const openCard = useLatestCallback((record: Resource) => props.cellClick(record));
  const tapStar = useLatestCallback((record: Resource) => props.collectClick?.(record));
  // The cards are memoised: one is drawn again when its record, or the status its star shows,
  // changes (a favourite flips the status in place), not whenever the list is.
  const renderItem = useCallback(
    ({ item }: ListRenderItemInfo<Resource>) => (
      <ResourceCard
        cellData={item}
        subscribed={isExactly(item.subscriptionstatus, 'subscribed')}
        isDesktop={isdesktop}
        onPress={openCard}
        IP={IP}
        collectClick={starred ? tapStar : undefined}
      />
    ),
    [isdesktop, IP, starred, openCard, tapStar],
  );
  const getItemLayout = useCallback(
    (_d: ArrayLike<Resource> | null | undefined, index: number) => ({
      length: rowHeight,
      offset: rowHeight * index,
      index,
    }),
    [rowHeight],
  );
  const retry = useCallback(() => list.current?.beginHeaderRefresh(), []);
  const empty = useMemo(
    () => <EmptyView isNoData={isNoData} onRetry={failed ? retry : undefined} />,
    [isNoData, failed, retry],
  );
  return (
    <RefreshableList<Resource>
      ref={list}
      style={styles.list}
      data={data}
      keyExtractor={keyByIndex}
      getItemLayout={getItemLayout}
      renderItem={renderItem}
      initialNumToRender={screenful}
      maxToRenderPerBatch={screenful}
      // five screens ahead and behind stay drawn, not ten: a new search drops fewer cards
      windowSize={11}
      ListEmptyComponent={empty}
      onHeaderRefresh={() => loadDisplayingTasks(true)}
      onFooterRefresh={() => loadDisplayingTasks(false)}
    />
  );
}

const keyByIndex = (_item: Resource, index: number) => String(index);

// Drawn again only when one of its props changes: an owner redrawn for its own reasons (a
// keystroke in the search box) leaves the list and its cards alone.
export default memo(ResourceList);

const styles = StyleSheet.create({
  list: { flex: 1 },
  nodata: { marginTop: 10, alignSelf: 'center' },
  retry: { marginTop: 40, alignSelf: 'center', padding: 12 },
  retryText: { color: palette.hint, fontSize: 14 },
});
