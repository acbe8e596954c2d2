import React, { useEffect, useRef, useState } from 'react';
import {
  Image,
  Pressable,
  StyleSheet,
  Text,
  TextInput,
  View,
  type ImageSourcePropType,
} from 'react-native';
import type { Drawer as DrawerType } from 'react-native-drawer-layout';

import type { ScreenProps } from '../../navigation/routes';
import {
  bundlesOf,
  isDesktopFlag,
  resourcesOf,
  type Bundle,
  type Resource,
} from '../common/domain/resource';
import { displayText, isExactly, serverUrl } from '../common/http';
import { setFavourite } from '../common/http/exchanges';
import { Images } from '../common/images';
import { useLatestCallback } from '../common/hooks/useLatest';
import { holdFocus } from '../common/platform/focus';
import { lockPortrait } from '../common/platform/orientation';
import { toastCenter } from '../common/platform/toast';
import { signOut } from '../../navigation/session';
import { asText, readStored } from '../common/store';
import { useLayoutSize, useSizedStyles, type LayoutSize } from '../common/platform/windowSize';
import { palette } from '../common/theme';
import Concealed from '../common/widgets/Concealed';
import { FieldFrame } from '../common/widgets/TouchTarget';
import ResourceList from '../main/ResourceList';
import { favourites, groupApplications, sameName, searchApplications } from './catalogue';

export const SEARCH_DELAY_MS = 500;

type DrawerProps = React.ComponentProps<typeof DrawerType>;

// The drawer brings the animation runtime, which only this tab needs: it is loaded on first use.
let drawerModule: { Drawer: typeof DrawerType } | undefined;
function SideDrawer(props: DrawerProps) {
  // eslint-disable-next-line @typescript-eslint/no-require-imports
  drawerModule ??= require('react-native-drawer-layout') as { Drawer: typeof DrawerType };
  return React.createElement(drawerModule.Drawer, props);
}

type State = {
  isOpen: boolean;
  selectedIndex: number;
  // the view the list shows, as selectedIndex counts: it follows `data`, while the drawer's
  // highlight goes back to "全部" at a search's first keystroke
  shownIndex: number;
  leftMenuData: Bundle[];
  data: Resource[];
  allData?: Resource[];
  isNoData?: boolean;
  sessionId?: string;
  IP?: string;
};

const START: State = {
  isOpen: false,
  selectedIndex: 0,
  shownIndex: 0,
  leftMenuData: [],
  data: [],
};

function imageRatio(source: ImageSourcePropType): number {
  const resolved = Image.resolveAssetSource?.(source);
  return resolved && resolved.width > 0 ? resolved.height / resolved.width : 0.5;
}

