/*
 * Loads the vital-sign checks of one terminal and hands them to ProfileSection, which gets the
 * loading and error state, the records and three functions for title, card and detail. Both the
 * title and the card take their texts from vitalCard, so a change there shows in both places.
 */
import { Text, View } from 'react-native';

import { t } from '@/i18n';

import { Badge, LabelRow } from './CareParts';
import { GET_CARE_PROFILE_VITAL } from './careQueries';
import { careStyles } from './careStyles';
import type { CareTerminal } from './careTerminal';
import { presentList } from './careText';
import { ProfileSection } from './ProfileSection';
import { useCareTerminalQuery } from './useCareQuery';
import { vitalCard, vitalDetailRows, vitalInstruction, type CareVital } from './vitalFormat';

/**
 * A null nextTime leaves its row out altogether, while timesPerDay keeps its row whatever its text
 * is.
 */
function VitalCardView({ vital }: { vital: CareVital }) {
  const card = vitalCard(vital);
  return (
    <View>
      <View style={careStyles.headerRow}>
        <Text style={careStyles.title}>{card.title}</Text>
        <Badge text={card.confirmationType} />
      </View>
      <LabelRow label={t('terminal.vital.timesPerDay')} value={card.timesPerDay} />
      {card.nextTime !== null && <LabelRow label={t('terminal.vital.nextTime')} value={card.nextTime} />}
    </View>
  );
}

/**
 * The row index is part of the key, so two rows with the same label still get different keys.
 */
function VitalDetail({ vital }: { vital: CareVital }) {
  return (
    <View>
      {vitalDetailRows(vital).map((row, index) => (
        <LabelRow key={`${index}-${row.label}`} {...row} />
      ))}
      <Text style={careStyles.sectionTitle}>{t('terminal.vital.instruction')}</Text>
      <Text style={careStyles.body}>{vitalInstruction(vital)}</Text>
    </View>
  );
}

/** The vital-sign checks planned for the terminal's person. */
export function Vital({ terminal }: { terminal: CareTerminal }) {
  // Without an answer `data` is undefined; presentList turns that, or a null field, into an empty
  // list.
  const { data, loading, error } = useCareTerminalQuery(GET_CARE_PROFILE_VITAL, terminal);
  return (
    <ProfileSection
      loading={loading}
      error={error}
      records={presentList(data?.getCareProfileVital)}
      emptyText={t('terminal.vital.noVitals')}
      errorText={t('terminal.vital.errorLoading')}
      titleOf={(v) => vitalCard(v).title}
      renderCard={(v) => <VitalCardView vital={v} />}
      renderDetail={(v) => <VitalDetail vital={v} />}
    />
  );
}
