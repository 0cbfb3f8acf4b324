// The link to a screen: its address from the linking config (see linking.ts).
import { useLinkBuilder } from '@react-navigation/native';
import { useMemo } from 'react';
import { Platform } from 'react-native';

import { type LinkProps, linkProps } from '../widgets/link_props';
import type { RootStackParamList } from './types';

export function useScreenLink<Name extends keyof RootStackParamList>(
  screen: Name,
  params: RootStackParamList[Name],
  onOpen: () => void,
): LinkProps {
  const { buildHref } = useLinkBuilder();
  const href = Platform.OS === 'web' ? buildHref(screen, params ?? undefined) : undefined;
  return useMemo(() => linkProps(href, onOpen), [href, onOpen]);
}
