import { useFocusEffect } from 'expo-router';
import { useAtomValue, useStore } from 'jotai';
import { useCallback } from 'react';
import { StyleSheet, View } from 'react-native';
import { Button } from 'react-native-paper';

import { reviewProvider } from '../providers';
import { routerProvider } from '../router-provider';
import { wallClockMs } from '../services/clock';
import { useInvalidate } from '../services/use-provider';
import { palette } from '../theme/palette';

/**
 * Today's link to the weekly review, shown while the signed-in user's last review is more than
 * a week old or never happened. Read again each time the page comes into view; signed out or
 * offline the review cannot be read, and nothing is shown.
 */
export function ReviewReminder() {
  const store = useStore();
  const review = useAtomValue(reviewProvider);
  const reload = useInvalidate(reviewProvider);
  useFocusEffect(
    useCallback(() => {
      if (store.get(reviewProvider).state !== 'loading') void reload();
    }, [store, reload]),
  );
  if (review.state !== 'data' || !review.value.isDue(wallClockMs())) return null;
  return (
    <View style={styles.banner} testID="review-reminder">
      <Button
        mode="text"
        textColor={palette.gold}
        icon="chevron-right"
        contentStyle={styles.content}
        onPress={() => store.get(routerProvider).go('/review')}
        accessibilityRole="link"
      >
        Пора провести еженедельный обзор
      </Button>
    </View>
  );
}

const styles = StyleSheet.create({
  banner: {
    backgroundColor: 'rgba(232, 197, 71, 0.15)',
    borderColor: 'rgba(232, 197, 71, 0.3)',
    borderWidth: 1,
    borderRadius: 8,
  },
  content: { flexDirection: 'row-reverse', justifyContent: 'space-between' },
});
