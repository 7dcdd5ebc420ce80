// The barcode editor's screen: the goods tile, the colour tabs with their rows, and the bottom bar's
// scan, reset and save; its state is the editor store's.
import { useCallback, useEffect, useRef } from 'react';
import { StyleSheet, View } from 'react-native';
import { ActivityIndicator, Button, Text } from 'react-native-paper';

import {
  hideLoading,
  noticeStore,
  showLoading,
  showMessage,
  showMessages,
} from '../../api/notices';
import { ErrorText } from '../../api/errorText';
import { isServerUnreachable } from '../../api/serverUnreachable';
import { useBarcodeDetail } from '../../queries/useBarcodeDetail';
import { clerkSavedValues } from '../../saving/clerkSavedValues';
import { saveGrid, tookServerValues, type GridSave } from '../../saving/saveGrid';
import { canGoBack } from '../../shell/navigation';
import { wakePendingSaves } from '../../shell/pendingSaveRounds';
import { useRouteResult } from '../../shell/useRouteResult';
import { answerScan } from '../../scanning/feedback/answerScan';
import type { ScanArrival } from '../../scanning/keys/hardwareScanKeys';
import { HardwareScanListener } from '../../scanning/keys/HardwareScanListener';
import { openScanner } from '../../scanning/session/openScanner';
import { prepareReader } from '../scan/reading/frameReader';
import { afterNextFrame, nextFrameDrawn } from '../shared/afterFrame';
import { AppBar } from '../shared/AppBar';
import { confirm } from '../../shell/confirm';
import { GoodsTile } from '../shared/GoodsTile';
import { materialIcon } from '../shared/icons';
import { readableColumn } from '../shared/readableWidth';
import { DiscardDraftAction } from './drafts/DiscardDraftAction';
import { useLeaveGuard } from './leaving/useLeaveGuard';
import { LoadFailedView } from './LoadFailedView';
import { useServerChangesQuestion } from './merge/ServerChangesDialog';
import { ColorTabs } from './pager/ColorTabs';
import { endPending, keepForLater, KEPT_TEXT } from './pending/editorPending';
import { PendingNote } from './pending/PendingNote';
import { usePendingEntry } from './pending/usePendingEntry';
import { useEditorBuild } from './store/storeHooks';
import { useEditorStore } from './store/useEditorStore';

