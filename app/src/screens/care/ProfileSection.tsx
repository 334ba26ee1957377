/*
 * Runs the shared flow of a care section: it picks one state to show from the query's flags, the
 * records and the record the user opened. Callers pass in the query result and the render
 * functions, and this component keeps only the selection. Pressing a card stores its record and
 * switches to the detail, and the back button clears it to return to the list.
 */
import type { ReactNode } from 'react';
import { useState } from 'react';
import { Pressable, Text, View } from 'react-native';

import { t } from '@/i18n';

import { CareEmpty, CareLoading } from './CareParts';
import { careStyles } from './careStyles';
import { useLoadingTimeout } from './useLoadingTimeout';

interface Identified {
  id?: string | null;
}

export interface ProfileSectionProps<T extends Identified> {
  loading: boolean;
  error: { message: string } | undefined;
  records: T[];
  emptyText: string;
  errorText: string;
  titleOf: (record: T) => string;
  renderCard: (record: T) => ReactNode;
  renderDetail: (record: T) => ReactNode;
}

/**
 * The pattern of the medication, activity and vitals sections: time-out, loading, error, one record
 * in full, or the list of cards.
 */
export function ProfileSection<T extends Identified>({
  loading,
  error,
  records,
  emptyText,
  errorText,
  titleOf,
  renderCard,
  renderDetail,
}: ProfileSectionProps<T>) {
  // Holds the record object itself, not its id, so an open detail keeps showing the object that
  // was pressed even if records is replaced.
  const [selected, setSelected] = useState<T | null>(null);
  const timedOut = useLoadingTimeout(loading);

  // The order of these returns is the priority of the states. Time-out precedes loading so that a
  // query still running can give way to the empty text.
  if (timedOut) return <CareEmpty text={emptyText} />;
  if (loading) return <CareLoading />;
  if (error) {
    return (
      <View style={careStyles.centred}>
        <Text style={careStyles.errorText}>{`${errorText}: ${error.message}`}</Text>
      </View>
    );
  }
  // Loading and error come first, so either one hides an open detail. The selection survives that,
  // and the detail returns once both have cleared.
  if (selected) {
    return (
      <View style={careStyles.page}>
        <Pressable onPress={() => setSelected(null)} accessibilityRole="button">
          <Text style={careStyles.backText}>{`← ${t('common.back')}`}</Text>
        </Pressable>
        <Text style={[careStyles.title, careStyles.detailTitle]}>{titleOf(selected)}</Text>
        {renderDetail(selected)}
      </View>
    );
  }
  if (records.length === 0) return <CareEmpty text={emptyText} />;
  // The key uses || rather than ??, so an empty id falls back to the position just as a missing
  // one does: the first such record gets 'record-0'.
  return (
    <View style={careStyles.list}>
      {records.map((record, index) => (
        <Pressable
          key={record.id || `record-${index}`}
          style={careStyles.card}
          onPress={() => setSelected(record)}
          accessibilityRole="button"
        >
          {renderCard(record)}
        </Pressable>
      ))}
    </View>
  );
}
