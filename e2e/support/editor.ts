// The barcode editor as the clerk sees it: colour tabs, one row per size with its field.
import type { Locator, Page } from '@playwright/test';

import { expect } from './test';

export const editorTitle = (page: Page) => page.getByText('货品条形码', { exact: true });

export const colourTab = (page: Page, colour: { id: string; name: string }) =>
  page.getByRole('tab', { name: `${colour.id} ${colour.name}` });

export async function showColour(page: Page, colour: { id: string; name: string }): Promise<void> {
  const tab = colourTab(page, colour);
  await tab.click();
  await expect(tab).toHaveAttribute('aria-selected', 'true');
}

/**
 * The barcode field of `size` on the colour page in view. The pager keeps its other pages in the
 * document too, beside the screen, so a field counts only when it lies within the viewport.
 */
export async function barcodeField(page: Page, size: string): Promise<Locator> {
  const fields = page.getByRole('textbox', { name: `条形码 ${size}`, exact: true });
  await expect(fields.first()).toBeAttached();
  const viewWidth = page.viewportSize()?.width ?? 0;
  let index = -1;
  await expect
    .poll(
      async () => {
        index = await fields.evaluateAll(
          (elements, width) =>
            elements.findIndex((element) => {
              const box = element.getBoundingClientRect();
              return box.width > 0 && box.left >= -1 && box.right <= width + 1;
            }),
          viewWidth,
        );
        return index;
      },
      { message: `a field for size ${size} in view` },
    )
    .toBeGreaterThanOrEqual(0);
  return fields.nth(index);
}

/** The row around the field of `size`: its size label, field, clear and scan buttons. */
export async function sizeRow(page: Page, size: string): Promise<Locator> {
  return (await barcodeField(page, size)).locator(
    'xpath=ancestor::div[.//button[@aria-label="扫描"]][1]',
  );
}

/** Every field of the grid, colour by colour in tab order, as the clerk would read them off the screen. */
export async function readGrid(
  page: Page,
  colours: { id: string; name: string }[],
  sizes: string[],
): Promise<{ color_id: string; size: string; barcode: string }[]> {
  const grid: { color_id: string; size: string; barcode: string }[] = [];
  for (const colour of colours) {
    await showColour(page, colour);
    for (const size of sizes) {
      grid.push({
        color_id: colour.id,
        size,
        barcode: await (await barcodeField(page, size)).inputValue(),
      });
    }
  }
  return grid;
}

export async function save(page: Page): Promise<void> {
  await page.getByRole('button', { name: '保存', exact: true }).click();
}
