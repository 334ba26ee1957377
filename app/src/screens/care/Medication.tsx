/*
 * Fetches the medications for a terminal and hands them to ProfileSection, which decides between
 * loading, error, empty, list and detail. This code supplies the parts that are particular to
 * medications: the title, the card for the list and the full detail view. The texts and rows of
 * both views are prepared by the medicationFormat functions, so the components here mainly lay
 * them out.
 */
import { Text, View } from 'react-native';

import { t } from '@/i18n';
import { colours } from '@/ui/colours';

import { Badge, LabelRow } from './CareParts';
import { GET_CARE_PROFILE_MEDICATION } from './careQueries';
import { careStyles } from './careStyles';
import type { CareTerminal } from './careTerminal';
import { asText, presentList } from './careText';
import {
  medicationCard,
  medicationDetailRows,
  medicationSchedule,
  type CareMedication,
} from './medicationFormat';
import { ProfileSection } from './ProfileSection';
import { useCareTerminalQuery } from './useCareQuery';

/**
 * ProfileSection wraps this card in its own Pressable, so the card needs no press handling.
 */
function MedicationCardView({ medication }: { medication: CareMedication }) {
  // The next dose is separate from card.rows because its value is drawn in the accent colour. A
  // null dose leaves the whole line out, label included.
  const card = medicationCard(medication);
  return (
    <View>
      <View style={careStyles.headerRow}>
        <Text style={careStyles.title}>{card.name}</Text>
        <Badge text={card.confirmationType} />
      </View>
      <Text style={careStyles.muted}>{card.medicationType}</Text>
      {card.rows.map((row) => (
        <LabelRow key={row.label} {...row} />
      ))}
      {card.nextDose !== null && (
        <View style={careStyles.row}>
          <Text style={careStyles.rowLabel}>
            {t('feedback.format.labelBeforeValue', { label: t('terminal.medication.nextDose') })}
          </Text>
          <Text style={[careStyles.rowValue, { color: colours.accent }]}>{card.nextDose}</Text>
        </View>
      )}
    </View>
  );
}

function MedicationDetail({ medication }: { medication: CareMedication }) {
  // Computed once because it is first tested for emptiness and then mapped. Doses are keyed by
  // position, so two with the same time and amount don't clash.
  const schedule = medicationSchedule(medication);
  return (
    <View>
      {medicationDetailRows(medication).map((row) => (
        <LabelRow key={row.label} {...row} />
      ))}
      <Text style={careStyles.sectionTitle}>
        {t('feedback.format.label', { label: t('terminal.medication.schedule') })}
      </Text>
      {schedule.length === 0 ? (
        <Text style={careStyles.body}>{t('terminal.medication.noSchedule')}</Text>
      ) : (
        schedule.map((dose, index) => (
          <View key={`dose-${index}`} style={careStyles.box}>
            <Text style={careStyles.rowLabel}>{dose.time}</Text>
            <Text style={careStyles.body}>{dose.amount}</Text>
          </View>
        ))
      )}
    </View>
  );
}

/** The medications planned for the terminal's person. */
export function Medication({ terminal }: { terminal: CareTerminal }) {
  // data can be undefined before a result arrives, so presentList has to accept undefined.
  // ProfileSection checks error before the record count, so a failed query isn't taken for an
  // empty list.
  const { data, loading, error } = useCareTerminalQuery(GET_CARE_PROFILE_MEDICATION, terminal);
  return (
    <ProfileSection
      loading={loading}
      error={error}
      records={presentList(data?.getCareProfileMedication)}
      emptyText={t('terminal.medication.noMedications')}
      errorText={t('terminal.medication.errorLoading')}
      titleOf={(m) => asText(m.medicationName)}
      renderCard={(m) => <MedicationCardView medication={m} />}
      renderDetail={(m) => <MedicationDetail medication={m} />}
    />
  );
}
