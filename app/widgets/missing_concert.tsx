import { useNavigation } from '@react-navigation/native';
import type { NativeStackNavigationProp } from '@react-navigation/native-stack';
import { StyleSheet, View } from 'react-native';
import { Button, Text } from 'react-native-paper';

import type { RootStackParamList } from '../navigation/types';

export const MISSING_CONCERT = 'Dieses Konzert ist nicht mehr in der Liste.';

/** In place of a concert that the loaded list lacks. */
export function MissingConcert() {
  const navigation = useNavigation<NativeStackNavigationProp<RootStackParamList>>();
  return (
    <View style={styles.center}>
      <Text variant="bodyLarge" style={styles.text}>
        {MISSING_CONCERT}
      </Text>
      <Button mode="contained" icon="format-list-bulleted" onPress={() => navigation.popTo('Home')}>
        Zur Liste
      </Button>
    </View>
  );
}

const styles = StyleSheet.create({
  center: { flex: 1, justifyContent: 'center', alignItems: 'center', padding: 24 },
  text: { textAlign: 'center', marginBottom: 16 },
});