export default function Application({ navigation }: ScreenProps<'Application'>) {
  const styles = useSizedStyles(stylesFor);
  const { width } = useLayoutSize();
  // Operations and replies work on the state as it is at that moment, not as last drawn.
  const state = useRef<State>(START);
  const [shown, setShown] = useState<State>(START);
  const update = (patch: Partial<State>) => {
    state.current = { ...state.current, ...patch };
    setShown(state.current);
  };
  const [keyword, setKeyword] = useState('');
  const searchTimer = useRef<ReturnType<typeof setTimeout> | undefined>(undefined);

  useState(() => lockPortrait());

  useEffect(() => {
    navigation.setParams({ menuNavigatePress: () => update({ isOpen: true }) });
    lockPortrait();
    readStored('token', asText, 'applications').then((token) => {
      if (token !== undefined) state.current = { ...state.current, sessionId: token };
    });
    readStored('nowIP', asText, 'applications').then((address) => {
      if (address !== undefined) {
        state.current = { ...state.current, IP: serverUrl(address, 'desktop') };
      }
    });
    return () => clearTimeout(searchTimer.current);
  }, [navigation]);

  // Open, the drawer holds the keyboard's focus (Esc closes it); closed, it goes back to the menu.
  const panel = useRef<View>(null);
  const drawerOpen = shown.isOpen;
  useEffect(() => {
    if (!drawerOpen) return undefined;
    return holdFocus(() => [panel.current], { onEscape: () => update({ isOpen: false }) });
  }, [drawerOpen]);

  const _formData = (reply: Record<string, unknown>) => {
    const kept = resourcesOf(reply).filter((record) => !isDesktopFlag(record.isdesktop));
    for (const record of kept) record.sessionId = state.current.sessionId;
    update({
      ...(kept.length === 0 ? { isNoData: false } : {}),
      data: kept,
      allData: kept,
      selectedIndex: 0,
      shownIndex: 0,
      leftMenuData: bundlesOf(reply),
    });
  };

  const updateIndex = (index: number) => {
    const { leftMenuData } = state.current;
    const all = state.current.allData ?? [];
    const bundle = index >= 1 ? leftMenuData[index - 1] : undefined;
    const data = bundle === undefined ? all : groupApplications(all, bundle);
    // a group with no applications shows the empty list with its picture
    update({
      selectedIndex: index,
      shownIndex: index,
      ...(data.length === 0 ? { isNoData: false } : {}),
      data,
      isOpen: false,
    });
  };

  const myAppClick = () => {
    const mine = favourites(state.current.allData ?? []);
    update({
      selectedIndex: -1,
      shownIndex: -1,
      ...(mine.length === 0 ? { isNoData: false } : {}),
      data: mine,
      isOpen: false,
    });
  };

  const onChanegeTextKeyword = (text: string) => {
    setKeyword(text);
    clearTimeout(searchTimer.current);
    update({ selectedIndex: 0 });
    searchTimer.current = setTimeout(() => {
      update({ data: searchApplications(state.current.allData ?? [], text), shownIndex: 0 });
    }, SEARCH_DELAY_MS);
  };

  // One favourite request per application at a time: a second tap on a star whose request is
  // under way would send the same change again and flip the star back.
  const favouritesInFlight = useRef(new Set<unknown>());

  const collectClick = (tapped: Resource) => {
    const key = typeof tapped.name === 'string' ? tapped.name : tapped;
    if (favouritesInFlight.current.has(key)) return;
    favouritesInFlight.current.add(key);
    const subscribe = !isExactly(tapped.subscriptionstatus, 'subscribed');
    setFavourite(state.current.sessionId ?? '', displayText(tapped.id), subscribe).then(
      (result) => {
        favouritesInFlight.current.delete(key);
        if (result.kind === 'failed') {
          toastCenter('操作失败,请稍后再试');
          return;
        }
        if (result.kind === 'refused') {
          toastCenter('操作失败');
          return;
        }
        const patch: Partial<State> = {};
        if (subscribe) {
          toastCenter('加入收藏');
        } else {
          toastCenter('取消收藏');
          if (state.current.selectedIndex === -1) {
            patch.data = state.current.data.filter((r) => !sameName(r, tapped));
            if (patch.data.length === 0) patch.isNoData = false;
          }
        }
        for (const record of state.current.allData ?? []) {
          if (!sameName(record, tapped)) continue;
          record.subscriptionstatus = isExactly(record.subscriptionstatus, 'subscribed')
            ? 'unsubscribed'
            : 'subscribed';
        }
        // The records changed in place: hand the list a new sequence so the cards redraw.
        update({ data: [...(patch.data ?? state.current.data)], ...patch });
      },
    );
  };

  const _Click = (record: Resource) =>
    navigation.navigate('Web', { data: record, url: state.current.IP ?? '', back: lockPortrait });

  // The list is drawn again only when what it shows changes, not on every keystroke.
  const cellClick = useLatestCallback(_Click);
  const changeData = useLatestCallback(_formData);
  const starClick = useLatestCallback(collectClick);

  const { isOpen, selectedIndex, shownIndex, leftMenuData, data, isNoData } = shown;
  const buttons = ['全部', ...leftMenuData.map((bundle) => displayText(bundle.title))];
  // which group the list shows, as its drawer button is named
  const shownGroup = shownIndex === -1 ? '我的应用' : (buttons[shownIndex] ?? '');

  return (
    <SideDrawer
      open={isOpen}
      onOpen={() => update({ isOpen: true })}
      onClose={() => update({ isOpen: false })}
      drawerPosition="left"
      drawerType="slide"
      drawerStyle={styles.drawer}
      swipeEnabled
      swipeEdgeWidth={60}
      overlayAccessibilityLabel="关闭应用分组菜单"
      renderDrawerContent={() => (
        // closed, the drawer is slid out of the window; open, it covers the list
        <Concealed hidden={!isOpen} style={styles.panel} ref={panel}>
          <Pressable accessibilityRole="button" accessibilityLabel="我的应用" onPress={myAppClick}>
            <Image
              source={Images.myapp}
              style={[styles.myapp, { height: (width / 2 - 3) * imageRatio(Images.myapp) }]}
              resizeMode="contain"
            />
          </Pressable>
          <View style={[styles.group, { height: 40 * buttons.length }]}>
            {buttons.map((title, index) => {
              const selected = index === selectedIndex;
              return (
                <Pressable
                  key={index}
                  accessibilityRole="button"
                  accessibilityLabel={title}
                  accessibilityState={{ selected }}
                  style={[styles.groupButton, selected && styles.selectedButton]}
                  onPress={() => updateIndex(index)}
                >
                  <Text style={[styles.groupText, selected && styles.selectedText]}>{title}</Text>
                </Pressable>
              );
            })}
          </View>
        </Concealed>
      )}
    >
      <Concealed hidden={isOpen} style={styles.content}>
        <FieldFrame box={styles.search}>
          <TextInput
            style={styles.searchInput}
            placeholder="搜索应用..."
            placeholderTextColor={palette.hint}
            accessibilityLabel="搜索应用..."
            value={keyword}
            onChangeText={onChanegeTextKeyword}
          />
        </FieldFrame>
        <Text testID="shown-group" style={styles.shownGroup} numberOfLines={1}>
          {shownGroup}
        </Text>
        <ResourceList
          isdesktop={false}
          data={data}
          isNoData={isNoData}
          cellClick={cellClick}
          changeData={changeData}
          collectClick={starClick}
          sidDueBackLogin={signOut}
        />
      </Concealed>
    </SideDrawer>
  );
}

const stylesFor = ({ width: W, height: H }: LayoutSize) =>
  StyleSheet.create({
    drawer: { width: W / 2, backgroundColor: palette.white },
    panel: { width: W / 2, height: H, backgroundColor: palette.white },
    myapp: { width: W / 2 - 3, marginLeft: 3 },
    group: { width: W / 2 },
    groupButton: {
      height: 40,
      justifyContent: 'center',
      alignItems: 'center',
      backgroundColor: palette.white,
      borderBottomWidth: StyleSheet.hairlineWidth,
      borderColor: palette.rule,
    },
    selectedButton: { backgroundColor: palette.brand },
    groupText: { fontSize: 15, color: palette.text },
    selectedText: { color: palette.white },
    content: { flex: 1, backgroundColor: palette.listPage },
    search: {
      width: 0.9 * W,
      height: 40,
      alignSelf: 'center',
      marginVertical: 8,
      borderRadius: 4,
      backgroundColor: palette.page,
    },
    searchInput: { flex: 1, paddingHorizontal: 10 },
    shownGroup: {
      width: 0.9 * W,
      alignSelf: 'center',
      marginBottom: 6,
      fontSize: 14,
      fontWeight: 'bold',
      color: palette.text,
    },
  });
