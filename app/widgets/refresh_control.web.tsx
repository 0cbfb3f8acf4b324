// Pull to refresh in the browser. react-native-web's RefreshControl draws
// nothing and never calls onRefresh; its ScrollView does hand the control
// the scroll view as its child, so this one wraps it, follows a touch pull
// from the top (pull_gesture.ts) with a spinner as Android's, and reloads on
// release. Mouse and pen make no touch events: they keep the browser's reload.
// The listeners are passive, so scrolling never waits for them, and the
// spinner moves by Animated values, without rendering the list again.
import { type ReactNode, memo, useEffect, useMemo, useRef, useState } from 'react';
import { Animated, type RefreshControlProps, StyleSheet, View } from 'react-native';
import { ActivityIndicator, useTheme } from 'react-native-paper';

import { useLatest } from '../hooks/use_latest';
import { MAX_DISTANCE, PullGesture, TRIGGER_DISTANCE } from './pull_gesture';

const SPINNER = 40;
const SETTLE_MS = 180;

type Props = RefreshControlProps & { children?: ReactNode };

export function RefreshControl({ refreshing, onRefresh, enabled = true, style, children }: Props) {
  const container = useRef<View>(null);
  const [travel] = useState(() => new Animated.Value(0));
  const refresh = useLatest(onRefresh);
  const refreshingNow = useLatest(refreshing);

  useEffect(() => {
    // On the web a View's ref is its element.
    const node = container.current as unknown as HTMLElement | null;
    if (node === null || !enabled) return;
    const gesture = new PullGesture();
    // The scroll view is the first child; the spinner comes after it.
    const atTop = () => (node.firstElementChild?.scrollTop ?? 0) <= 0;
    const settle = () =>
      Animated.timing(travel, {
        toValue: refreshingNow.current ? TRIGGER_DISTANCE : 0,
        duration: SETTLE_MS,
        useNativeDriver: false,
      }).start();

    const onStart = (event: TouchEvent) => {
      const touch = event.touches[0]!;
      gesture.start(event.touches.length, touch.clientX, touch.clientY, atTop());
    };
    const onMove = (event: TouchEvent) => {
      const touch = event.touches[0];
      if (touch === undefined) return;
      const distance = gesture.move(event.touches.length, touch.clientX, touch.clientY, atTop());
      if (distance !== null) travel.setValue(distance);
    };
    const onEnd = () => {
      if (gesture.end()) refresh.current?.();
      settle();
    };
    const onCancel = () => {
      gesture.end();
      settle();
    };
    const passive = { passive: true } as const;
    node.addEventListener('touchstart', onStart, passive);
    node.addEventListener('touchmove', onMove, passive);
    node.addEventListener('touchend', onEnd, passive);
    node.addEventListener('touchcancel', onCancel, passive);
    return () => {
      node.removeEventListener('touchstart', onStart);
      node.removeEventListener('touchmove', onMove);
      node.removeEventListener('touchend', onEnd);
      node.removeEventListener('touchcancel', onCancel);
    };
  }, [enabled, travel, refresh, refreshingNow]);

  // While a reload runs the spinner rests in sight, as on Android.
  useEffect(() => {
    Animated.timing(travel, {
      toValue: refreshing ? TRIGGER_DISTANCE : 0,
      duration: SETTLE_MS,
      useNativeDriver: false,
    }).start();
  }, [refreshing, travel]);

  return (
    <View ref={container} style={[style, styles.container]}>
      {children}
      <Spinner travel={travel} refreshing={refreshing} />
    </View>
  );
}

/**
 * The spinner apart from the list it wraps: the list redraws with each batch
 * of cards it adds, and Paper's spinner is costly to draw.
 */
const Spinner = memo(function Spinner({
  travel,
  refreshing,
}: {
  travel: Animated.Value;
  refreshing: boolean;
}) {
  const theme = useTheme();
  const motion = useMemo(
    () => ({
      opacity: travel.interpolate({
        inputRange: [0, TRIGGER_DISTANCE],
        outputRange: [0, 1],
        extrapolate: 'clamp',
      }),
      transform: [
        { translateY: travel },
        {
          rotate: travel.interpolate({
            inputRange: [0, MAX_DISTANCE],
            outputRange: ['0deg', '270deg'],
          }),
        },
      ],
    }),
    [travel],
  );

  return (
    <Animated.View
      style={[styles.spinner, { backgroundColor: theme.colors.elevation.level3 }, motion]}
      pointerEvents="none"
      aria-hidden
    >
      {/* Paper's spinner turns by a JavaScript loop on the web, a frame's work
          for ever; it turns only while a reload runs, as Android's. */}
      <ActivityIndicator
        size={22}
        color={theme.colors.primary}
        animating={refreshing}
        hidesWhenStopped={false}
      />
    </Animated.View>
  );
});

const styles = StyleSheet.create({
  container: { overflow: 'hidden' },
  spinner: {
    position: 'absolute',
    top: -SPINNER,
    left: '50%',
    marginLeft: -SPINNER / 2,
    width: SPINNER,
    height: SPINNER,
    borderRadius: SPINNER / 2,
    alignItems: 'center',
    justifyContent: 'center',
    boxShadow: '0 1px 4px rgba(0, 0, 0, 0.3)',
  },
});
