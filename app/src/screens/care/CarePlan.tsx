import { useQuery } from '@apollo/client/react';
import { useMemo } from 'react';
import { FlatList, Text, View } from 'react-native';

import { usePlatformClient } from '@/api/ApolloClientContext';
import { t } from '@/i18n';
import { moderateScale } from '@/ui/scale';
import { SafeHtmlRenderer } from '@/ui/SafeHtmlRenderer';

import { Badge, CareEmpty, CareSpinner, DetailsButton } from './CareParts';
import { buildCareFilter, formatDayText } from './careFilter';
import { transformTask, type CarePlanItem } from './carePlanTransform';
import { careDayVariables, GET_CARE_TASKS } from './careQueries';
import { careStyles } from './careStyles';
import type { CareTerminal } from './careTerminal';
import { asList } from './careText';
import { useCareEmail, useMyCareNavigation } from './useCareUser';
import { useLoadingTimeout } from './useLoadingTimeout';

export interface CarePlanProps {
  terminal: CareTerminal;
  selectedDate?: Date | null;
}

const descriptionStyle = { fontSize: moderateScale(14), color: '#374151' };

function CarePlanCard({ item }: { item: CarePlanItem }) {
  const navigation = useMyCareNavigation();
  return (
    <View style={careStyles.card}>
      <Text style={careStyles.title} numberOfLines={2} ellipsizeMode="tail">
        {item.title}
      </Text>
      <SafeHtmlRenderer html={item.description} baseStyle={descriptionStyle} />
      <View style={careStyles.badgeRow}>
        <Badge text={item.type} />
        <Badge text={item.confirmationType} />
      </View>
      <Text style={careStyles.bold}>{item.time}</Text>
      <Text style={careStyles.muted}>{`${t('terminal.lastUpdated')} ${item.lastUpdated}`}</Text>
      <DetailsButton onPress={() => navigation.navigate('CarePlanDetail', { carePlan: item })} />
    </View>
  );
}

/** The care tasks planned for the terminal's person on the selected day, in server order. */
export function CarePlan({ terminal, selectedDate }: CarePlanProps) {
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
  const { data, loading, error } = useQuery(GET_CARE_TASKS, { client, variables, skip: terminalId === '' });
  const timedOut = useLoadingTimeout(loading);

  const items = useMemo(() => asList(data?.getCareTasks).map(transformTask), [data]);

  if (timedOut) return <CareEmpty text={t('terminal.emptyStates.noCareplan')} />;
  if (loading) return <CareSpinner />;
  if (error || items.length === 0) return <CareEmpty text={t('terminal.emptyStates.noCareplan')} />;
  return (
    <FlatList
      data={items}
      keyExtractor={(item, index) => item.id || `task-${index}`}
      renderItem={({ item }) => <CarePlanCard item={item} />}
      contentContainerStyle={careStyles.list}
    />
  );
}
