import type { NativeStackScreenProps } from '@react-navigation/native-stack';
import { ScrollView, Text, View } from 'react-native';

import { t } from '@/i18n';
import type { MyCareStackParamList } from '@/navigation/types';
import { moderateScale } from '@/ui/scale';
import { SafeHtmlRenderer } from '@/ui/SafeHtmlRenderer';

import { CaptionRow, RecordTitleRow } from './CareParts';
import { transformTask } from './carePlanTransform';
import { careStyles } from './careStyles';

type Props = NativeStackScreenProps<MyCareStackParamList, 'CarePlanDetail'>;

const instructionStyle = { fontSize: moderateScale(15), color: '#111827' };

/** One care task in full; it fetches nothing. */
export function CarePlanDetail({ route }: Props) {
  const record = route.params?.carePlan ?? transformTask(null);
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
