import type { ScreenProps } from '../navigation/types';

export function SettingsScreen(_props: ScreenProps<'Settings'>) {
  return null;
}
