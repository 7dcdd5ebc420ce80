// The clerk's main journey, the same in every engine: first start, sign in, query and scroll to
// the end, open an item, type on two colours, save, reload and see the values, the leave
// question, sign out.
import { storedBarcodes } from '../support/database';
import { CLERK, EDIT_GOODS, PAGED_COUNT, PAGED_KEYWORD, pagedName } from '../support/testData';
import { Clerk, pause } from './clerk';
import { buttonNamed, textIs, xpathString } from './enginePage';

const DIALOG = "//*[@data-testid='modal-surface']";
const dialogWith = (text: string) => `${DIALOG}[.//*[text()=${xpathString(text)}]]`;
/**
 * Climbs from the first element with the label's text to its nearest `div` that contains an input,
 * then takes the input in there. This needs no test id on the field.
 */
const fieldLabelled = (label: string) => `(${textIs(label)})[1]/ancestor::div[.//input][1]//input`;
/** The field of `size` on the page of colour `colourId`, which counts only once it is in view. */
const barcodeField = (colourId: string, size: string) =>
  `//*[@data-testid=${xpathString(`color-page-${colourId}`)}]//input[@aria-label=${xpathString(`条形码 ${size}`)}]`;
const tab = (name: string) => `//*[@role='tab' and @aria-label=${xpathString(name)}]`;
const LEAVE = '当前修改将丢失，确定要退出吗？';

export interface JourneyRecord {
  screenshot(name: string): Promise<void>;
  step(text: string): void;
}

function check(condition: boolean, message: string): void {
  if (!condition) throw new Error(message);
}

/**
 * Waits for the dialog to go as well, so that the next step does not meet a closing dialog, and
 * the same question asked again later is not mistaken for this one.
 */
async function answer(clerk: Clerk, question: string, choice: '确定' | '取消'): Promise<void> {
  await clerk.waitFor(dialogWith(question), `the question "${question}"`);
  await clerk.click(`${dialogWith(question)}//*[text()='${choice}']`, choice);
  await clerk.waitGone(dialogWith(question), `the question "${question}"`);
}

/**
 * The search field is emptied first (`true`), since it may still hold an earlier keyword, which
 * would otherwise be joined to `code`.
 */
async function openItem(clerk: Clerk, code: string, name: string): Promise<void> {
  await clerk.type("//input[@placeholder='搜索货号、品名']", code, 'the search field', true);
  await clerk.click(buttonNamed('查询'), '查询');
  await clerk.click(textIs(name), name);
  await clerk.waitFor(textIs('货品条形码'), 'the editor');
}

/** The page's requests so far, to any origin but its own. */
async function foreignRequests(clerk: Clerk, origin: string): Promise<string[]> {
  // The browser keeps these entries per document, so a reload starts the list again. That is why
  // the journey asks once before its reload and once at the end.
  const urls = await clerk.page.run<string[]>(
    "return performance.getEntriesByType('resource').map((entry) => entry.name);",
  );
  // `data:` and `blob:` addresses are left out because they reach no host.
  return urls.filter((url) => !url.startsWith(origin) && !/^(data|blob):/.test(url));
}

