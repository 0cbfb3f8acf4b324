/*
 * Lays out the settings: the version card, the notification switch where the device offers it, and
 * the sent reports once there are some. The state and the queries live in the hooks, which start
 * their work when the screen mounts; what is drawn here follows from their values. Pressing a
 * button calls back into the hooks, and their messages come out either in the card or in the one
 * snack bar at the bottom.
 */
import { ScrollView, StyleSheet, View } from 'react-native';
import { Button, Card, Icon, ProgressBar, Text, useTheme } from 'react-native-paper';

import { useFocusReturn } from '../hooks/use_focus_return';
import type { ScreenProps } from '../navigation/types';
import { ServiceHost } from '../services/service_host';
import { MISSING_VALUE } from '../services/version/version_service';
import { LiveSlot } from '../widgets/announcer';
import { MessageSnackbar } from '../widgets/message_snackbar';
import { NewsCard } from './settings/news_card';
import { SentReportsCard } from './settings/sent_reports_card';
import {
  UPDATE_AVAILABLE,
  UP_TO_DATE,
  useNewsSwitchState,
  useSentReportsState,
  useSettingsState,
} from './settings_state';

/**
 * Built once when the module loads, as the name does not depend on any state.
 */
const SERVER_LABEL = `Aktuell auf ${new ServiceHost().displayName}`;

/**
 * The label has a fixed width, so that the values of all rows line up. Callers put in the
 * placeholder for a value that is not known.
 */
function InfoRow({ label, value }: { label: string; value: string }) {
  return (
    <View style={styles.row}>
      <Text style={[styles.label, styles.semiBold]}>{label}</Text>
      <Text style={styles.value}>{value}</Text>
    </View>
  );
}

/**
 * The last successful answer in info outlives a later failed query. The server's version and the
 * download button therefore stay usable beside an error text, and the placeholder shows only while
 * there has been no answer.
 */
export function SettingsScreen(_props: ScreenProps<'Settings'>) {
  const theme = useTheme();
  const settings = useSettingsState();
  const { info, updateAvailable, snack } = settings;
  // The switch reports through the version card's snack bar, so both share one place for messages
  // and settings has to be set up first.
  const news = useNewsSwitchState(snack.show);
  // Mounting this hook also starts the check of where the reports stand; the rows update as the
  // answers arrive.
  const sentReports = useSentReportsState();
  // Watches the loading state, during which the refresh button is disabled and cannot hold the
  // focus.
  const rememberFocus = useFocusReturn(settings.loading);

  return (
    <View style={styles.screen}>
      <ScrollView contentContainerStyle={styles.content}>
        <Card mode="elevated">
          <Card.Content style={styles.card}>
            <View style={styles.heading}>
              <Icon
                source={updateAvailable ? 'update' : 'check-decagram'}
                size={28}
                color={theme.colors.primary}
              />
              <Text variant="titleLarge">Version</Text>
            </View>
            <InfoRow label="Installiert" value={settings.installed ?? MISSING_VALUE} />
            <InfoRow label={SERVER_LABEL} value={info?.serverVersion ?? MISSING_VALUE} />
            <InfoRow label="Stand" value={info?.updated ?? MISSING_VALUE} />
            {settings.loading && (
              // On the web Paper's bar fills its parent's height; this keeps it a thin line.
              <View style={styles.progress}>
                <ProgressBar indeterminate accessibilityLabel="Version wird abgefragt" />
              </View>
            )}
            <LiveSlot politeness="assertive">
              {settings.error !== null && (
                <Text style={{ color: theme.colors.error }}>{settings.error}</Text>
              )}
            </LiveSlot>
            {/* Out while a check runs: its result comes in anew and is read, the same one too. */}
            <LiveSlot>
              {info !== null && !settings.loading && (
                <Text
                  style={[
                    styles.semiBold,
                    { color: updateAvailable ? theme.colors.primary : theme.colors.onSurface },
                  ]}
                >
                  {updateAvailable ? UPDATE_AVAILABLE : UP_TO_DATE}
                </Text>
              )}
            </LiveSlot>
            <View style={styles.buttons}>
              <Button
                mode="outlined"
                icon="refresh"
                disabled={settings.loading}
                onPress={() => {
                  // Must come before the query starts, because the loading state disables this
                  // very button.
                  rememberFocus();
                  // The promise can be dropped: the query catches its own failures and turns them
                  // into the error text.
                  void settings.loadVersionInfo();
                }}
              >
                Nach Update suchen
              </Button>
              <Button
                mode="contained"
                icon="download"
                disabled={!updateAvailable}
                onPress={() => void settings.openDownload()}
              >
                Update herunterladen
              </Button>
            </View>
          </Card.Content>
        </Card>
        {news.available && <NewsCard on={news.on} busy={news.busy} onChange={news.change} />}
        {sentReports.length > 0 && <SentReportsCard reports={sentReports} />}
      </ScrollView>
      <MessageSnackbar snack={snack} />
    </View>
  );
}

/**
 * The progress height of 4 is what keeps the bar thin on the web, and the wrapping lets the two
 * buttons stand below each other on a narrow screen.
 */
const styles = StyleSheet.create({
  screen: { flex: 1 },
  content: { padding: 16, gap: 16 },
  card: { gap: 12 },
  heading: { flexDirection: 'row', alignItems: 'center', gap: 12 },
  row: { flexDirection: 'row', alignItems: 'flex-start' },
  label: { width: 150 },
  value: { flex: 1 },
  semiBold: { fontWeight: '600' },
  progress: { height: 4 },
  buttons: { flexDirection: 'row', flexWrap: 'wrap', gap: 8 },
});
