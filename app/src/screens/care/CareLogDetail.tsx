/*
 * Shows a single care log with its date, time, time spent, formatted details and contact. The
 * record comes from useAddressedRecord, which is given the item from the route, the route's
 * address and a way to read logs out of a query result. Until that hook reports "shown",
 * RecordNotShown fills the screen with a spinner or a message.
 */
import type { NativeStackScreenProps } from '@react-navigation/native-stack';
import { ScrollView, Text, View } from 'react-native';

import { t } from '@/i18n';
import type { MyCareStackParamList } from '@/navigation/types';
import { moderateScale, verticalScale } from '@/ui/scale';
import { SafeHtmlRenderer } from '@/ui/SafeHtmlRenderer';

import { LabelBlock, RecordNotShown, RecordTitleRow } from './CareParts';
import { formatTimeSpent, transformCareLog, type CareLogEntry } from './careLogTransform';
import { GET_CARE_LOGS } from './careQueries';
import { careStyles } from './careStyles';
import { asList } from './careText';
import { useAddressedRecord } from './useAddressedRecord';

type Props = NativeStackScreenProps<MyCareStackParamList, 'CareLogDetail'>;

const detailsStyle = { fontSize: moderateScale(15), color: '#111827' };
/**
 * The "as const" keeps the literal type 'row'; widened to string, it would not fit React Native's
 * flexDirection type.
 */
const blockRow = { flexDirection: 'row' as const, gap: moderateScale(8), marginTop: verticalScale(14) };

/**
 * Applies the same transformCareLog as the list, so a log found by its address has the same fields
 * and formatting as one handed over.
 */
const logsOf = (data: { getCareLogs?: (CareLogEntry | null)[] | null } | undefined) =>
  asList(data?.getCareLogs).map(transformCareLog);

/** One care log in full: the one handed over, or the one its address names. */
export function CareLogDetail({ route }: Props) {
  // The params are read with optional chaining, so a route without any still reaches the hook.
  const found = useAddressedRecord(GET_CARE_LOGS, logsOf, route.params?.careLog, route.params);
  // This check also narrows the type: record can be read only after it. It must stay below the
  // hook call, since hooks have to run in the same order on each render.
  if (found.state !== 'shown') return <RecordNotShown state={found.state} />;
  const { record } = found;
  return (
    <ScrollView contentContainerStyle={careStyles.page}>
      <RecordTitleRow title={record.title} badge={record.careType} />
      <View style={[careStyles.box, blockRow]}>
        <LabelBlock label={t('terminal.date')} value={record.date} />
        <LabelBlock label={t('terminal.time')} value={record.time} />
        <LabelBlock label={t('terminal.timeSpent')} value={formatTimeSpent(record.timeSpent ?? '')} />
      </View>
      <Text style={careStyles.sectionTitle}>{t('terminal.additionalInfo')}</Text>
      <SafeHtmlRenderer html={record.details} baseStyle={detailsStyle} />
      <View style={blockRow}>
        <LabelBlock label={t('terminal.createdBy')} value={record.createdBy} />
        <LabelBlock label={t('terminal.contact')} value={record.contact} />
      </View>
    </ScrollView>
  );
}
