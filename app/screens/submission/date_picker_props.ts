/** What the field "Datum" gives its date picker. */
export type DatePickerProps = {
  visible: boolean;
  /** Today: where the picker opens, and its day chosen until another is. */
  date: Date;
  /** The first and the last day that may be chosen, both included. */
  validRange: { startDate: Date; endDate: Date };
  onDismiss: () => void;
  onConfirm: (picked: { date: Date }) => void;
};
