// Counts of a reliability test file, written where the test command prints
// them (scripts/figures.mjs): cases tried, faults injected, and failures, the
// cases whose outcome was none of the documented ones; `counts` adds named
// figures of the area ("acknowledged": 150), printed after them.
import { mkdirSync, writeFileSync } from 'node:fs';
import path from 'node:path';

export type Figures = {
  cases: number;
  faults: number;
  failures: number;
  counts: Record<string, number>;
};

const FIGURES_DIR = path.join(__dirname, '..', '.tmp', 'figures');

function recordFigures(area: string, figures: Figures): void {
  mkdirSync(FIGURES_DIR, { recursive: true });
  const file = path.join(FIGURES_DIR, `${area.replace(/[^a-z0-9]+/gi, '_')}.json`);
  writeFileSync(file, JSON.stringify({ area, ...figures }));
}

/** Counters of one area, recorded when the test file has run. */
export function figuresOf(area: string): Figures {
  const figures = { cases: 0, faults: 0, failures: 0, counts: {} };
  afterAll(() => recordFigures(area, figures));
  return figures;
}
