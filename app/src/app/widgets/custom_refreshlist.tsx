import { useState } from 'react';
import { FlatList, RefreshControl, type FlatListProps } from 'react-native';

import { Palette } from '../utilities/app_color';

export type CustomRefreshListProps<T> = FlatListProps<T> & {
  /** Runs on a pull; the indicator shows until it settles. */
  onPull: () => Promise<void>;
};

/** A list with pull-to-refresh in amber (phones: the platform's own refresh control). */
export function CustomRefreshList<T>({ onPull, ...list }: CustomRefreshListProps<T>) {
  const [pulling, setPulling] = useState(false);
  const pull = () => {
    setPulling(true);
    void onPull().finally(() => setPulling(false));
  };
  return (
    <FlatList
      {...list}
      refreshControl={
        <RefreshControl
          refreshing={pulling}
          onRefresh={pull}
          colors={[Palette.amber]}
          tintColor={Palette.amber}
        />
      }
    />
  );
}
