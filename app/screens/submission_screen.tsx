import type { ScreenProps } from '../navigation/types';

export function SubmissionScreen(_props: ScreenProps<'Submission'>) {
  return null;
}
