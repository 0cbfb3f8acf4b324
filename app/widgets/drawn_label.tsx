// A text field's label as Paper draws it: twice (resting and floating), and
// read out each time beside the field's own name. Kept from screen readers,
// so that the field, named by its accessibilityLabel, is read once.
import { Text } from 'react-native';

export const drawnLabel = (label: string) => <Text aria-hidden>{label}</Text>;
