// Where a report the user sent stands, as the service tells it.

const REPORT_STATES = ['open', 'accepted', 'rejected'] as const;
export type ReportState = (typeof REPORT_STATES)[number];

export const REPORT_STATE_NAMES: Record<ReportState, string> = {
  open: 'offen',
  accepted: 'übernommen',
  rejected: 'abgelehnt',
};

export const isReportState = (value: unknown): value is ReportState =>
  REPORT_STATES.includes(value as ReportState);

/** A state the service does not change again: asking for it once more tells nothing new. */
export type FinalReportState = Extract<ReportState, 'accepted' | 'rejected'>;

export const isFinalState = (state: unknown): state is FinalReportState =>
  state === 'accepted' || state === 'rejected';

/** A report sent from this device: its state, null when unknown, or while asked, or a failure. */
export type SentReport = { reference: string; state: ReportState | null | 'failed' | 'loading' };
