import { useCallback, useEffect, useMemo, useState } from 'react';
import { FlatList, StyleSheet, View } from 'react-native';
import { ActivityIndicator, Appbar, Button, List, Text } from 'react-native-paper';

import { useMounted } from '../hooks/use_mounted';
import type { Concert } from '../models/concert';
import { ApiService } from '../services/api_service';
import { errorText } from '../services/errors';

export function HomeScreen() {
  const api = useMemo(() => new ApiService(), []);
  const isMounted = useMounted();
  const [allConcerts, setAllConcerts] = useState<Concert[]>([]);
  const [loading, setLoading] = useState(true);
  const [error, setError] = useState<string | null>(null);

  const load = useCallback(async () => {
    try {
      const concerts = await api.loadConcerts();
      if (!isMounted()) return;
      setAllConcerts(concerts);
      setLoading(false);
      setError(null);
    } catch (e) {
      if (!isMounted()) return;
      setLoading(false);
      setError(errorText(e));
    }
  }, [api, isMounted]);

  useEffect(() => {
    void load();
  }, [load]);

  const reload = useCallback(() => {
    setLoading(true);
    setError(null);
    void load();
  }, [load]);

  let body;
  if (loading) {
    body = <ActivityIndicator style={styles.center} accessibilityLabel="Wird geladen" />;
  } else if (error !== null) {
    body = (
      <View style={styles.center}>
        <Text style={styles.errorText}>{error}</Text>
        <Button mode="contained" onPress={reload}>
          Erneut versuchen
        </Button>
      </View>
    );
  } else {
    body = (
      <FlatList
        data={allConcerts}
        keyExtractor={(concert, index) => `${concert.id}:${index}`}
        renderItem={({ item }) => <List.Item title={item.title} />}
      />
    );
  }

  return (
    <View style={styles.screen}>
      <Appbar.Header>
        <Appbar.Content title="Klangfalke" />
      </Appbar.Header>
      {body}
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1 },
  center: { flex: 1, justifyContent: 'center', alignItems: 'center' },
  errorText: { textAlign: 'center', marginHorizontal: 24, marginBottom: 16 },
});
