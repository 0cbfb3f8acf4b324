// Where the reports sent from this device stand. A final state ("übernommen",
// "abgelehnt") is kept on the device and never asked again; any other is
// asked at most once a minute, so that coming back to the settings screen
// again and again does not ask the service each time.
import { type SentReport, isFinalState } from '../models/report_state';
import type { ApiService } from '../services/api_service';
import type { SentReportsService } from '../services/sent_reports_service';
import type { SliceApi } from './slice';

/** How long a state that can still change is shown as asked before it is asked again. */
export const REPORT_STATE_MAX_AGE_MS = 60_000;

export type SentReportsState = {
  /** The kept reports, newest first, as last shown. */
  sentReports: readonly SentReport[];
};

export type SentReportsActions = {
  /** Shows the kept reports with their states, asking for those that are due. */
  checkSentReports: () => Promise<void>;
};

const ignore = () => undefined;

export function sentReportsSlice(
  api: Pick<ApiService, 'reportState'>,
  kept: Pick<SentReportsService, 'list' | 'finalStates' | 'keepFinal'>,
  { set, get }: SliceApi<SentReportsState>,
) {
  // When each reference's state was last asked, in this run of the app.
  const asked = new Map<string, number>();

  const show = (reference: string, state: SentReport['state']) =>
    set(({ sentReports }) => ({
      sentReports: sentReports.map((report) =>
        report.reference === reference ? { reference, state } : report,
      ),
    }));

  async function ask(reference: string): Promise<void> {
    const state = await api.reportState(reference).catch(() => 'failed' as const);
    // A failed ask is tried again on the next visit, not a minute later.
    if (state === 'failed') asked.delete(reference);
    if (isFinalState(state)) await kept.keepFinal(reference, state).catch(ignore);
    show(reference, state);
  }

  const actions: SentReportsActions = {
    checkSentReports: async () => {
      const [references, final] = await Promise.all([kept.list(), kept.finalStates()]).catch(
        () => [[], new Map()] as const,
      );
      const shown = new Map(get().sentReports.map((report) => [report.reference, report.state]));
      const now = Date.now();
      // Decided and marked at once, so that a check started meanwhile asks none of them twice.
      const due = references.filter((reference) => {
        if (final.has(reference)) return false;
        const at = asked.get(reference);
        return at === undefined || now - at >= REPORT_STATE_MAX_AGE_MS;
      });
      due.forEach((reference) => asked.set(reference, now));
      set({
        sentReports: references.map((reference) => ({
          reference,
          // A state asked again shows its last answer until the new one comes.
          state: final.get(reference) ?? shown.get(reference) ?? 'loading',
        })),
      });
      await Promise.all(due.map(ask));
    },
  };

  return { initial: { sentReports: [] } satisfies SentReportsState, actions };
}
