// On Android the list's cells need no order in a page (cell_order.web.tsx).
import type { RefObject } from 'react';
import type { View } from 'react-native';

export const OrderedCell = undefined;

export function useCellOrder(_root: RefObject<View | null>): void {}