export async function mainJourney(
  clerk: Clerk,
  appUrl: string,
  record: JourneyRecord,
): Promise<void> {
  const origin = new URL(appUrl).origin;
  const { engine } = clerk.page;
  // The engine's name is part of the barcodes, so a stored value shows which engine typed it:
  // `firefox` gives FIREFOX-W-S and FIREFOX-B-M.
  const white = `${engine.toUpperCase()}-W-S`;
  const black = `${engine.toUpperCase()}-B-M`;

  record.step('first start');
  await clerk.page.goto(appUrl);
  await clerk.waitFor(dialogWith('输入服务网址'), 'the server address dialog');
  await record.screenshot('server address dialog');
  await clerk.type(`${DIALOG}//input`, appUrl, 'the server address');
  // Compares the field with what was typed, so that a lost or doubled key fails here and not later
  // as a failed connection.
  check(
    (await clerk.valueOf(`${DIALOG}//input`, 'the server address')) === appUrl,
    'the address typed is in its field',
  );
  await clerk.click(`${dialogWith('输入服务网址')}//*[text()='确定']`, '确定');
  await clerk.waitGone(dialogWith('输入服务网址'), 'the server address dialog');

  record.step('sign in');
  await clerk.type(fieldLabelled('用户编号'), CLERK.number, '用户编号');
  await clerk.type(fieldLabelled('登录密码'), CLERK.password, '登录密码');
  await clerk.click(buttonNamed('登录'), '登录');
  await clerk.waitFor(textIs('选择货品'), 'the goods list');

  record.step('query and scroll to the end');
  await clerk.type("//input[@placeholder='搜索货号、品名']", PAGED_KEYWORD, 'the search field');
  await clerk.click(buttonNamed('查询'), '查询');
  await clerk.waitFor(textIs(pagedName(1)), 'the first row');
  const last = textIs(pagedName(PAGED_COUNT));
  // The function is called apart from its page object, so an engine's version of it must not use
  // `this`.
  const wheel = clerk.page.wheelOverPicked;
  // Each look allows 300 ms for further rows to appear before the next scroll. At most 80 scrolls
  // are made, which is 80 × 600 = 48,000 pixels of wheel movement, so a list that stops loading
  // ends in an error and not in an endless loop.
  for (let i = 0; !(await clerk.showsWithin(last, 300)); i++) {
    check(i < 80, `${engine}: the list did not reach its last row`);
    if (wheel) {
      // The failed look for the last row has just removed the mark, and the wheel turns over the
      // marked element; the list must be picked again each time round.
      await clerk.waitFor("//*[@data-testid='goods-list']", 'the goods list');
      await wheel(600);
    } else {
      // Without a wheel, the script takes the list itself or the first element inside it whose
      // content is taller than its box and not simply overflowing, and jumps to its present end.
      // Rows added after that make a new end for the next round.
      await clerk.page.run(
        `const list = document.querySelector('[data-testid="goods-list"]');
         const scroller = [list, ...list.querySelectorAll('*')].find(
           (e) => e.scrollHeight > e.clientHeight + 1 && getComputedStyle(e).overflowY !== 'visible');
         scroller.scrollTop = scroller.scrollHeight;`,
      );
    }
  }
  await record.screenshot('the last row');

  record.step('open an item and type on two colours');
  await openItem(clerk, EDIT_GOODS.code, EDIT_GOODS.name);
  await clerk.type(barcodeField('01', 'S'), white, 'white S');
  await clerk.click(tab('02 黑色'), 'the black tab');
  // The tab must be reported as selected before typing goes on. The field is then found only once
  // its page lies wholly within the screen's width, so keys do not go to a page still sliding in.
  await clerk.waitFor(`${tab('02 黑色')}[@aria-selected='true']`, 'the black page');
  await clerk.type(barcodeField('02', 'M'), black, 'black M');
  await record.screenshot('typed on two colours');

  record.step('save');
  await clerk.click(buttonNamed('保存'), '保存');
  await answer(clerk, '会覆盖条形码数据，确定继续保存？', '确定');
  await clerk.waitFor(textIs('保存成功'), 'the toast 保存成功');
  await clerk.waitFor(textIs('选择货品'), 'the goods list after the save');
  // Empty cells are dropped, so exactly the two typed barcodes may remain. The comparison is by
  // JSON text: the order of rows and of their keys counts too.
  const stored = storedBarcodes(EDIT_GOODS.id).filter((cell) => cell.barcode !== '');
  check(
    JSON.stringify(stored) ===
      JSON.stringify([
        { color_id: '01', size: 'S', barcode: white },
        { color_id: '02', size: 'M', barcode: black },
      ]),
    `${engine}: the server holds ${JSON.stringify(stored)}`,
  );

  record.step('reload and see the values');
  // Must come before the reload, which clears the browser's record of requests.
  check((await foreignRequests(clerk, origin)).length === 0, 'requests to other hosts');
  await clerk.page.reload();
  // The goods list is expected straight away, with no second sign-in: the session has to survive
  // the reload.
  await clerk.waitFor(textIs('选择货品'), 'the goods list after the reload');
  // Saved, the item now has barcodes: the list's own filter ("无条码") hides it.
  await clerk.click(buttonNamed('无条码'), 'the filter');
  await clerk.click(`//*[@role='menuitem' and .//*[text()='全部']]`, '全部');
  await openItem(clerk, EDIT_GOODS.code, EDIT_GOODS.name);
  // The page was loaded anew, so this value cannot be left over from the editor's earlier state in
  // memory.
  check(
    (await clerk.valueOf(barcodeField('01', 'S'), 'white S')) === white,
    'white S after reload',
  );
  await clerk.click(tab('02 黑色'), 'the black tab');
  await clerk.waitFor(`${tab('02 黑色')}[@aria-selected='true']`, 'the black page');
  check(
    (await clerk.valueOf(barcodeField('02', 'M'), 'black M')) === black,
    'black M after reload',
  );
  await record.screenshot('saved values after the reload');

  record.step('the leave question, from the back arrow and from the browser');
  await clerk.click(buttonNamed('返回'), 'the back arrow');
  await answer(clerk, LEAVE, '取消');
  // The dialog has gone by now, so a single look is enough.
  check(await clerk.showsWithin(textIs('货品条形码'), 0), 'the editor stays after 取消');
  await clerk.page.back();
  await clerk.waitFor(dialogWith(LEAVE), 'the leave question on the browser back button');
  await record.screenshot('leave question');
  await answer(clerk, LEAVE, '取消');
  // Gives a late navigation time to happen; without the pause the look could find the editor just
  // before it closed.
  await pause(300);
  check(await clerk.showsWithin(textIs('货品条形码'), 0), 'the editor stays after 取消');
  // Asks a second time from the browser's button, which shows that refusing once does not use up
  // the question.
  await clerk.page.back();
  await answer(clerk, LEAVE, '确定');
  await clerk.waitFor(textIs('选择货品'), 'the goods list after leaving');

  record.step('sign out');
  await clerk.click(buttonNamed('退出登录'), '退出登录');
  await answer(clerk, '您确定要退出登录吗？', '确定');
  await clerk.waitFor(buttonNamed('登录'), 'the sign-in screen');
  // Covers the requests made since the reload, including those of leaving the editor and signing
  // out.
  check((await foreignRequests(clerk, origin)).length === 0, 'requests to other hosts');
  await record.screenshot('signed out');
}
