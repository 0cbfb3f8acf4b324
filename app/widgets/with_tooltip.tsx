// A tooltip for an icon button. On Android it is Paper's, shown on a long
// press. On the web Paper's tooltip wraps the button in a focusable box, a
// second and unnamed Tab stop; there the browser's own tooltip (the `title`
// attribute) shows the same text on hover, and the button stays one stop.
import { type ReactElement, type Ref, cloneElement } from 'react';
import { Platform } from 'react-native';
import { Tooltip } from 'react-native-paper';

type Props = { title: string; children: ReactElement<{ ref?: Ref<unknown> }> };

export function WithTooltip({ title, children }: Props) {
  if (Platform.OS !== 'web') return <Tooltip title={title}>{children}</Tooltip>;
  return cloneElement(children, {
    ref: (node: unknown) => {
      if (node instanceof HTMLElement) node.title = title;
    },
  });
}
