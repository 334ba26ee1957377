import { ActivityIndicator, Pressable, Text, View } from 'react-native';

import { t } from '@/i18n';

import { careStyles } from './careStyles';
import type { LabelledValue } from './profileFormat';

/** A centred text filling the view: the empty state of a care view. */
export function CareEmpty({ text }: { text: string }) {
  return (
    <View style={careStyles.centred}>
      <Text style={careStyles.emptyText}>{text}</Text>
    </View>
  );
}

/** A record's details that cannot show: still loading, no longer there, or failed to load. */
export function RecordNotShown({ state }: { state: 'loading' | 'missing' | 'failed' }) {
  if (state === 'loading') return <CareSpinner />;
  return (
    <CareEmpty text={t(state === 'missing' ? 'careRecordAddress.missing' : 'careRecordAddress.failed')} />
  );
}

/** The large centred indicator of the care plan and care log. */
export function CareSpinner() {
  return (
    <View style={careStyles.centred}>
      <ActivityIndicator size="large" />
    </View>
  );
}

/** The small indicator with "Loading..." of the care profile views. */
export function CareLoading() {
  return (
    <View style={careStyles.centred}>
      <ActivityIndicator size="small" />
      <Text style={careStyles.loadingText}>{t('common.loading')}</Text>
    </View>
  );
}

export function Badge({ text }: { text: string }) {
  return (
    <View style={careStyles.badge}>
      <Text style={careStyles.badgeText}>{text}</Text>
    </View>
  );
}

/** A title of at most two lines with its badge beside it: the head of a care plan or care log record. */
export function RecordTitleRow({ title, badge }: { title: string; badge: string }) {
  return (
    <View style={careStyles.headerRow}>
      <Text style={careStyles.title} numberOfLines={2} ellipsizeMode="tail">
        {title}
      </Text>
      <Badge text={badge} />
    </View>
  );
}

export function DetailsButton({ onPress }: { onPress: () => void }) {
  return (
    <Pressable style={careStyles.detailsButton} onPress={onPress} accessibilityRole="button">
      <Text style={careStyles.detailsButtonText}>{t('terminal.details')}</Text>
    </Pressable>
  );
}

/** "Label: value" on one line. */
export function LabelRow({ label, value }: LabelledValue) {
  return (
    <View style={careStyles.row}>
      <Text style={careStyles.rowLabel}>{t('feedback.format.labelBeforeValue', { label })}</Text>
      <Text style={careStyles.rowValue}>{value}</Text>
    </View>
  );
}

/** A small label over its value. */
export function LabelBlock({ label, value }: LabelledValue) {
  return (
    <View style={{ flex: 1 }}>
      <Text style={careStyles.label}>{label}</Text>
      <Text style={careStyles.value}>{value}</Text>
    </View>
  );
}

/** A caption that carries its own colon ("Created By:"), a space and the value. */
export function CaptionRow({ caption, value }: { caption: string; value: string }) {
  return (
    <View style={careStyles.row}>
      <Text style={careStyles.rowLabel}>{t('careRecords.captionValue', { caption, value: '' })}</Text>
      <Text style={careStyles.rowValue}>{value}</Text>
    </View>
  );
}
