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
