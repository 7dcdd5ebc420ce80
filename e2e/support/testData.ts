// The goods and the clerk the browser tests run against; each journey works on goods of its own,
// so the journeys do not depend on each other's saves.
import type { Fixtures, FixtureGoods } from '../../server/src/types';

export const CLERK = { number: 'qa07', password: ' shelf pass 42 ' };
/** A second clerk, working on the same goods at the same time as the first. */
export const OTHER_CLERK = { number: 'qa08', password: 'other shelf 43' };

/** Played by the fake camera; recorded for SCAN_GOODS. */
export const CAMERA_EAN13 = '6901234567892';
/** Played by the other fake camera; recorded for no goods item. */
export const CAMERA_CODE128 = 'QH-E2E-0042';
/** In the gallery picture. */
export const GALLERY_CODE128 = 'QH-GALLERY-07';
/** Side by side in one gallery picture, as a book cover holds its number and its price code. */
export const GALLERY_PAIR = { left: '9787542700018', right: '6901234560015' };

const colour = (id: string, name: string) => ({ id, name, code: null });

/**
 * The camera video for continuous scanning shows these in turn: A, nothing, B, A again, C.
 * Each is on screen for SEQUENCE_SEGMENT_SECONDS, the gap without a code just as long.
 */
export const SEQUENCE_CODES = { A: '6951111000011', B: '6951111000028', C: '6951111000035' };
export const SEQUENCE_SEGMENT_SECONDS = 1.6;

export const PAGED_KEYWORD = '翻页测试';
export const PAGED_COUNT = 65;
export const pagedName = (n: number) => `${PAGED_KEYWORD}衬衫${String(n).padStart(2, '0')}`;
const pagedGoods: FixtureGoods[] = Array.from({ length: PAGED_COUNT }, (_, i) => ({
  id: `pg-${i + 1}`,
  code: `PG-${String(i + 1).padStart(3, '0')}`,
  name: pagedName(i + 1),
  colors: [colour('01', '白色')],
  sizes: ['M'],
}));

export const SCAN_GOODS: FixtureGoods = {
  id: 'sc-601',
  code: 'SC-601',
  name: '扫码查询夹克',
  colors: [colour('01', '藏青')],
  sizes: ['M', 'L'],
  barcodes: [{ color_id: '01', size: 'M', barcode: CAMERA_EAN13 }],
};
export const PLAIN_JACKET: FixtureGoods = {
  id: 'jk-602',
  code: 'JK-602',
  name: '无码夹克',
  colors: [colour('01', '黑色')],
  sizes: ['L'],
};

export const EDIT_GOODS: FixtureGoods = {
  id: 'ed-301',
  code: 'ED-301',
  name: '录入测试T恤',
  colors: [colour('01', '白色'), colour('02', '黑色')],
  sizes: ['S', 'M', 'L'],
};

export const SAVE_GOODS: FixtureGoods = {
  id: 'sv-401',
  code: 'SV-401',
  name: '保存测试卫衣',
  colors: [colour('01', '白色'), colour('05', '藏青'), colour('09', '灰色')],
  sizes: ['M', 'L'],
  barcodes: [
    { color_id: '01', size: 'M', barcode: '6922222222017' },
    { color_id: '05', size: 'L', barcode: '6922222222024' },
    // A size dropped from the item: not in the grid, so a save removes it.
    { color_id: '01', size: 'XL', barcode: '6922222222031' },
  ],
};

export const TAKEN_BARCODE = '6933333333012';
export const OWNER_GOODS: FixtureGoods = {
  id: 'ow-502',
  code: 'OW-502',
  name: '已录条码外套',
  colors: [colour('01', '卡其')],
  sizes: ['M'],
  barcodes: [{ color_id: '01', size: 'M', barcode: TAKEN_BARCODE }],
};
export const CLASH_GOODS: FixtureGoods = {
  id: 'dp-501',
  code: 'DP-501',
  name: '重复测试长裤',
  colors: [colour('01', '白色'), colour('02', '灰色')],
  sizes: ['30', '32'],
  barcodes: [{ color_id: '01', size: '30', barcode: '6944444444019' }],
};

export const CONTINUOUS_GOODS: FixtureGoods = {
  id: 'cs-701',
  code: 'CS-701',
  name: '连续扫码卫衣',
  colors: [colour('01', '白色'), colour('02', '黑色')],
  sizes: ['S', 'M'],
};

export const MARKS_GOODS: FixtureGoods = {
  id: 'mk-702',
  code: 'MK-702',
  name: '标记测试衬衫',
  colors: [colour('01', '白色'), colour('02', '黑色')],
  sizes: ['S', 'M', 'L', 'XL'],
};

export const DRAFT_GOODS: FixtureGoods = {
  id: 'dr-701',
  code: 'DR-701',
  name: '草稿测试衬衫',
  colors: [colour('01', '白色'), colour('03', '蓝色')],
  sizes: ['S', 'M', 'L'],
};

