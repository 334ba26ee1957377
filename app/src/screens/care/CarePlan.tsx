/*
 * Shows the care tasks of one day as cards that lead to the full task. Tasks are fetched for the
 * terminal and date, turned into display items by transformTask and handed to CareDayList, which
 * picks the spinner, the empty text or the list. The same terminal and date form the address that
 * travels with each card to the detail screen.
 */
import { useMemo } from 'react';
import { Text, View } from 'react-native';

import { t } from '@/i18n';
import type { CareRecordAddress } from '@/navigation/types';
import { moderateScale } from '@/ui/scale';
import { SafeHtmlRenderer } from '@/ui/SafeHtmlRenderer';

import { CareDayList } from './CareDayList';
import { Badge, DetailsButton } from './CareParts';
import { transformTask, type CarePlanItem } from './carePlanTransform';
import { GET_CARE_TASKS } from './careQueries';
import { recordAddress } from './careAddress';
import { careStyles } from './careStyles';
import type { CareTerminal } from './careTerminal';
import { asList } from './careText';
import { useCareDayQuery } from './useCareQuery';
import { useMyCareNavigation } from './useCareUser';

export interface CarePlanProps {
  terminal: CareTerminal;
  selectedDate?: Date | null;
}

/**
 * Kept outside the component so that every card passes the same style object to the HTML renderer.
 */
const descriptionStyle = { fontSize: moderateScale(14), color: '#374151' };

/**
 * Draws the item's description, while the detail screen draws its instruction instead. The title
 * is cut at two lines; the description has no limit here.
 */
function CarePlanCard({ item, address }: { item: CarePlanItem; address: CareRecordAddress }) {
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
      <Text style={careStyles.muted}>
        {t('careRecords.captionValue', { caption: t('terminal.lastUpdated'), value: item.lastUpdated })}
      </Text>
      <DetailsButton
        onPress={() =>
          navigation.navigate('CarePlanDetail', { carePlan: item, ...address, recordId: item.id })
        }
      />
    </View>
  );
}

/** The care tasks planned for the terminal's person on the selected day, in server order. */
export function CarePlan({ terminal, selectedDate }: CarePlanProps) {
  // Must be built from the same terminal and date as the query below, or a card would carry the
  // address of another day.
  const address = recordAddress(terminal, selectedDate);
  // Loading and error are not handled here; they go straight to CareDayList, which also stops
  // waiting after a time-out.
  const { data, loading, error } = useCareDayQuery(GET_CARE_TASKS, terminal, selectedDate);
  // The transformation runs again only when data changes. Items with an empty id get their list
  // key from "task" and their index, so the third in the list becomes "task-2".
  const items = useMemo(() => asList(data?.getCareTasks).map(transformTask), [data]);
  return (
    <CareDayList
      loading={loading}
      error={error}
      items={items}
      emptyText={t('terminal.emptyStates.noCareplan')}
      keyPrefix="task"
      renderCard={(item) => <CarePlanCard item={item} address={address} />}
    />
  );
}
