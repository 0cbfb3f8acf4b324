// Paper draws a text field's icon as a button. Spread into an icon that is only
// decoration, this keeps it out of the Tab order and away from screen readers;
// `focusable` alone would not do on the web, where buttons take `tabIndex`.
export const DECORATIVE_ICON = { tabIndex: -1, 'aria-hidden': true } as const;
