// The reading and filtering figures in a Chromium page, the V8 the web app
// runs on, where the app decodes the list's bytes with the browser's own
// TextDecoder. The concerts are generated beforehand and handed in as text.
import { listFigures } from './list_figures';
import { type Figure } from './measure';

declare const SAMPLE_CONCERTS: string;

(globalThis as { __DEV__?: boolean }).__DEV__ = false;

const gc = (globalThis as { gc?: () => void }).gc;
if (gc === undefined) throw new Error('start Chromium with --js-flags=--expose-gc');

(globalThis as { listFigures?: () => Figure[] }).listFigures = () =>
  listFigures({ now: () => performance.now(), gc }, JSON.parse(SAMPLE_CONCERTS), 5, 7, 'pieces');
