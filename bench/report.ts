// The figures of one run: collected by the scenarios, printed as one table and written as JSON.

export type Unit = 'ms' | 'count' | 'KiB' | 'MiB' | 'ratio';

/**
 * Samples are kept raw; medians, percentiles and the goal check are worked out from them whenever
 * a table or JSON is made.
 */
export interface Figure {
  /** Which part of the clerk's work: a heading of the table. */
  group: string;
  name: string;
  unit: Unit;
  samples: number[];
  /** Components rendered by React per sample, where counted. */
  renders?: number[];
  /** React commits per sample, where counted. */
  commits?: number[];
  /** The goal for the 95th percentile, in the figure's unit; none for figures that only inform. */
  goal?: number;
  /** A goal for the median as well, where one is set. */
  goalMedian?: number;
  note?: string;
}

export interface Summary {
  n: number;
  median: number;
  p95: number;
  max: number;
}

/** Nearest-rank percentile of unsorted values. */
export function percentile(values: readonly number[], p: number): number {
  if (values.length === 0) return Number.NaN;
  // A copy, because sort works in place and would reorder the caller's samples. The comparator is
  // needed: the default sort compares numbers as text, putting 10 before 9.
  const sorted = [...values].sort((a, b) => a - b);
  // With 5 values the median has rank ceil(2.5) = 3, the third smallest. With 10 values p95 has
  // rank ceil(9.5) = 10, the largest. The result is a value from the list, not one in between.
  const rank = Math.ceil((p / 100) * sorted.length);
  return sorted[Math.min(sorted.length, Math.max(1, rank)) - 1];
}

/** Whether the figure misses a goal: its p95 above `goal` or its median above `goalMedian`. */
export function isOver(figure: Figure): boolean {
  // Meeting a goal exactly is not a miss. With no samples both values are NaN, the comparisons are
  // false and the figure is not over.
  const { median, p95 } = summarise(figure.samples);
  return (
    (figure.goal !== undefined && p95 > figure.goal) ||
    (figure.goalMedian !== undefined && median > figure.goalMedian)
  );
}

/**
 * Math.max of nothing gives -Infinity, so the empty case is set to NaN to match the percentiles.
 */
export function summarise(values: readonly number[]): Summary {
  return {
    n: values.length,
    median: percentile(values, 50),
    p95: percentile(values, 95),
    max: values.length === 0 ? Number.NaN : Math.max(...values),
  };
}

export class Report {
  readonly figures: Figure[] = [];
  readonly failures: { group: string; message: string }[] = [];

  add(figure: Figure): void {
    this.figures.push(figure);
  }

  /**
   * The whole stack is kept for the JSON; the table shows only its first line.
   */
  fail(group: string, error: unknown): void {
    const message = error instanceof Error ? (error.stack ?? error.message) : String(error);
    this.failures.push({ group, message });
  }

  /**
   * Absent values become null, since JSON.stringify drops undefined properties. `meta` is spread
   * first, so a `figures` or `failures` key in it would be replaced.
   */
  toJson(meta: Record<string, unknown>): unknown {
    return {
      ...meta,
      figures: this.figures.map((figure) => ({
        group: figure.group,
        name: figure.name,
        unit: figure.unit,
        goal: figure.goal ?? null,
        goalMedian: figure.goalMedian ?? null,
        ...summarise(figure.samples),
        rendersMedian: figure.renders ? percentile(figure.renders, 50) : null,
        rendersP95: figure.renders ? percentile(figure.renders, 95) : null,
        commitsMedian: figure.commits ? percentile(figure.commits, 50) : null,
        overGoal:
          figure.goal === undefined && figure.goalMedian === undefined ? null : isOver(figure),
        note: figure.note ?? null,
        samples: figure.samples,
        renders: figure.renders ?? null,
      })),
      failures: this.failures,
    };
  }

  table(): string {
    const header = ['figure', 'n', 'median', 'p95', 'goal', 'renders med/p95', 'commits', 'note'];
    const rows: string[][] = [];
    let group = '';
    const groups = [...new Set(this.figures.map((f) => f.group))];
    // Groups stay in the order first added, and the stable sort keeps the order within each, so a
    // figure added late still lands under its group's one heading.
    const ordered = [...this.figures].sort(
      (a, b) => groups.indexOf(a.group) - groups.indexOf(b.group),
    );
    for (const figure of ordered) {
      if (figure.group !== group) {
        group = figure.group;
        rows.push([`[${group}]`, '', '', '', '', '', '', '']);
      }
      const s = summarise(figure.samples);
      // The filter drops only the empty strings; a goal of 0 is formatted text by now and stays.
      const goals = [
        figure.goalMedian === undefined ? '' : `${format(figure.goalMedian, figure.unit)} med`,
        figure.goal === undefined ? '' : format(figure.goal, figure.unit),
      ].filter(Boolean);
      rows.push([
        `  ${figure.name}`,
        String(s.n),
        format(s.median, figure.unit),
        format(s.p95, figure.unit),
        goals.length === 0 ? '—' : `${goals.join(', ')}${isOver(figure) ? ' OVER' : ''}`,
        figure.renders ? `${percentile(figure.renders, 50)}/${percentile(figure.renders, 95)}` : '',
        figure.commits ? String(percentile(figure.commits, 50)) : '',
        figure.note ?? '',
      ]);
    }
    for (const failure of this.failures) {
      rows.push([
        `[${failure.group}] FAILED`,
        '',
        '',
        '',
        '',
        '',
        '',
        failure.message.split('\n')[0],
      ]);
    }
    // Measured in display columns once all rows exist, failures included, so the widest cell sets
    // each column.
    const widths = header.map((h, i) => Math.max(width(h), ...rows.map((r) => width(r[i]))));
    // Columns 1 to 3 (n, median and p95) are aligned right, the others left.
    const line = (cells: string[]) =>
      cells
        .map((c, i) => pad(c, widths[i], i > 0 && i < 4))
        .join('  ')
        .trimEnd();
    return [line(header), widths.map((w) => '-'.repeat(w)).join('  '), ...rows.map(line)].join(
      '\n',
    );
  }
}

function format(value: number, unit: Unit): string {
  if (Number.isNaN(value)) return '–';
  switch (unit) {
    case 'ms':
      // The engine benchmark's paths take fractions of a millisecond.
      return `${value.toFixed(value !== 0 && Math.abs(value) < 1 ? 3 : 1)} ms`;
    case 'count':
      return String(Math.round(value));
    case 'ratio':
      return `${value.toFixed(2)}×`;
    default:
      return `${value.toFixed(1)} ${unit}`;
  }
}

/** Display width: CJK characters take two columns. */
function width(text: string): number {
  let w = 0;
  // for…of steps by code point, so a surrogate pair is measured as one character, not two.
  for (const ch of text)
    w +=
      /[\u1100-\u115f\u2e80-\ua4cf\uac00-\ud7a3\uf900-\ufaff\ufe30-\ufe4f\uff00-\uff60\uffe0-\uffe6]/.test(
        ch,
      )
        ? 2
        : 1;
  return w;
}

/**
 * A text wider than `to` is returned whole: the fill is held at 0, since repeat throws on a
 * negative count.
 */
function pad(text: string, to: number, right: boolean): string {
  const fill = ' '.repeat(Math.max(0, to - width(text)));
  return right ? fill + text : text + fill;
}
