// In a Chromium page served with the list: the app's loadConcerts() over
// fetch against a plain client's `(await fetch(url)).json()` on the same
// bytes, in pairs, alternately, the garbage collected before each.
import { ApiService } from '../app/services/api_service';
import { ServiceHost } from '../app/services/service_host';
import { API_PATHS } from '../shared/wire_contract';
import { pairedRatios } from './measure';

(globalThis as { __DEV__?: boolean }).__DEV__ = false;

const gc = (globalThis as { gc?: () => void }).gc;
if (gc === undefined) throw new Error('start Chromium with --js-flags=--expose-gc');

async function timed(work: () => Promise<unknown>): Promise<number> {
  gc!();
  const start = performance.now();
  await work();
  return performance.now() - start;
}

/** The ratios app / plain of `pairs` pairs, after one pair not counted. */
async function loadRatios(pairs: number): Promise<number[]> {
  const api = new ApiService({ host: new ServiceHost(location.origin) });
  const url = `${location.origin}${API_PATHS.concerts}`;
  const app = () => api.loadConcerts();
  const plain = async () => (await fetch(url, { headers: { Accept: 'application/json' } })).json();
  return (await pairedRatios(pairs, (isApp) => timed(isApp ? app : plain))).ratios;
}

(globalThis as { loadRatios?: typeof loadRatios }).loadRatios = loadRatios;
