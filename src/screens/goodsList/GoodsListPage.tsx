// `GoodsListPage`: the paged goods list with its search, scan lookup and sign-out.
import { memo, useCallback, useEffect, useLayoutEffect, useMemo, useRef, useState } from 'react';
import {
  FlatList,
  StyleSheet,
  View,
  type ListRenderItemInfo,
  type NativeScrollEvent,
  type NativeSyntheticEvent,
} from 'react-native';
import { Appbar, useTheme } from 'react-native-paper';

import { hideLoading, showLoading, showMessage } from '../../api/notices';
import { defaultBarcodeStateChoice, type Goods, type IntItem } from '../../models/goods';
import { getGoods } from '../../queries/goodsRequests';
import { goodsOfRows } from '../../queries/goodsRows';
import { goodsSearchParams } from '../../queries/goodsSearch';
import { paginationProvider } from '../../queries/pagination';
import type { PaginationState } from '../../queries/paginationRecords';
import { usePaginationListener, usePaginationMember } from '../../queries/usePagination';
import { answerScanSoon, prepareScanFeedbackWhenIdle } from '../../shell/laterScanFeedback';
import { go, push } from '../../shell/navigation';
import { openScanner } from '../../scanning/session/openScanner';
import { useBroadcastScanDialog } from '../../scanning/broadcast/useBroadcastScanDialog';
import { sessionProvider } from '../../state/session';
import type { ScanArrival } from '../../scanning/keys/hardwareScanKeys';
import { HardwareScanListener } from '../../scanning/keys/HardwareScanListener';
import { AppBar } from '../shared/AppBar';
import { SafeScreen } from '../shared/SafeScreen';
import { confirm } from '../../shell/confirm';
import { GoodsCard, goodsCardRowHeight } from '../shared/GoodsCard';
import { useRowFontScale } from '../shared/rowFontScale';
import { materialIcon } from '../shared/icons';
import { readableColumn } from '../shared/readableWidth';
import { DraftMark } from './DraftMark';
import { editorLocation } from './editorLocation';
import { PendingMark } from './pending/PendingMark';
import { PendingSavesButton } from './pending/PendingSavesButton';
import { usePendingState, usePendingSaves } from './pending/usePendingSaves';
import { FilterStrip } from './FilterStrip';
import { goodsListCell } from './goodsListCell';
import { LIST_UPDATE_PERIOD_MS, runListUpdatesFromTimer } from './listUpdateTimer';
import { useAppendAfterFrame } from './useAppendAfterFrame';
import { useHasDraft } from './useHasDraft';

runListUpdatesFromTimer();

/** How close to the end of the list (logical pixels) the next page is asked for. */
const LOAD_MORE_DISTANCE = 100;

/**
 * One row, redrawn only when its own data changes: appending a page then builds the new rows
 * alone instead of drawing every mounted row again.
 */
const GoodsRow = memo(function GoodsRow({ goods }: { goods: Goods }) {
  const hasDraft = useHasDraft(goods.id);
  const pending = usePendingState(goods.id);
  // A pending save holds the edits a draft would: it is the one to tell of.
  const mark =
    pending !== undefined ? <PendingMark kind={pending} /> : hasDraft ? <DraftMark /> : undefined;
  return <GoodsCard goods={goods} onPress={() => push(editorLocation(goods.id))} trailing={mark} />;
});

function renderRow({ item }: ListRenderItemInfo<Goods>) {
  return <GoodsRow goods={item} />;
}

function keyOfRow(_goods: Goods, index: number) {
  return String(index);
}

const LIST_PADDING = 12;

/**
 * Rows are placed by their fixed height instead of being measured: the list then knows the height
 * of every row it holds, so the end of the list is the end of the rows held (not of the rows drawn
 * so far), and it draws the rows that scrolling reaches in the same frame. The height follows the
 * font scale, as the cards do.
 */
function rowLayoutFor(rowHeight: number) {
  return (_rows: ArrayLike<Goods> | null | undefined, index: number) => ({
    length: rowHeight,
    offset: LIST_PADDING + rowHeight * index,
    index,
  });
}

/** Rows are kept mounted this many screens' worth around the visible ones (the default is 21). */
const LIST_WINDOW_SIZE = 7;

/**
 * Rows built at a time beyond those in view (the default is 10). A page that arrives while the end
 * is in view is drawn with the rows it brings into view and this many more, in the same frame.
 */
const ROWS_PER_BATCH = 3;

/**
 * The rows of the screen's paged list. It alone watches the list, so a page that arrives redraws
 * the rows, not the title bar and the search strip.
 */
