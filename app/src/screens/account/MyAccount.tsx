/*
 * Shows the signed-in user's account on a scrolling page and lets them log out after confirming.
 * The data arrives in two steps: the session's userId selects the account, and the account's
 * profileId then selects the profile that holds the self-description. Either record can be
 * undefined while it loads or when nothing comes back, so the texts drawn from them go through the
 * accountValues helpers, which are called with undefined as well. The component keeps no state of
 * its own; what it draws follows the query results.
 */
import { useQuery } from '@apollo/client/react';
import { Image, ScrollView, StyleSheet, Text, View } from 'react-native';

import { PhoneAlarmsSection } from '@/alerts/phoneAlarms/PhoneAlarmsSection';
import { usePlatformClient } from '@/api/ApolloClientContext';
import { isUserInChina } from '@/config';
import { endpoints } from '@/config/endpoints';
import { t } from '@/i18n';
import { showDialog } from '@/platform/dialog';
import { useAuth } from '@/session/AuthProvider';
import { Button } from '@/ui/Button';
import { colours } from '@/ui/colours';
import { moderateScale } from '@/ui/scale';
import { theme } from '@/ui/theme';

import { GET_PROFILE, GET_USER } from './accountQueries';
import {
  aboutText,
  accountInitials,
  accountName,
  ageText,
  emailText,
  genderText,
  memberSinceText,
  phoneText,
  userTypeText,
} from './accountValues';

/**
 * Scaled once, when the module loads. The styles use it for width and height and half of it for
 * the corner radius, which makes a circle: a size of 120 gives a radius of 60.
 */
const AVATAR_SIZE = moderateScale(120);

/** The signed-in user's own account record and self-description, with the logout. */
export function MyAccount() {
  // Both queries name this client explicitly, so Apollo uses it instead of the one its provider
  // supplies.
  const client = usePlatformClient();
  const { userId, logout } = useAuth();

  // With cache-and-network a cached account shows at once, while a request still goes out and
  // refreshes it.
  const { data: userData } = useQuery(GET_USER, {
    client,
    variables: { id: userId },
    fetchPolicy: 'cache-and-network',
  });
  // The answer is a list and its first entry is the account. No data yet, a null list and an empty
  // list all end as undefined, so the code below meets one form of absence.
  const account = userData?.users?.[0] ?? undefined;
  const profileId = account?.profileId ?? undefined;

  // The id comes from the first query's result. When the account arrives, the variables change
  // from empty to that id, and Apollo runs the query again.
  const { data: profileData } = useQuery(GET_PROFILE, {
    client,
    variables: profileId ? { id: profileId } : {},
    fetchPolicy: 'cache-and-network',
  });
  const profile = profileData?.profiles?.[0] ?? undefined;

  // The button only opens this dialog; logout runs from the second choice. Its promise is not
  // awaited, hence the void.
  const confirmLogout = () =>
    showDialog(
      t('profile.logoutConfirmTitle'),
      t('profile.logoutConfirmMessage'),
      [
        { text: t('profile.cancel'), style: 'cancel' },
        { text: t('profile.logout'), onPress: () => void logout() },
      ],
      { cancelable: false },
    );

  // The order here is the order on screen. Each label also serves as the React key of its row, so
  // no two labels may read the same in any language.
  const rows: [string, string][] = [
    [t('profile.age'), ageText(account)],
    [t('profile.gender'), genderText(account)],
    [t('profile.userType'), userTypeText(account)],
    [t('profile.email'), emailText(account)],
    [t('profile.phone'), phoneText(account)],
  ];

  // Without an avatar value, which includes the time before the account loads, the initials take
  // the photo's place. Both use the same avatar style, so the layout stays put when the photo
  // replaces them.
  return (
    <ScrollView style={styles.screen} contentContainerStyle={styles.content}>
      <View style={styles.avatarRow}>
        {account?.avatar ? (
          <Image
            source={{ uri: endpoints.avatar(account.avatar) }}
            style={styles.avatar}
            accessibilityLabel={t('accessibility.photoOf', { name: accountName(account, isUserInChina()) })}
          />
        ) : (
          <View style={[styles.avatar, styles.avatarPlaceholder]}>
            <Text style={styles.initials}>{accountInitials(account)}</Text>
          </View>
        )}
      </View>
      <Text style={styles.name}>{accountName(account, isUserInChina())}</Text>
      <Text style={styles.memberSince}>{memberSinceText(account)}</Text>

      <Text style={styles.sectionTitle}>{t('profile.personalInfo')}</Text>
      {rows.map(([label, value]) => (
        <View key={label} style={styles.row}>
          <Text style={styles.rowLabel}>{label}</Text>
          <Text style={styles.rowValue}>{value}</Text>
        </View>
      ))}

      <Text style={styles.sectionTitle}>{t('profile.about')}</Text>
      <Text style={styles.about}>{aboutText(profile)}</Text>

      <PhoneAlarmsSection />

      <Button
        label={t('profile.logout')}
        onPress={confirmLogout}
        colour={colours.danger}
        style={styles.logout}
      />
    </ScrollView>
  );
}

/**
 * Where a theme style is spread, the properties after it win, so they must stay behind the spread.
 */
const styles = StyleSheet.create({
  screen: { ...theme.container, backgroundColor: colours.background },
  content: { paddingVertical: theme.spacing.xlarge, gap: theme.spacing.small },
  avatarRow: { alignItems: 'center' },
  avatar: { width: AVATAR_SIZE, height: AVATAR_SIZE, borderRadius: AVATAR_SIZE / 2 },
  avatarPlaceholder: { backgroundColor: colours.accent, alignItems: 'center', justifyContent: 'center' },
  initials: { color: colours.onAccent, fontWeight: 'bold', fontSize: moderateScale(40) },
  name: { ...theme.text.xlarge, fontWeight: 'bold', textAlign: 'center' },
  memberSince: { ...theme.text.regular, color: colours.mutedText, textAlign: 'center' },
  sectionTitle: { ...theme.text.large, fontWeight: 'bold', marginTop: theme.spacing.large },
  // The value goes below its label when both do not fit on one line.
  row: {
    flexDirection: 'row',
    flexWrap: 'wrap',
    columnGap: theme.spacing.small,
    justifyContent: 'space-between',
    paddingVertical: theme.spacing.small,
    borderBottomWidth: StyleSheet.hairlineWidth,
    borderBottomColor: colours.border,
  },
  rowLabel: { ...theme.text.medium, color: colours.mutedText },
  rowValue: { ...theme.text.medium, flexShrink: 1, marginLeft: 'auto', textAlign: 'right' },
  about: { ...theme.text.medium },
  logout: { marginTop: theme.spacing.xlarge },
});
