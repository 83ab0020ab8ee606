import { useState, type ReactNode } from 'react';
import { RefreshControl, ScrollView, StyleSheet } from 'react-native';

import { Palette } from '../../../utilities/app_color';

/** A page that scrolls as one list and reloads when pulled down, the ring staying until done. */
export function PullToRefreshScroll({
  onRefresh,
  children,
}: {
  onRefresh: () => Promise<void>;
  children: ReactNode;
}) {
  const [refreshing, setRefreshing] = useState(false);
  return (
    <ScrollView
      style={styles.fill}
      alwaysBounceVertical
      refreshControl={
        <RefreshControl
          refreshing={refreshing}
          colors={[Palette.amber]}
          tintColor={Palette.amber}
          onRefresh={() => {
            setRefreshing(true);
            void onRefresh().finally(() => setRefreshing(false));
          }}
        />
      }
    >
      {children}
    </ScrollView>
  );
}

const styles = StyleSheet.create({ fill: { flex: 1 } });