const GoodsRows = memo(function GoodsRows({ listKey }: { listKey: object }) {
  const { state, notifier } = usePaginationMember(listKey);
  const rows = useAppendAfterFrame(goodsOfRows(state.datas));
  const rowHeight = goodsCardRowHeight(useRowFontScale());
  const layoutOfRow = useMemo(() => rowLayoutFor(rowHeight), [rowHeight]);

  // The same handler on every redraw, so that a redraw which changes no rows leaves the list be.
  const onScroll = useCallback(
    (event: NativeSyntheticEvent<NativeScrollEvent>) => {
      const { contentOffset, contentSize, layoutMeasurement } = event.nativeEvent;
      const maxOffset = contentSize.height - layoutMeasurement.height;
      // The state at this moment, not at the last redraw.
      if (contentOffset.y >= maxOffset - LOAD_MORE_DISTANCE && notifier.state.hasMore) {
        void notifier.loadMore();
      }
    },
    [notifier],
  );

  if (rows.length === 0) return <View testID="goods-list" style={styles.fill} />;
  return (
    // Made only once there are rows: a list made empty takes its first rows as "none drawn yet"
    // and on the web waits for the browser's idle time, which scrolling keeps away, before it
    // draws more than its first ten.
    <FlatList
      testID="goods-list"
      style={styles.fill}
      contentContainerStyle={styles.listContent}
      data={rows}
      keyExtractor={keyOfRow}
      renderItem={renderRow}
      CellRendererComponent={goodsListCell}
      getItemLayout={layoutOfRow}
      windowSize={LIST_WINDOW_SIZE}
      maxToRenderPerBatch={ROWS_PER_BATCH}
      updateCellsBatchingPeriod={LIST_UPDATE_PERIOD_MS}
      onScroll={onScroll}
      scrollEventThrottle={16}
      keyboardShouldPersistTaps="handled"
    />
  );
});

export function GoodsListPage() {
  const { colors } = useTheme();
  const [listKey] = useState(() => ({}));
  const [searchText, setSearchText] = useState('');
  const shownSearchText = useRef(searchText);
  useLayoutEffect(() => {
    shownSearchText.current = searchText;
  });
  // A scanned code typed into the search field that found its item, to be taken out of the field
  // once the field holds it (a phone may hand the field its keys after the code's verdict).
  const scannedInField = useRef<string | undefined>(undefined);
  const [choice, setChoice] = useState<IntItem>(defaultBarcodeStateChoice);
  const pending = usePendingSaves();
  useEffect(prepareScanFeedbackWhenIdle, []);
  const broadcastSetting = useBroadcastScanDialog();

  usePaginationListener(listKey, (published: PaginationState) => {
    if (published.isLoading) {
      showLoading('clear');
      return;
    }
    hideLoading();
    if (published.error !== undefined) showMessage(published.error);
  });

  function runQuery(text = searchText) {
    void paginationProvider.member(listKey).query(goodsSearchParams(text, choice));
  }

  function changeSearchText(next: string) {
    const code = scannedInField.current;
    if (code !== undefined && next.endsWith(code)) {
      scannedInField.current = undefined;
      setSearchText(next.slice(0, next.length - code.length));
    } else {
      setSearchText(next);
    }
  }

  /**
   * A hardware scanner's code: its item opens. Keys typed into the search field that find no item
   * were the clerk's: the field keeps them as typed, and their Enter runs the keyword query.
   */
  async function lookUpScanned(code: string, { intoField, endKey }: ScanArrival) {
    let goods;
    try {
      goods = await getGoods({ barcode: code });
    } catch (failure) {
      showMessage(failure);
      return;
    }
    if (goods && goods.id !== '') {
      if (intoField) {
        scannedInField.current = code;
        changeSearchText(shownSearchText.current);
      }
      push(editorLocation(goods.id));
    } else if (intoField && endKey === 'Enter') {
      runQuery(shownSearchText.current);
    } else {
      showMessage('货品不存在');
    }
  }

  async function scanLookup() {
    const barcode = await openScanner();
    if (barcode) await lookUp(barcode);
  }

  /** The goods item of a scanned barcode opens in the editor. */
  async function lookUp(barcode: string) {
    try {
      const goods = await getGoods({ barcode });
      if (goods && goods.id !== '') push(editorLocation(goods.id));
      else showMessage('货品不存在');
    } catch (failure) {
      showMessage(failure);
    }
  }

  async function signOut() {
    const waiting = pending.length;
    const question =
      waiting > 0
        ? `有 ${waiting} 个货品未上传，退出后将在下次登录时继续上传`
        : '您确定要退出登录吗？';
    if (!(await confirm(question))) return;
    sessionProvider.read().signOut();
    go('/login');
  }

  return (
    <SafeScreen>
      <HardwareScanListener
        onCode={(code, arrival) => {
          answerScanSoon('accepted');
          void lookUpScanned(code, arrival);
          return true;
        }}
      />
      <AppBar
        title="选择货品"
        leading={
          <Appbar.Action
            icon={materialIcon('qr-code-scanner')}
            color={colors.onPrimary}
            accessibilityLabel="扫一扫"
            onPress={() => void scanLookup()}
          />
        }
        trailing={
          <>
            <PendingSavesButton />
            <Appbar.Action
              icon={materialIcon('settings')}
              color={colors.onPrimary}
              accessibilityLabel="扫描设置"
              onPress={broadcastSetting.open}
            />
            <Appbar.Action
              icon={materialIcon('logout')}
              color={colors.onPrimary}
              accessibilityLabel="退出登录"
              onPress={() => void signOut()}
            />
          </>
        }
      />
      <FilterStrip
        choice={choice}
        onChoose={setChoice}
        searchText={searchText}
        onSearchTextChange={changeSearchText}
        onQuery={() => runQuery()}
      />
      <GoodsRows listKey={listKey} />
      {broadcastSetting.dialog}
    </SafeScreen>
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
  listContent: { ...readableColumn, padding: LIST_PADDING },
});
