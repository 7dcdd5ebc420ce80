import { useEffect, useMemo, useState } from 'react';
import { StyleSheet, View } from 'react-native';
import { ActivityIndicator, Button, Text } from 'react-native-paper';

import { hideLoading, showLoading, showMessage } from '../../api/notices';
import type { Item } from '../../models/goods';
import { saveBarcodes } from '../../queries/goodsRequests';
import { useBarcodeDetail } from '../../queries/useBarcodeDetail';
import { canGoBack } from '../../shell/navigation';
import { useRouteResult } from '../../shell/useRouteResult';
import { scanContinuously } from '../scan/continuous/continuousSessions';
import { prepareReader } from '../scan/reading/frameReader';
import { nextFrameDrawn } from '../shared/afterFrame';
import { AppBar } from '../shared/AppBar';
import { confirm } from '../../shell/confirm';
import { GoodsTile } from '../shared/GoodsTile';
import { materialIcon } from '../shared/icons';
import { colorKeyOf, gridCells } from './grid/barcodeGrid';
import { BarcodeIndex } from './grid/barcodeIndex';
import { ColorTabs } from './pager/ColorTabs';
import { ContinuousScan } from '../scan/continuous/continuousScan';
import { DiscardDraftAction } from './drafts/DiscardDraftAction';
import { LoadFailedView } from './LoadFailedView';
import { useEditorDraft } from './drafts/useEditorDraft';
import { ShownPage } from './pager/shownPage';
import { useLeaveGuard } from './leaving/useLeaveGuard';

const NO_COLORS: readonly Item[] = [];

/** The barcodes of one goods item, one per colour and size, typed, scanned and saved at once. */
export function BarcodeEditorPage({ goodsId }: { goodsId: string }) {
  const close = useRouteResult<true>();
  const detail = useBarcodeDetail(goodsId);
  // Rebuilt from every new detail value, a reload's start included (so a reset shows the values
  // loaded last at once), before anything is drawn from it; otherwise only edits change it.
  const draft = useEditorDraft(goodsId, detail);
  const colorList = detail.goods?.colors ?? NO_COLORS;
  // Every write to the grid, typed or scanned, goes through the index, which tells the draft.
  const index = useMemo(
    () => new BarcodeIndex(draft.grid, colorList, draft.onEdited),
    [draft.grid, colorList, draft.onEdited],
  );
  const grid = index.grid;
  const guard = useLeaveGuard('当前修改将丢失，确定要退出吗？', close, draft.discard);
  // The clerk is likely to scan soon: the barcode reader loads meanwhile.
  useEffect(prepareReader, []);
  const [shown] = useState(() => new ShownPage());
  // Bumped when cells were written behind the rows' backs (continuous scanning), so the rows on
  // screen take their texts from the grid again.
  const [revision, setRevision] = useState(0);

  async function reset() {
    if (!(await confirm('将从服务器重新获取数据，确定要重置吗？'))) return;
    draft.discard();
    detail.reload();
  }

  async function scanAll(colors: readonly Item[]) {
    const onScreen = colors[Math.min(shown.current, colors.length - 1)];
    const session = new ContinuousScan(index, colorKeyOf(onScreen?.id));
    if (session.target === undefined) {
      showMessage('没有空的条形码');
      return;
    }
    await scanContinuously(session);
    setRevision((n) => n + 1);
    const last = session.lastFilled;
    if (last !== undefined) {
      const page = colors.findIndex((color) => colorKeyOf(color.id) === last.colorKey);
      if (page >= 0) shown.show(page);
    }
    if (session.target === undefined) showMessage('已全部填写');
  }

  async function save() {
    if (!(await confirm('会覆盖条形码数据，确定继续保存？'))) return;
    try {
      showLoading('black');
      // The frame that answers the tap comes first: collecting and sending every cell waits
      // behind it, while the mask already keeps the grid from changing.
      await nextFrameDrawn();
      await saveBarcodes(goodsId, gridCells(grid));
      draft.saved();
      hideLoading();
      showMessage('保存成功');
      if (canGoBack()) guard.leave(undefined);
    } catch (failure) {
      showMessage(failure);
    }
  }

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
        <GoodsTile goods={detail.goods} />
        <View style={styles.fill}>
          <ColorTabs colors={colors} index={index} shown={shown} revision={revision} />
        </View>
        <View style={styles.bottomBar}>
          {index.cells().length > 0 ? (
            <Button
              mode="text"
              icon={materialIcon('qr-code-scanner')}
              onPress={() => void scanAll(colors)}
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
      </>
    );
  }

  return (
    <View style={styles.screen}>
      <AppBar
        title="货品条形码"
        onBack={() => void guard.askToLeave()}
        trailing={
          draft.restored ? (
            <DiscardDraftAction onPress={() => void draft.discardRestored()} />
          ) : null
        }
      />
      {body}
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
    flexDirection: 'row',
    justifyContent: 'flex-end',
    gap: 12,
    paddingHorizontal: 16,
    paddingVertical: 8,
    alignItems: 'center',
    borderTopWidth: StyleSheet.hairlineWidth,
    borderTopColor: '#dddddd',
  },
  // Pushes "重置" and "保存" to the right end.
  scanAll: { marginRight: 'auto' },
});