/** The barcodes of one goods item, one per colour and size, typed, scanned and saved at once. */
export function BarcodeEditorPage({ goodsId }: { goodsId: string }) {
  const close = useRouteResult<true>();
  const detail = useBarcodeDetail(goodsId);
  // Rebuilt from every new detail value, a reload's start included (so a reset shows the values
  // loaded last at once); otherwise only writes through the store change it.
  const store = useEditorStore(goodsId, detail);
  // The page draws the build's outline; the rows and tabs draw their cells themselves.
  const build = useEditorBuild(store);
  // The edit count when the grid was last kept as a pending save: nothing typed since, nothing lost.
  const keptAt = useRef<number | undefined>(undefined);
  const nothingToLose = useCallback(() => keptAt.current === store.edits, [store]);
  const guard = useLeaveGuard(
    '当前修改将丢失，确定要退出吗？',
    close,
    store.discardDraft,
    nothingToLose,
  );
  const pending = usePendingEntry(goodsId);
  const serverChanges = useServerChangesQuestion();
  // The clerk is likely to scan soon: the barcode reader loads meanwhile.
  useEffect(prepareReader, []);

  async function reset() {
    if (!(await confirm('将从服务器重新获取数据，确定要重置吗？'))) return;
    store.discardDraft();
    detail.reload();
  }

  async function discardRestored() {
    const question = pending !== undefined ? '放弃待上传的修改？' : '放弃恢复的修改？';
    if (!(await confirm(question))) return;
    // Opened from the item's pending save: giving up its edits gives up sending them.
    if (pending !== undefined) endPending(goodsId);
    store.discardRestored();
  }

  async function scanAll() {
    if (!store.beginContinuousScan()) {
      showMessage('没有空的条形码');
      return;
    }
    await openScanner(store);
    if (store.endScan().full) showMessage('已全部填写');
  }

  /**
   * A hardware scanner's code with no field focused (a focused field takes the keys itself): it
   * fills the target cell of continuous scanning, whose page is shown.
   */
  function fillFromScanner(code: string, { intoField }: ScanArrival): boolean {
    if (intoField) return false;
    const outcome = store.fillTarget(code);
    if (outcome.kind === 'filled') {
      answerScan('accepted');
      // The cell is drawn first; its toast follows a frame later, unless a save's mask came
      // meanwhile (a toast would lift it).
      const filled = `已填入 ${store.labelOf(outcome.cell)}`;
      afterNextFrame(() => {
        if (noticeStore.getSnapshot().kind !== 'loading') showMessage(filled);
      });
    } else if (outcome.kind === 'refused') {
      answerScan('refused');
      showMessage(outcome.message);
    } else {
      answerScan('nowhere');
      showMessage('没有空的条形码');
    }
    return true;
  }

  /** Without `confirmFirst`, for a pending save the clerk has to decide on: straight to the question. */
  async function save(confirmFirst = true) {
    if (confirmFirst && !(await confirm('会覆盖条形码数据，确定继续保存？'))) return;
    try {
      showLoading('black');
      // The frame that answers the tap comes first: reading the item again and sending every
      // cell wait behind it, while the mask already keeps the grid from changing.
      await nextFrameDrawn();
      // What this device saved before: a save of ours that another one undid is asked about.
      const saving = { savedValues: clerkSavedValues() };
      let answer: GridSave['answer'];
      for (;;) {
        // Read again, merged with what other clerks stored since the grid was built, and sent.
        const outcome = await saveGrid({ ...store.saveFrom(goodsId), answer }, saving);
        if (outcome.kind === 'conflict') {
          hideLoading();
          const choice = await serverChanges.ask(outcome.lines);
          if (choice === undefined) return;
          if (choice === 'server') {
            // The clerk looks at the server's values before saving again.
            detail.hold(outcome.read.goods);
            store.applyMerge(outcome.plan, 'server');
            tookServerValues(goodsId, outcome.plan, saving);
            return;
          }
          // Saved after reading once more: a save made while the question was open is merged.
          answer = { choice, plan: outcome.plan };
          showLoading('black');
          continue;
        }
        if (outcome.kind === 'failed' && isServerUnreachable(outcome.failure)) {
          keepPending(outcome.failure);
          return;
        }
        if (outcome.kind !== 'saved') {
          showMessage(outcome.kind === 'refused' ? outcome.message : outcome.failure);
          return;
        }
        // Both at once, before anything draws: the store has taken the item the detail brings.
        // A merge that changes nothing leaves the grid, and its rows, alone.
        if (!outcome.plan.untouched) {
          detail.hold(outcome.read.goods);
          store.applyMerge(outcome.plan, outcome.choice);
        }
        store.saved();
        endPending(goodsId);
        hideLoading();
        const { taken } = outcome.plan;
        showMessages(['保存成功', ...(taken > 0 ? [`已合并其他人的修改 ${taken} 处`] : [])]);
        if (canGoBack()) guard.leave(undefined);
        return;
      }
    } catch (failure) {
      showMessage(failure);
    }
  }

  /** The server could not be reached: the grid is kept, to be sent when it can be. */
  function keepPending(failure: unknown) {
    const kept = keepForLater(store.saveFrom(goodsId));
    if (!kept.ok) {
      showMessage(`${ErrorText(failure)}，且无法存入待上传：${ErrorText(kept.failure)}`);
      return;
    }
    // The pending save holds the edits now.
    store.discardDraft();
    keptAt.current = store.edits;
    hideLoading();
    showMessage(KEPT_TEXT);
    wakePendingSaves();
  }

  // A pending save that clashed with another clerk's: the question comes as the item opens.
  const askedOnOpen = useRef(false);
  const loaded = detail.status === 'ready' && detail.goods !== undefined;
  useEffect(() => {
    if (askedOnOpen.current || !loaded || pending?.kind !== 'conflict') return;
    askedOnOpen.current = true;
    void save(false);
  });

  let body;
  if (detail.status === 'loading') {
    body = <ActivityIndicator style={styles.fill} testID="editor-loading" />;
  } else if (detail.status === 'failed') {
    body = <LoadFailedView message="加载失败" onRetry={detail.reload} />;
  } else if (detail.goods === undefined) {
    body = <CentredText text="没有找到数据" />;
  } else if (!detail.goods.colors?.length) {
    body = <CentredText text="没有货品颜色数据" />;
  } else {
    const colors = detail.goods.colors;
    body = (
      <>
        <HardwareScanListener onCode={fillFromScanner} />
        <View style={readableColumn}>
          <GoodsTile goods={detail.goods} />
          {pending !== undefined ? <PendingNote state={pending} /> : null}
        </View>
        <View style={[styles.fill, readableColumn]}>
          <ColorTabs colors={colors} store={store} />
        </View>
        <View style={styles.bottomBar}>
          <View style={[styles.bottomRow, readableColumn]}>
            {build.cellCount > 0 ? (
              <Button
                mode="text"
                icon={materialIcon('qr-code-scanner')}
                onPress={() => void scanAll()}
                style={styles.scanAll}
              >
                连续扫码
              </Button>
            ) : null}
            <Button mode="outlined" onPress={() => void reset()}>
              重置
            </Button>
            <Button mode="contained" onPress={() => void save()}>
              保存
            </Button>
          </View>
        </View>
      </>
    );
  }

  return (
    <View style={styles.screen}>
      <AppBar
        title="货品条形码"
        onBack={() => void guard.askToLeave()}
        trailing={
          build.restored ? <DiscardDraftAction onPress={() => void discardRestored()} /> : null
        }
      />
      {body}
      {serverChanges.dialog}
    </View>
  );
}

function CentredText({ text }: { text: string }) {
  return (
    <View style={[styles.fill, styles.centre]}>
      <Text>{text}</Text>
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: '#ffffff' },
  fill: { flex: 1 },
  centre: { alignItems: 'center', justifyContent: 'center' },
  bottomBar: {
    paddingHorizontal: 16,
    paddingVertical: 8,
    borderTopWidth: StyleSheet.hairlineWidth,
    borderTopColor: '#dddddd',
  },
  bottomRow: {
    flexDirection: 'row',
    justifyContent: 'flex-end',
    gap: 12,
    alignItems: 'center',
  },
  // Pushes "重置" and "保存" to the right end.
  scanAll: { marginRight: 'auto' },
});
