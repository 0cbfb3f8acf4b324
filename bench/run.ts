// Reading and filtering on V8: node --expose-gc, so that each timed call
// starts with the garbage collected.
import { listFigures, readingFigures } from './list_figures';
import { figureLine } from './measure';
import { inServiceOrder, sampleConcerts } from './sample_concerts';

const gc = (globalThis as { gc?: () => void }).gc;
if (gc === undefined) throw new Error('run with node --expose-gc');
// As in a release build.
(globalThis as { __DEV__?: boolean }).__DEV__ = false;

const clock = { now: () => performance.now(), gc };
const sample = sampleConcerts(10_000);
for (const figure of [
  ...readingFigures(clock, inServiceOrder(sampleConcerts(50_000)), 3, 5, 'pieces'),
  ...listFigures(clock, sample, 5, 7, 'pieces'),
]) {
  console.log(`V8 ${figureLine(figure)}`);
}
