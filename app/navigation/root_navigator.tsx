import { createNativeStackNavigator } from '@react-navigation/native-stack';

import { ConcertDetailScreen } from '../screens/concert_detail_screen';
import { FavoritesScreen } from '../screens/favorites_screen';
import { FilterScreen } from '../screens/filter_screen';
import { HomeScreen } from '../screens/home_screen';
import { SettingsScreen } from '../screens/settings_screen';
import { SubmissionScreen } from '../screens/submission_screen';
import { theme } from '../theme/theme';
import type { RootStackParamList } from './types';

const Stack = createNativeStackNavigator<RootStackParamList>();

type Props<Name extends keyof RootStackParamList> = {
  initialRoute?: Name;
  initialParams?: RootStackParamList[Name];
};

/** The stack of all screens; the home screen is its lowest one. */
export function RootNavigator<Name extends keyof RootStackParamList>({
  initialRoute,
  initialParams,
}: Props<Name>) {
  // Only the screen that the stack starts at takes the given params.
  const paramsOf = <Screen extends keyof RootStackParamList>(screen: Screen) =>
    (initialRoute === (screen as keyof RootStackParamList)
      ? initialParams
      : undefined) as RootStackParamList[Screen];

  return (
    <Stack.Navigator
      initialRouteName={initialRoute}
      screenOptions={{
        headerStyle: { backgroundColor: theme.colors.surface },
        headerTintColor: theme.colors.onSurface,
        contentStyle: { backgroundColor: theme.colors.background },
        headerBackTitle: 'Zurück',
      }}
    >
      <Stack.Screen
        name="Home"
        initialParams={paramsOf('Home')}
        component={HomeScreen}
        options={{ headerShown: false }}
      />
      <Stack.Screen
        name="ConcertDetail"
        initialParams={paramsOf('ConcertDetail')}
        component={ConcertDetailScreen}
        options={({ route }) => ({ title: route.params.concert.title })}
      />
      <Stack.Screen
        name="Favorites"
        initialParams={paramsOf('Favorites')}
        component={FavoritesScreen}
        options={{ title: 'Favoriten' }}
      />
      <Stack.Screen
        name="Filter"
        initialParams={paramsOf('Filter')}
        component={FilterScreen}
        options={{ title: 'Filter' }}
      />
      <Stack.Screen
        name="Submission"
        initialParams={paramsOf('Submission')}
        component={SubmissionScreen}
        options={({ route }) => ({
          title:
            route.params?.existingConcertId === undefined ? 'Konzert melden' : 'Änderung melden',
        })}
      />
      <Stack.Screen
        name="Settings"
        initialParams={paramsOf('Settings')}
        component={SettingsScreen}
        options={{ title: 'Einstellungen' }}
      />
    </Stack.Navigator>
  );
}
