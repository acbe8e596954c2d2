import React, { useCallback, useEffect, useRef, useState } from 'react';
import { Image, StyleSheet, Text, TouchableOpacity } from 'react-native';

import type { Resource } from '../common/domain/resource';
import { useLatest } from '../common/hooks/useLatest';
import { useLayoutSize } from '../common/platform/windowSize';
import { loadResources } from '../common/http/exchanges';
import { Images } from '../common/images';
import { debugLog } from '../common/platform/log';
import { asText, readStored } from '../common/store';
import {
  RefreshableList,
  RefreshableListHandle,
  RefreshState,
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
        accessibilityLabel="加载失败，点击重新加载"
        onPress={onRetry}
        style={styles.retry}
      >
        <Text style={styles.retryText}>加载失败，点击重新加载</Text>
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

export default function ResourceList(props: ResourceListProps) {
  const list = useRef<RefreshableListHandle>(null);
  const sessionId = useRef<string | undefined>(undefined);
  const [IP, setIP] = useState<string | undefined>(undefined);
  const rowHeight = cardRowHeight(useLayoutSize().width);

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
  return (
    <RefreshableList<Resource>
      ref={list}
      style={styles.list}
      data={data}
      // the row maker is drawn anew with each drawing, so changed records show at once
      extraData={IP}
      keyExtractor={(_item, index) => String(index)}
      getItemLayout={(_d, index) => ({
        length: rowHeight,
        offset: rowHeight * index,
        index,
      })}
      renderItem={({ item }) => (
        <ResourceCard
          cellData={item}
          isDesktop={isdesktop}
          onPress={(record) => ownerRef.current.cellClick(record)}
          IP={IP}
          collectClick={
            collectClick ? (record) => ownerRef.current.collectClick?.(record) : undefined
          }
        />
      )}
      ListEmptyComponent={
        <EmptyView
          isNoData={isNoData}
          onRetry={failed ? () => list.current?.beginHeaderRefresh() : undefined}
        />
      }
      onHeaderRefresh={() => loadDisplayingTasks(true)}
      onFooterRefresh={() => loadDisplayingTasks(false)}
    />
  );
}

const styles = StyleSheet.create({
  list: { flex: 1 },
  nodata: { marginTop: 10, alignSelf: 'center' },
  retry: { marginTop: 40, alignSelf: 'center', padding: 12 },
  retryText: { color: palette.hint, fontSize: 14 },
});
