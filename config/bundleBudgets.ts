// What the bundles may weigh. CI fails beyond it (scripts/checkBundleBudgets.ts, run by .ci/run);
// a budget is raised on purpose, in the commit that adds the feature needing it, with the reason.

export interface Budgets {
  webFirstScreenKiB: { raw: number; gzip: number };
  androidHermesKiB: number;
  androidHermesGrowth: number;
}

export const BUNDLE_BUDGETS: Readonly<Budgets> = {
  /**
   * The web app's first screen: the scripts its page loads before drawing, raw and gzip -9. Set to
   * the measured size rounded up to the next 10 KiB: 1371.0 / 353.3 once the password cipher
   * (AES and Base64) moved to a chunk of its own, fetched after the sign-in form is drawn; 1387.5 /
   * 358.3 with the conditional save and the pending saves (their store, the goods list's marks,
   * count and list; the sending itself comes with the later screens' chunk); 1403.0 / 363.5 with
   * the keys taken with their own times and held under dialogs, the broadcast scanner setting's
   * button, the device tokens, the service worker's registration and the readable width of wide
   * screens besides.
   */
  webFirstScreenKiB: { raw: 1410, gzip: 370 },
  /**
   * The Hermes bytecode of the Android bundle (`npm run bundle:android`), as it was when last set:
   * after hardware scanners, the merge at save and the choice between several codes (3518); 3663.8
   * with the window-level key module's binding, broadcast scanners, the save action with
   * revisions and remembered saves, the pending saves and their rounds, and device tokens.
   */
  androidHermesKiB: 3670,
  /** How far above its budget the Android bytecode may grow before CI fails. */
  androidHermesGrowth: 0.05,
};

export interface BundleSizes {
  webFirstScreenKiB: { raw: number; gzip: number };
  androidHermesKiB: number;
}

/** One line per figure over its budget; none when every figure is within. */
export function budgetFailures(sizes: BundleSizes, budgets: Budgets = BUNDLE_BUDGETS): string[] {
  const failures: string[] = [];
  const web = budgets.webFirstScreenKiB;
  for (const kind of ['raw', 'gzip'] as const) {
    const size = sizes.webFirstScreenKiB[kind];
    if (size > web[kind]) {
      failures.push(
        `web first screen JavaScript, ${kind}: ${kib(size)} KiB, budget ${web[kind]} KiB`,
      );
    }
  }
  const limit = budgets.androidHermesKiB * (1 + budgets.androidHermesGrowth);
  if (sizes.androidHermesKiB > limit) {
    failures.push(
      `Android Hermes bytecode: ${kib(sizes.androidHermesKiB)} KiB, budget ${budgets.androidHermesKiB} KiB ` +
        `+ ${budgets.androidHermesGrowth * 100} % = ${kib(limit)} KiB`,
    );
  }
  return failures;
}

const kib = (value: number) => value.toFixed(1);
