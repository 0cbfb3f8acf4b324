import type { ScreenProps } from '../navigation/types';

export function FilterScreen(_props: ScreenProps<'Filter'>) {
  return null;
}