/** Opened, scanned from and swiped through, never saved. */
export const WALK_GOODS: FixtureGoods = {
  id: 'wk-701',
  code: 'WK-701',
  name: '漫游测试衬衫',
  colors: [colour('01', '白色'), colour('02', '黑色'), colour('03', '红色')],
  sizes: ['S', 'M'],
  barcodes: [{ color_id: '01', size: 'S', barcode: '6955555555011' }],
};
/** Colours enough that the tab strip scrolls to bring a tab to its middle. */
export const STRIP_GOODS: FixtureGoods = {
  id: 'st-704',
  code: 'ST-704',
  name: '八色长袖衫',
  colors: ['白色', '黑色', '红色', '蓝色', '绿色', '灰色', '黄色', '紫色'].map((name, i) =>
    colour(`0${i + 1}`, name),
  ),
  sizes: ['S', 'M'],
};
/** Opened by its address, with nothing beneath the editor, and saved there. */
export const DIRECT_GOODS: FixtureGoods = {
  id: 'dr-702',
  code: 'DR-702',
  name: '直达保存短裤',
  colors: [colour('01', '白色')],
  sizes: ['M'],
};

/** Found and filled with a keyboard-output scanner. */
export const HARDWARE_FIND_CODE = '6966666666018';
export const HARDWARE_GOODS: FixtureGoods = {
  id: 'hw-801',
  code: 'HW-801',
  name: '扫码枪测试T恤',
  colors: [colour('01', '白色'), colour('02', '黑色')],
  sizes: ['S', 'M'],
  barcodes: [{ color_id: '01', size: 'S', barcode: HARDWARE_FIND_CODE }],
};

/** Opened and filled with a keyboard-output scanner while its toasts are tapped through. */
export const TOAST_FIND_CODE = '6966666666117';
export const TOAST_GOODS: FixtureGoods = {
  id: 'ts-811',
  code: 'TS-811',
  name: '提示穿透测试T恤',
  colors: [colour('01', '白色')],
  sizes: ['S', 'M', 'L', 'XL', 'XXL', '3XL'],
  barcodes: [{ color_id: '01', size: 'S', barcode: TOAST_FIND_CODE }],
};

/** Searched for by a clerk typing its article number fast. */
export const TYPIST_GOODS: FixtureGoods = {
  id: 'wk-02',
  code: 'WK-02',
  name: '快打测试围巾',
  colors: [colour('01', '白色')],
  sizes: ['M'],
};

/** Scanned into while a question, the merge dialog or the choice list is open. */
export const DIALOG_GOODS: FixtureGoods = {
  id: 'dl-821',
  code: 'DL-821',
  name: '对话框扫码外套',
  colors: [colour('01', '白色')],
  sizes: ['S', 'M'],
};

/** Saved through the browser back guard that needs no Navigation API. */
export const GUARDED_GOODS: FixtureGoods = {
  id: 'gd-703',
  code: 'GD-703',
  name: '返回守卫短裤',
  colors: [colour('01', '白色')],
  sizes: ['M'],
};

/** Opened by two clerks at once, each saving over the other. */
export const SHARED_GOODS: FixtureGoods = {
  id: 'tw-701',
  code: 'TW-701',
  name: '两人同改衬衫',
  colors: [colour('01', '白色'), colour('02', '黑色')],
  sizes: ['S', 'M', 'L'],
  barcodes: [{ color_id: '01', size: 'S', barcode: '6966666666010' }],
};

/** More sizes than a screen holds, walked through with Enter and scrolled, never saved. */
export const LONG_GOODS: FixtureGoods = {
  id: 'lg-901',
  code: 'LG-901',
  name: '长尺码测试袜',
  colors: [colour('01', '白色')],
  sizes: Array.from({ length: 60 }, (_, i) => `L${String(i + 1).padStart(2, '0')}`),
};

/** Saved with no network, in two tabs, and sent when it returns. */
export const OFFLINE_GOODS: FixtureGoods = {
  id: 'pd-901',
  code: 'PD-901',
  name: '离线保存衬衫',
  colors: [colour('01', '白色'), colour('02', '黑色')],
  sizes: ['S', 'M'],
};
export const OFFLINE_OTHER_GOODS: FixtureGoods = {
  id: 'pd-902',
  code: 'PD-902',
  name: '离线保存长裤',
  colors: [colour('01', '白色'), colour('02', '黑色')],
  sizes: ['S', 'M'],
};
/** Kept while the server is away, over a reload, and clashing with another clerk's save. */
export const KEPT_GOODS: FixtureGoods = {
  id: 'pd-903',
  code: 'PD-903',
  name: '待上传冲突短袖',
  colors: [colour('01', '白色')],
  sizes: ['S', 'M'],
};

export const FIXTURES: Fixtures = {
  users: [CLERK, OTHER_CLERK],
  goods: [
    ...pagedGoods,
    SCAN_GOODS,
    PLAIN_JACKET,
    EDIT_GOODS,
    SAVE_GOODS,
    OWNER_GOODS,
    CLASH_GOODS,
    CONTINUOUS_GOODS,
    MARKS_GOODS,
    DRAFT_GOODS,
    WALK_GOODS,
    STRIP_GOODS,
    DIRECT_GOODS,
    HARDWARE_GOODS,
    TOAST_GOODS,
    TYPIST_GOODS,
    DIALOG_GOODS,
    GUARDED_GOODS,
    SHARED_GOODS,
    LONG_GOODS,
    OFFLINE_GOODS,
    OFFLINE_OTHER_GOODS,
    KEPT_GOODS,
  ],
};
