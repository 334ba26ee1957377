/*
 * Shows one care task in full: its time, the formatted instruction, and who created it, when it
 * was last updated and whom to contact. The task is either the item the route carries or one
 * looked up through the route's address, and useAddressedRecord settles which. While there is no
 * task to show, RecordNotShown takes the whole screen.
 */
import type { NativeStackScreenProps } from '@react-navigation/native-stack';
import { ScrollView, Text, View } from 'react-native';

import { t } from '@/i18n';
import type { MyCareStackParamList } from '@/navigation/types';
import { moderateScale } from '@/ui/scale';
import { SafeHtmlRenderer } from '@/ui/SafeHtmlRenderer';

import { CaptionRow, RecordNotShown, RecordTitleRow } from './CareParts';
import { transformTask, type CareTask } from './carePlanTransform';
import { GET_CARE_TASKS } from './careQueries';
import { careStyles } from './careStyles';
import { asList } from './careText';
import { useAddressedRecord } from './useAddressedRecord';

type Props = NativeStackScreenProps<MyCareStackParamList, 'CarePlanDetail'>;

const instructionStyle = { fontSize: moderateScale(15), color: '#111827' };

/**
 * Gives the hook a list of display items from a raw query result. It accepts undefined, the value
 * before any answer, and uses the list's own transformTask, so both ways to a task yield the same
 * shape.
 */
const tasksOf = (data: { getCareTasks?: (CareTask | null)[] | null } | undefined) =>
  asList(data?.getCareTasks).map(transformTask);

/** One care task in full: the one handed over, or the one its address names. */
export function CarePlanDetail({ route }: Props) {
  // The handed-over task and the address are passed together; the address is the whole params
  // object, including recordId.
  const found = useAddressedRecord(GET_CARE_TASKS, tasksOf, route.params?.carePlan, route.params);
  // Past this line the state is "shown" and record exists. The states that remain before it are
  // the ones RecordNotShown accepts.
  if (found.state !== 'shown') return <RecordNotShown state={found.state} />;
  const { record } = found;
  return (
    <ScrollView contentContainerStyle={careStyles.page}>
      <RecordTitleRow title={record.title} badge={record.type} />
      <View style={careStyles.box}>
        <Text style={careStyles.label}>{t('terminal.time')}</Text>
        <Text style={careStyles.value}>{record.time ?? ''}</Text>
      </View>
      <Text style={careStyles.sectionTitle}>{t('terminal.instruction')}</Text>
      <SafeHtmlRenderer html={record.instruction} baseStyle={instructionStyle} />
      <View style={careStyles.box}>
        <CaptionRow caption={t('terminal.createdBy')} value={record.createdBy} />
        <CaptionRow caption={t('terminal.lastUpdated')} value={record.lastUpdated} />
        <CaptionRow caption={t('terminal.contact')} value={record.contact} />
      </View>
    </ScrollView>
  );
}
