// The reading and filtering figures on Hermes, the engine Android runs, where
// the platform hands the list over as text. The Hermes shell has no clock
// finer than Date.now (the reading figures time many readings at once), no
// TextDecoder (Expo's, as the app gets it on Android, is installed first) and
// no Intl: the concerts are generated beforehand and handed in as text.
import './hermes_runtime';
import { listFigures, readingFigures } from './list_figures';
import { figureLine } from './measure';

declare const SAMPLE_CONCERTS: string;
/** 50,000 concerts in the service's order. */
declare const LIST_CONCERTS: string;
declare function print(...values: unknown[]): void;
declare function gc(): void;

const clock = { now: Date.now, gc };
const sample = JSON.parse(SAMPLE_CONCERTS);
for (const figure of readingFigures(clock, JSON.parse(LIST_CONCERTS), 3, 5, 'text')) {
  print(`Hermes ${figureLine(figure)}`);
}
for (const figure of listFigures(clock, sample, 5, 1, 'text')) {
  print(`Hermes ${figureLine(figure)}`);
}
