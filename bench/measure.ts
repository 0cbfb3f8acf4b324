// Side-by-side timing that runs unchanged on V8 and on Hermes: each figure is
// the ratio of two medians taken in the same run, so the machine's speed
// cancels out, and garbage is collected before every timed call so that one
// side's garbage is not charged to the other.

export type Clock = { now: () => number; gc: () => void };

export type Figure = { name: string; goal: number; ratios: number[] };

export function median(values: readonly number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)]!;
}

/** Subject and baseline alternately, `rounds` times after a warm-up; the ratio of medians. */
export function ratio(
  clock: Clock,
  rounds: number,
  subject: () => unknown,
  baseline: () => unknown,
) {
  const timed = (work: () => unknown) => {
    clock.gc();
    const start = clock.now();
    work();
    return clock.now() - start;
  };
  const a: number[] = [];
  const b: number[] = [];
  for (let round = 0; round < rounds + 2; round++) {
    // Alternate the order, so that neither side always runs second.
    let subjectMs: number;
    let baselineMs: number;
    if (round % 2 === 0) {
      subjectMs = timed(subject);
      baselineMs = timed(baseline);
    } else {
      baselineMs = timed(baseline);
      subjectMs = timed(subject);
    }
    if (round >= 2) {
      a.push(subjectMs);
      b.push(baselineMs);
    }
  }
  return { ratio: median(a) / median(b), subjectMs: median(a), baselineMs: median(b) };
}

/** "name: min 1.23, median 1.31 over 5 runs (goal at most 2.5, within|OVER)" */
export function figureLine(figure: Figure): string {
  const best = Math.min(...figure.ratios);
  const typical = median(figure.ratios);
  const verdict = typical <= figure.goal ? 'within' : 'OVER';
  return (
    `${figure.name}: min ${best.toFixed(2)}, median ${typical.toFixed(2)} over ` +
    `${figure.ratios.length} runs (goal at most ${figure.goal}, ${verdict})`
  );
}

/**
 * Milliseconds of side `true` and side `false` from `measure`, `pairs` times
 * after an uncounted pair that warms the caches, and their ratios pair by pair.
 */
export async function pairedRatios(
  pairs: number,
  measure: (side: boolean) => Promise<number>,
): Promise<{ subject: number[]; baseline: number[]; ratios: number[] }> {
  await measure(true);
  await measure(false);
  const subject: number[] = [];
  const baseline: number[] = [];
  const ratios: number[] = [];
  for (let pair = 0; pair < pairs; pair++) {
    // Alternate the order, so that neither side always runs second.
    const order = pair % 2 === 0 ? [true, false] : [false, true];
    const ms: Record<string, number> = {};
    for (const side of order) ms[String(side)] = await measure(side);
    subject.push(ms.true!);
    baseline.push(ms.false!);
    ratios.push(ms.true! / ms.false!);
  }
  return { subject, baseline, ratios };
}
