// The bundle budgets' verdicts at and around each limit.
import { budgetFailures, type Budgets, type BundleSizes } from './bundleBudgets';

/**
 * The test's own figures, so raising the real budgets leaves these cases alone. The Android limit
 * comes to 2000 * (1 + 0.05) = 2100 KiB.
 */
const budgets: Budgets = {
  webFirstScreenKiB: { raw: 1400, gzip: 380 },
  androidHermesKiB: 2000,
  androidHermesGrowth: 0.05,
};

/**
 * Each figure sits exactly on its limit, which passes because budgetFailures compares with a
 * strict greater-than. The failing cases copy this object and push one figure over.
 */
const within: BundleSizes = { webFirstScreenKiB: { raw: 1400, gzip: 380 }, androidHermesKiB: 2100 };

describe('budgetFailures', () => {
  it('passes figures at their limits: the web budget itself, the Android budget plus 5 %', () => {
    expect(budgetFailures(within, budgets)).toEqual([]);
  });

  it.each<[string, BundleSizes, RegExp]>([
    [
      'web raw',
      { ...within, webFirstScreenKiB: { raw: 1400.1, gzip: 380 } },
      /^web first screen JavaScript, raw: 1400\.1 KiB, budget 1400 KiB$/,
    ],
    [
      'web gzip',
      { ...within, webFirstScreenKiB: { raw: 1000, gzip: 380.5 } },
      /^web first screen JavaScript, gzip: 380\.5 KiB/,
    ],
    [
      'Android',
      { ...within, androidHermesKiB: 2100.1 },
      /^Android Hermes bytecode: 2100\.1 KiB, budget 2000 KiB \+ 5 % = 2100\.0 KiB$/,
    ],
  ])('fails %s one step over its limit, naming the figure and the limit', (_case, sizes, line) => {
    const failures = budgetFailures(sizes, budgets);
    // A single line also shows that the figures still within their limits stay unreported.
    expect(failures).toHaveLength(1);
    expect(failures[0]).toMatch(line);
  });

  it('names every figure over its budget at once', () => {
    const over: BundleSizes = {
      webFirstScreenKiB: { raw: 1500, gzip: 400 },
      androidHermesKiB: 3000,
    };
    // Raw, gzip and Android each add a line, so the check does not stop at the first failure.
    expect(budgetFailures(over, budgets)).toHaveLength(3);
  });
});
