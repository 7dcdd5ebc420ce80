// The scan tones a page starts, recorded by file ("accepted", "refused").
import type { Page } from '@playwright/test';

/** Records every tone the page starts from now on, across its reloads. */
export async function recordTones(page: Page): Promise<void> {
  await page.addInitScript(() => {
    const played: string[] = [];
    (window as unknown as { playedTones: string[] }).playedTones = played;
    const play = HTMLMediaElement.prototype.play;
    HTMLMediaElement.prototype.play = function (this: HTMLMediaElement) {
      played.push(/scan-(accepted|refused)/.exec(this.src)?.[1] ?? this.src);
      return play.call(this);
    };
  });
}

/** The tones started so far, in order. */
export function playedTones(page: Page): Promise<string[]> {
  return page.evaluate(() => (window as unknown as { playedTones: string[] }).playedTones);
}
