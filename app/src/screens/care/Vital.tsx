import { useQuery } from '@apollo/client/react';
import { Text, View } from 'react-native';

import { usePlatformClient } from '@/api/ApolloClientContext';
import { t } from '@/i18n';

import { Badge, LabelRow } from './CareParts';
import { GET_CARE_PROFILE_VITAL } from './careQueries';
import { careStyles } from './careStyles';
import type { CareTerminal } from './careTerminal';
import { asList } from './careText';
import { ProfileSection } from './ProfileSection';
import { useCareEmail } from './useCareUser';
import { vitalCard, vitalDetailRows, vitalInstruction, type CareVital } from './vitalFormat';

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
  const client = usePlatformClient();
  const email = useCareEmail();
  const terminalId = terminal.terminalId ?? '';
  const { data, loading, error } = useQuery(GET_CARE_PROFILE_VITAL, {
    client,
    variables: { terminalId, emailAddress: email },
    skip: terminalId === '',
  });
  return (
    <ProfileSection
      loading={loading}
      error={error}
      records={asList(data?.getCareProfileVital).filter((v): v is CareVital => v !== null)}
      emptyText={t('terminal.vital.noVitals')}
      errorText={t('terminal.vital.errorLoading')}
      titleOf={(v) => vitalCard(v).title}
      renderCard={(v) => <VitalCardView vital={v} />}
      renderDetail={(v) => <VitalDetail vital={v} />}
    />
  );
}
