/*
 * Lists the planned activities of a terminal's person and shows one in detail. The query result
 * goes to ProfileSection together with three functions: one names a record, one draws its card and
 * one draws its details. The pieces here only turn a record into text and layout, with coded
 * values such as the confirmation type passing through careValueText under their field name.
 */
import { Text, View } from 'react-native';

import { t } from '@/i18n';

import {
  activityDescription,
  activityDetailRows,
  formatActivityTime,
  type CareActivity,
} from './activityFormat';
import { Badge, LabelBlock, LabelRow } from './CareParts';
import { GET_CARE_PROFILE_ACTIVITY } from './careQueries';
import { careStyles } from './careStyles';
import type { CareTerminal } from './careTerminal';
import { careValueText } from './careValueText';
import { asText, presentList } from './careText';
import { ProfileSection } from './ProfileSection';
import { useCareTerminalQuery } from './useCareQuery';

/**
 * The short form of an activity. Its heading uses the same activityName text that Activity gives
 * ProfileSection as the record's title, so the two agree.
 */
function ActivityCard({ activity }: { activity: CareActivity }) {
  // Converted once, because the text is both tested and drawn. When it is empty the whole element
  // is left out, so no blank line remains; otherwise the card cuts it to two lines.
  const description = asText(activity.description);
  return (
    <View>
      <View style={careStyles.headerRow}>
        <Text style={careStyles.title}>{asText(activity.activityName)}</Text>
        <Badge text={careValueText('confirmationType', activity.confirmationType)} />
      </View>
      <Text style={careStyles.muted}>{careValueText('activityType', activity.activityType)}</Text>
      <View style={careStyles.row}>
        <LabelBlock label={t('terminal.activity.time')} value={formatActivityTime(activity.startTime)} />
        <LabelBlock
          label={t('terminal.activity.howOften')}
          value={careValueText('howOften', activity.howOften)}
        />
      </View>
      {description !== '' && (
        <Text style={careStyles.body} numberOfLines={2} ellipsizeMode="tail">
          {description}
        </Text>
      )}
    </View>
  );
}

/**
 * The long form: the description is drawn without a line limit and comes from activityDescription,
 * not from the plain conversion the card uses.
 */
function ActivityDetail({ activity }: { activity: CareActivity }) {
  // Each row's label is its key, so activityDetailRows must not return the same label twice for
  // one activity.
  return (
    <View>
      {activityDetailRows(activity).map((row) => (
        <LabelRow key={row.label} {...row} />
      ))}
      <Text style={careStyles.sectionTitle}>{t('terminal.activity.description')}</Text>
      <Text style={careStyles.body}>{activityDescription(activity)}</Text>
    </View>
  );
}

/** The activities planned for the terminal's person. */
export function Activity({ terminal }: { terminal: CareTerminal }) {
  // Until the first answer arrives data is undefined, so the list is read with optional chaining.
  const { data, loading, error } = useCareTerminalQuery(GET_CARE_PROFILE_ACTIVITY, terminal);
  return (
    <ProfileSection
      loading={loading}
      error={error}
      records={presentList(data?.getCareProfileActivity)}
      emptyText={t('terminal.activity.noActivities')}
      errorText={t('terminal.activity.errorLoading')}
      titleOf={(a) => asText(a.activityName)}
      renderCard={(a) => <ActivityCard activity={a} />}
      renderDetail={(a) => <ActivityDetail activity={a} />}
    />
  );
}
