import { StyleSheet, View } from 'react-native';
import { Button, Text } from 'react-native-paper';

type Props = {
  message: string;
  action: string;
  icon?: string;
  onAction: () => void;
};

/** In place of a screen's content: why it cannot show, and the one thing to do about it. */
export function MessageView({ message, action, icon, onAction }: Props) {
  return (
    <View style={styles.center}>
      <Text variant="bodyLarge" style={styles.text}>
        {message}
      </Text>
      <Button mode="contained" icon={icon} onPress={onAction}>
        {action}
      </Button>
    </View>
  );
}

const styles = StyleSheet.create({
  center: { flex: 1, justifyContent: 'center', alignItems: 'center', padding: 24 },
  text: { textAlign: 'center', marginBottom: 16 },
});
