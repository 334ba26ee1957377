/*
 * Shows one day's care logs as cards, each with a button that opens the full record. The terminal
 * and date feed both the query and the address given to every card, so a card's address names the
 * same day as the list it came from. CareDayList decides between spinner, empty text and cards.
 */
import { useMemo } from 'react';
import { Text, View } from 'react-native';

import { t } from '@/i18n';
import type { CareRecordAddress } from '@/navigation/types';

import { CareDayList } from './CareDayList';
import { DetailsButton, RecordTitleRow } from './CareParts';
import { careLogSummary, transformCareLog, type CareLogItem } from './careLogTransform';
import { GET_CARE_LOGS } from './careQueries';
import { recordAddress } from './careAddress';
import { careStyles } from './careStyles';
import type { CareTerminal } from './careTerminal';
import { asList } from './careText';
import { useCareDayQuery } from './useCareQuery';
import { useMyCareNavigation } from './useCareUser';

/**
 * The date may be missing or null; it is passed on unchanged to both recordAddress and the day
 * query.
 */
export interface CareLogProps {
  terminal: CareTerminal;
  selectedDate?: Date | null;
}

/**
 * Navigation hands over the transformed item along with its address, so the detail screen can use
 * either.
 */
function CareLogCard({ item, address }: { item: CareLogItem; address: CareRecordAddress }) {
  const navigation = useMyCareNavigation();
  // The recordId stands after the spread address, so this item's id wins over one the address
  // might carry.
  return (
    <View style={careStyles.card}>
      <RecordTitleRow title={item.title} badge={item.careType} />
      <Text style={careStyles.bold}>{careLogSummary(item)}</Text>
      <Text style={careStyles.body}>
        {t('careRecords.captionValue', { caption: t('terminal.createdBy'), value: item.createdBy })}
      </Text>
      <Text style={careStyles.body}>
        {t('careRecords.captionValue', { caption: t('terminal.contact'), value: item.contact })}
      </Text>
      <DetailsButton
        onPress={() => navigation.navigate('CareLogDetail', { careLog: item, ...address, recordId: item.id })}
      />
    </View>
  );
}

/** The care logs written for the terminal's person on the selected day, in server order. */
export function CareLog({ terminal, selectedDate }: CareLogProps) {
  const address = recordAddress(terminal, selectedDate);
  const { data, loading, error } = useCareDayQuery(GET_CARE_LOGS, terminal, selectedDate);
  // Recomputed only when data changes, so other renders reuse the same item objects. An item with
  // an empty id is keyed by its position in the list: the second one becomes "log-1".
  const items = useMemo(() => asList(data?.getCareLogs).map(transformCareLog), [data]);
  return (
    <CareDayList
      loading={loading}
      error={error}
      items={items}
      emptyText={t('terminal.emptyStates.noCarelog')}
      keyPrefix="log"
      renderCard={(item) => <CareLogCard item={item} address={address} />}
    />
  );
}
