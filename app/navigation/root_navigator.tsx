import type { NavigationProp, ParamListBase } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { type ReactNode, Suspense } from 'react';
import { Platform, StyleSheet, View } from 'react-native';

import { HomeScreen } from '../screens/home_screen';
import { useAppState, usePositionState } from '../state/app_state';
import { readableColumn, theme } from '../theme/theme';
import { FavoriteFailureSnackbar } from '../widgets/favorite_failure_snackbar';
import { LoadingView } from '../widgets/loading_view';
import { PositionRefusalSnackbar } from '../widgets/position_refusal_snackbar';
import { AppHeader } from './app_header';
import { BackControl } from './back_control';
import { useScreenFocus } from './screen_focus';
import {
  ConcertDetailScreen,
  FavoritesScreen,
  FilterScreen,
  MapScreen,
  SettingsScreen,
  SubmissionScreen,
} from './screens';
import type { RootStackParamList } from './types';

const Stack = createNativeStackNavigator<RootStackParamList>();

// A screen's script that takes longer than this to load is waited for visibly.
const SCRIPT_WAIT_MS = 400;

/** The stack of all screens; the home screen is its lowest one. */
export function RootNavigator() {
  return (
    <Stack.Navigator
      screenOptions={{
        headerStyle: { backgroundColor: theme.colors.surface },
        headerTintColor: theme.colors.onSurface,
        contentStyle: { backgroundColor: theme.colors.background },
        headerLeft: (props) => <BackControl {...props} />,
        // Android keeps its native title bar, which TalkBack reads as such.
        ...(Platform.OS === 'web' && { header: (props) => <AppHeader {...props} /> }),
        // Android would draw its own back arrow beside the one above.
        headerBackVisible: false,
      }}
      screenLayout={({ route, navigation, options, children }) => (
        <ScreenLayout name={route.name} navigation={navigation} title={options.title}>
          {children}
        </ScreenLayout>
      )}
    >
      <Stack.Screen
        name="Home"
        component={HomeScreen}
        options={{ headerShown: false, title: 'Konzerte' }}
      />
      {/* The screen sets the concert's title once it is known. */}
      <Stack.Screen name="ConcertDetail" component={ConcertDetailScreen} options={{ title: '' }} />
      <Stack.Screen name="Favorites" component={FavoritesScreen} options={{ title: 'Favoriten' }} />
      <Stack.Screen name="Filter" component={FilterScreen} options={{ title: 'Filter' }} />
      <Stack.Screen
        name="Submission"
        component={SubmissionScreen}
        options={({ route }) => ({
          title: route.params?.concertId === undefined ? 'Konzert melden' : 'Änderung melden',
        })}
      />
      <Stack.Screen
        name="Settings"
        component={SettingsScreen}
        options={{ title: 'Einstellungen' }}
      />
      <Stack.Screen name="Map" component={MapScreen} options={{ title: 'Karte' }} />
    </Stack.Navigator>
  );
}

type LayoutProps = {
  name: keyof RootStackParamList;
  navigation: NavigationProp<ParamListBase>;
  title: string | undefined;
  children: ReactNode;
};

/**
 * Each screen, with the notes of a failed favourite write and a refused
 * position above it, and the keyboard focus put where it belongs as it shows.
 */
function ScreenLayout({ name, navigation, title, children }: LayoutProps) {
  useScreenFocus(navigation, title);
  const failures = useAppState((state) => state.failedWrites);
  const refusal = usePositionState((state) => state.refusal);
  const wrapperStyle = name === 'Home' ? styles.aboveFab : undefined;
  return (
    // The page's main landmark; the home screen marks its own, below its banner.
    <View
      style={name === 'Home' ? styles.home : styles.screen}
      role={name === 'Home' ? undefined : 'main'}
    >
      {/* A screen whose script is still loading on the web: nothing on a fast network, then an indicator. */}
      <Suspense fallback={<LoadingView label="Seite wird geladen" delayMs={SCRIPT_WAIT_MS} />}>
        {children}
      </Suspense>
      <FavoriteFailureSnackbar failures={failures} wrapperStyle={wrapperStyle} />
      <PositionRefusalSnackbar refusal={refusal} wrapperStyle={wrapperStyle} />
    </View>
  );
}

const styles = StyleSheet.create({
  screen: readableColumn,
  // The home screen draws its own bar, full width, and keeps its content to the column.
  home: { flex: 1 },
  // The home screen's wide FAB is 56 high at 16 from the bottom; stay above it.
  aboveFab: { bottom: 72 },
});
