/*
 * Queries the person behind a terminal and shows the result as a single page of headed blocks.
 * Profile runs the query and chooses between timed out, loading, failed and ready, and ProfilePage
 * lays out the data in the last case. Rows and routine items come from profileFormat, which leaves
 * headings and layout here. There is just one record, so the page has no list and no detail step.
 */
import { Text, View } from 'react-native';

import { t } from '@/i18n';

import { CareEmpty, CareLoading, LabelRow } from './CareParts';
import { GET_CARE_PROFILE_PERSON } from './careQueries';
import { careStyles } from './careStyles';
import type { CareTerminal } from './careTerminal';
import { formatTimestamp } from './careTime';
import {
  basicInfoRows,
  caregiverInfoRows,
  profileHeading,
  routineItems,
  type CareProfilePerson,
} from './profileFormat';
import { useCareTerminalQuery } from './useCareQuery';
import { useLoadingTimeout } from './useLoadingTimeout';

/**
 * The headings are drawn whatever the data holds, so a profile without any entries still shows all
 * of its titles.
 */
function ProfilePage({ profile }: { profile: CareProfilePerson }) {
  return (
    <View style={careStyles.page}>
      <Text style={[careStyles.title, { flex: 0 }]}>{profileHeading(profile)}</Text>
      <Text style={careStyles.sectionTitle}>{t('terminal.profile.basicInfo')}</Text>
      {basicInfoRows(profile).map((row) => (
        <LabelRow key={row.label} {...row} />
      ))}
      <Text style={careStyles.sectionTitle}>{t('terminal.profile.caregiverInfo')}</Text>
      {caregiverInfoRows(profile).map((row) => (
        <LabelRow key={row.label} {...row} />
      ))}
      <Text style={careStyles.sectionTitle}>{t('terminal.profile.dailyRoutine')}</Text>
      {routineItems(profile).map((item) => (
        <View key={item.key} style={careStyles.box}>
          <Text style={careStyles.rowLabel}>{item.title}</Text>
          <LabelRow label={t('terminal.profile.time')} value={item.time} />
          {item.details.map((line) => (
            <LabelRow key={line.label} {...line} />
          ))}
        </View>
      ))}
      <Text style={careStyles.sectionTitle}>
        {t('feedback.format.label', { label: t('terminal.profile.dateCreated') })}
      </Text>
      <Text style={careStyles.body}>{formatTimestamp(profile.createdTime)}</Text>
    </View>
  );
}

/** The cared person's profile: basic data, contacts and daily routine. */
export function Profile({ terminal }: { terminal: CareTerminal }) {
  const { data, loading, error } = useCareTerminalQuery(GET_CARE_PROFILE_PERSON, terminal);
  // Called before the returns below, because React needs the same hooks in the same order on every
  // render.
  const timedOut = useLoadingTimeout(loading);

  // Tested ahead of loading: the other way round, a query that is still loading would keep showing
  // CareLoading even after timedOut had turned true.
  if (timedOut) return <CareEmpty text={t('terminal.emptyStates.noCareprofile')} />;
  if (loading) return <CareLoading />;
  // An error takes precedence over any data the query also returned.
  if (error) {
    return (
      <View style={careStyles.centred}>
        <Text
          style={careStyles.errorText}
        >{`${t('terminal.emptyStates.noCareprofile')}: ${error.message}`}</Text>
      </View>
    );
  }
  // A finished query without a person passes an empty object, so the page is drawn rather than an
  // empty state. The profileFormat functions and formatTimestamp must therefore cope with absent
  // fields.
  return <ProfilePage profile={data?.getCareProfilePerson ?? {}} />;
}
