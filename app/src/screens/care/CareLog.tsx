import { useQuery } from '@apollo/client/react';
import { useMemo } from 'react';
import { FlatList, Text, View } from 'react-native';

import { usePlatformClient } from '@/api/ApolloClientContext';
import { t } from '@/i18n';

import { Badge, CareEmpty, CareSpinner, DetailsButton } from './CareParts';
import { buildCareFilter, formatDayText } from './careFilter';
import { transformCareLog, type CareLogItem } from './careLogTransform';
import { careDayVariables, GET_CARE_LOGS } from './careQueries';
import { careStyles } from './careStyles';
import type { CareTerminal } from './careTerminal';
import { asList } from './careText';
import { useCareEmail, useMyCareNavigation } from './useCareUser';
import { useLoadingTimeout } from './useLoadingTimeout';

export interface CareLogProps {
  terminal: CareTerminal;
  selectedDate?: Date | null;
}

function CareLogCard({ item }: { item: CareLogItem }) {
  const navigation = useMyCareNavigation();
  return (
    <View style={careStyles.card}>
      <View style={careStyles.headerRow}>
        <Text style={careStyles.title} numberOfLines={2} ellipsizeMode="tail">
          {item.title}
        </Text>
        <Badge text={item.careType} />
      </View>
      <Text style={careStyles.bold}>
        {`${item.date} | ${item.time} (${t('terminal.timeSpent')} ${item.timeSpent})`}
      </Text>
      <Text style={careStyles.body}>{`${t('terminal.createdBy')} ${item.createdBy}`}</Text>
      <Text style={careStyles.body}>{`${t('terminal.contact')} ${item.contact}`}</Text>
      <DetailsButton onPress={() => navigation.navigate('CareLogDetail', { careLog: item })} />
    </View>
  );
}

/** The care logs written for the terminal's person on the selected day, in server order. */
export function CareLog({ terminal, selectedDate }: CareLogProps) {
  const client = usePlatformClient();
  const email = useCareEmail();
  const terminalId = terminal.terminalId ?? '';
  const dayText =
    selectedDate instanceof Date && !Number.isNaN(selectedDate.getTime()) ? formatDayText(selectedDate) : '';
  const variables = useMemo(
    () => careDayVariables(terminalId, buildCareFilter(dayText === '' ? null : selectedDate), email),
    // The query depends on the day only, not on the time of day within it.
    // eslint-disable-next-line react-hooks/exhaustive-deps
    [terminalId, dayText, email],
  );
  const { data, loading, error } = useQuery(GET_CARE_LOGS, { client, variables, skip: terminalId === '' });
  const timedOut = useLoadingTimeout(loading);

  const items = useMemo(() => asList(data?.getCareLogs).map(transformCareLog), [data]);

  if (timedOut) return <CareEmpty text={t('terminal.emptyStates.noCarelog')} />;
  if (loading) return <CareSpinner />;
  if (error || items.length === 0) return <CareEmpty text={t('terminal.emptyStates.noCarelog')} />;
  return (
    <FlatList
      data={items}
      keyExtractor={(item, index) => item.id || `log-${index}`}
      renderItem={({ item }) => <CareLogCard item={item} />}
      contentContainerStyle={careStyles.list}
    />
  );
}
