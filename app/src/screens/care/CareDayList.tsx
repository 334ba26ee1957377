import type { ReactElement } from 'react';
import { FlatList } from 'react-native';

import { CareEmpty, CareSpinner } from './CareParts';
import { careStyles } from './careStyles';
import { useLoadingTimeout } from './useLoadingTimeout';

export interface CareDayListProps<T extends { id: string }> {
  loading: boolean;
  error: unknown;
  items: T[];
  /** Shown on time-out, on error and when the day has nothing. */
  emptyText: string;
  /** Key of a record without an id, before its index. */
  keyPrefix: string;
  renderCard: (item: T) => ReactElement;
}

/** The pattern of the care plan and care log: time-out, loading, nothing to show, or the cards. */
export function CareDayList<T extends { id: string }>({
  loading,
  error,
  items,
  emptyText,
  keyPrefix,
  renderCard,
}: CareDayListProps<T>) {
  const timedOut = useLoadingTimeout(loading);

  if (timedOut) return <CareEmpty text={emptyText} />;
  if (loading) return <CareSpinner />;
  if (error || items.length === 0) return <CareEmpty text={emptyText} />;
  return (
    <FlatList
      data={items}
      keyExtractor={(item, index) => item.id || `${keyPrefix}-${index}`}
      renderItem={({ item }) => renderCard(item)}
      contentContainerStyle={careStyles.list}
    />
  );
}
