// FlashList recycles a cell by giving it another place on the screen, not in
// the page, so after some scrolling the page holds the cards out of the
// order they are shown in, and Tab and screen readers would follow the page.
// On the web each cell carries its index, and after every change the cells
// are put back in the list's order, in the same task, before the browser
// paints. Only the cells out of order move; focus stays where it was.
import { type RefObject, forwardRef, useEffect } from 'react';
import { View, type ViewProps } from 'react-native';

/** FlashList's cell, as its CellRendererComponent, with its index in the page. */
export const OrderedCell = forwardRef<View, ViewProps & { index: number }>(function OrderedCell(
  { index, ...props },
  ref,
) {
  // react-native-web writes a dataSet as data- attributes; React Native's types lack it.
  const data = { dataSet: { cell: String(index) } } as object;
  return <View ref={ref} {...props} {...data} />;
});

/** Keeps the cells under `root` in the order of their indices. */
export function useCellOrder(root: RefObject<View | null>): void {
  useEffect(() => {
    // On the web a View's ref is its element.
    const node = root.current as unknown as HTMLElement | null;
    if (node === null) return;
    const observer = new MutationObserver(() => orderCells(node));
    observer.observe(node, { subtree: true, childList: true, attributeFilter: ['data-cell'] });
    return () => observer.disconnect();
  }, [root]);
}

const indexOf = (cell: Element) => Number((cell as HTMLElement).dataset.cell);

function orderCells(root: HTMLElement): void {
  const container = root.querySelector('[data-cell]')?.parentElement;
  if (container == null) return;
  const cells = [...container.children].filter((child) => child.hasAttribute('data-cell'));
  const indices = cells.map(indexOf);
  if (indices.every((index, i) => i === 0 || indices[i - 1]! <= index)) return;
  const staying = new Set(longestRising(indices).map((i) => cells[i]!));
  const focused = document.activeElement;
  const sorted = [...cells].sort((a, b) => indexOf(a) - indexOf(b));
  // Each cell that moves goes just before the one that follows it, placed already.
  let next: Element | null = cells[cells.length - 1]!.nextElementSibling;
  for (let i = sorted.length - 1; i >= 0; i--) {
    const cell = sorted[i]!;
    if (!staying.has(cell)) container.insertBefore(cell, next);
    next = cell;
  }
  if (focused instanceof HTMLElement && focused !== document.activeElement) {
    focused.focus({ preventScroll: true });
  }
}

/** The positions of a longest rising run of `values` (not necessarily adjacent). */
function longestRising(values: readonly number[]): number[] {
  const length = values.map(() => 1);
  const previous = values.map(() => -1);
  let best = 0;
  for (let i = 0; i < values.length; i++) {
    for (let j = 0; j < i; j++) {
      if (values[j]! <= values[i]! && length[j]! + 1 > length[i]!) {
        length[i] = length[j]! + 1;
        previous[i] = j;
      }
    }
    if (length[i]! > length[best]!) best = i;
  }
  const run: number[] = [];
  for (let i = best; i !== -1; i = previous[i]!) run.unshift(i);
  return run;
}
