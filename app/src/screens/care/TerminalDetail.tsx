/*
 * Shows one terminal with a header, a menu that picks the view and, where the view uses one, a
 * button that picks the day. View and day start from the route params and then live in component
 * state; each change is also written back to the params. RecordView turns the pair into the
 * matching child view. The menu and the date picker are drawn beside that content and report
 * through callbacks, which close them and update the state. The screen also sets the app's date
 * locale from the device language and leaves when access to the terminal ends.
 */
import type { NativeStackScreenProps } from '@react-navigation/native-stack';
import { useEffect, useState } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';

import { t } from '@/i18n';
import type { MyCareStackParamList } from '@/navigation/types';
import { getPreferredLocaleTags, uses24HourClock } from '@/platform/locale';
import { getInitials } from '@/terminals/statusDisplay';
import { useTerminalAccessLost } from '@/session/accessLoss';
import { showTerminalAccessEnded } from '@/session/terminalLostNotice';
import { colours } from '@/ui/colours';
import { SvgHamburger } from '@/ui/icons';
import { moderateScale, verticalScale } from '@/ui/scale';

import { CareDatePicker } from './CareDatePicker';
import { CareLog } from './CareLog';
import { CarePlan } from './CarePlan';
import { CareProfileScreen } from './CareProfileScreen';
import { CareRecordMenu } from './CareRecordMenu';
import { dayFromWord, dayWord, viewFromWord, viewWord, type DetailView } from './careAddress';
import { recordTitle, usesDate } from './careRecords';
import type { CareTerminal } from './careTerminal';
import { asText } from './careText';
import { dateLocaleFor, setAppDateLocale } from './dateLocale';
import { dateButtonText, languageCodeOf, pickerSettingsFor, type PickerSettings } from './pickerSettings';
import { TrendsView } from './trends/TrendsView';
import { useTrendsAvailable } from './trends/trendsFeature';
import { useSlideMenu } from './useSlideMenu';

type Props = NativeStackScreenProps<MyCareStackParamList, 'TerminalDetail'>;

/**
 * Only the care plan and care log receive the date. Switching views unmounts the previous one, so
 * state kept inside it is lost, while the day survives because the parent holds it.
 */
function RecordView({ record, terminal, date }: { record: DetailView; terminal: CareTerminal; date: Date }) {
  switch (record) {
    case 'trends':
      return <TrendsView terminal={terminal} />;
    case 'carePlan':
      return <CarePlan terminal={terminal} selectedDate={date} />;
    case 'careLog':
      return <CareLog terminal={terminal} selectedDate={date} />;
    case 'careProfile':
      return <CareProfileScreen terminal={terminal} />;
  }
}

/** A terminal's care records: the menu chooses the record, the date button the day. */
export function TerminalDetail({ route, navigation }: Props) {
  // Without a terminal in the route the screen still renders, so the code below and the child
  // views must accept a terminal with no fields.
  const terminal: CareTerminal = route.params?.terminal ?? {};
  // The view and day come from the address when it names them, so that a reload shows the same.
  const [record, setRecordState] = useState<DetailView>(() => viewFromWord(route.params?.view) ?? 'carePlan');
  // The initialisers run on mount only, so later param changes don't move the screen by
  // themselves. Today isn't written to the route until a day is picked, so a reload on a later
  // date opens that later date.
  const [selectedDate, setSelectedDateState] = useState(() => dayFromWord(route.params?.day) ?? new Date());
  // Use this rather than setRecordState directly, or the route keeps naming the old view.
  // setParams merges shallowly, so sending view alone leaves terminal and day in place.
  const setRecord = (next: DetailView) => {
    setRecordState(next);
    navigation.setParams({ view: viewWord(next) });
  };
  // The counterpart for the day: the state keeps the full Date, while the route gets its word
  // form, such as '2026-03-04'.
  const setSelectedDate = (next: Date) => {
    setSelectedDateState(next);
    navigation.setParams({ day: dayWord(next) });
  };
  const [pickerShown, setPickerShown] = useState(false);
  // Read once on mount from the first preferred language. The picker settings and the date locale
  // both derive from this value, so they stay in agreement while the screen is open.
  const [languageCode] = useState(() => languageCodeOf(getPreferredLocaleTags()[0]));
  const [pickerSettings] = useState<PickerSettings>(() => pickerSettingsFor(languageCode, uses24HourClock()));
  const menu = useSlideMenu();
  const trendsAvailable = useTrendsAvailable();

  // Access to the terminal ended: its care records close, back to the list, saying why.
  useTerminalAccessLost(terminal.terminalId, () => {
    // popToTop clears everything above the stack's first screen, not just this one, before the
    // notice is shown.
    navigation.popToTop();
    // The notice uses displayName, or name when that is null or undefined. If the resulting text
    // is empty, the terminal ID takes its place.
    showTerminalAccessEnded(asText(terminal.displayName ?? terminal.name) || asText(terminal.terminalId));
  });

  useEffect(() => {
    // The locale applies to the whole app and isn't restored when the screen unmounts.
    setAppDateLocale(dateLocaleFor(languageCode));
  }, [languageCode]);

  // Taken from displayName, not from name, which can carry the ID as well: 'Grandma Mei' gives
  // 'GM'.
  const initials = getInitials(asText(terminal.displayName));

  // The trends view isn't one of the care records, so the heading and the date button test for it
  // before calling recordTitle and usesDate.
  return (
    <SafeAreaView style={styles.screen} edges={['top', 'left', 'right']}>
      <Pressable onPress={() => navigation.goBack()} accessibilityRole="button" style={styles.back}>
        <Text style={styles.backText}>{t('terminal.allTerminals')}</Text>
      </Pressable>
      <View style={styles.header}>
        <View
          style={styles.badge}
          accessible
          accessibilityLabel={t('feedback.a11y.initials', { name: initials })}
        >
          <Text style={styles.initials}>{initials}</Text>
        </View>
        <Text style={styles.name}>{asText(terminal.name)}</Text>
        <Pressable
          testID="menu-button"
          onPress={menu.open}
          accessibilityRole="button"
          accessibilityLabel={t('feedback.care.menu')}
          style={styles.menuButton}
        >
          <SvgHamburger width={moderateScale(26)} height={moderateScale(26)} />
        </Pressable>
      </View>
      <Text style={styles.title} accessibilityRole="header">
        {record === 'trends' ? t('trends.title') : t(recordTitle(record))}
      </Text>
      {record !== 'trends' && usesDate(record) && (
        <Pressable onPress={() => setPickerShown(true)} accessibilityRole="button" style={styles.dateButton}>
          <Text style={styles.dateText}>{dateButtonText(selectedDate)}</Text>
        </Pressable>
      )}
      <View style={styles.record}>
        <RecordView record={record} terminal={terminal} date={selectedDate} />
      </View>
      <CareRecordMenu
        visible={menu.shown}
        offset={menu.offset}
        onClose={menu.close}
        onSelect={(next) => {
          // The menu doesn't close itself after a choice, so closing is done here along with the
          // change of view.
          menu.close();
          setRecord(next);
        }}
        extraItems={
          trendsAvailable
            ? [
                {
                  key: 'trends',
                  title: t('trends.title'),
                  // Follows the same steps as onSelect above, with a fixed view. The entry exists
                  // only while trendsAvailable is true, but losing it doesn't change a trends view
                  // that is already open.
                  onSelect: () => {
                    menu.close();
                    setRecord('trends');
                  },
                },
              ]
            : []
        }
      />
      <CareDatePicker
        visible={pickerShown}
        date={selectedDate}
        settings={pickerSettings}
        onConfirm={(date) => {
          // Confirming stores the day and hides the picker. Cancelling only hides it, so the
          // previous day stays selected.
          setSelectedDate(date);
          setPickerShown(false);
        }}
        onCancel={() => setPickerShown(false)}
      />
    </SafeAreaView>
  );
}

/**
 * The record area has flex: 1 and takes the height left under the header, title and date button,
 * so it grows when the date button is hidden.
 */
const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: colours.background },
  back: { paddingHorizontal: moderateScale(16), paddingVertical: verticalScale(8) },
  backText: { fontSize: moderateScale(15), color: colours.accent, fontWeight: '600' },
  header: { flexDirection: 'row', alignItems: 'center', paddingHorizontal: moderateScale(16) },
  // A circle of 48, larger when a larger font size needs it.
  badge: {
    minWidth: moderateScale(48),
    minHeight: moderateScale(48),
    aspectRatio: 1,
    padding: moderateScale(4),
    borderRadius: 999,
    backgroundColor: '#008080',
    alignItems: 'center',
    justifyContent: 'center',
  },
  initials: { color: colours.onAccent, fontSize: moderateScale(18), fontWeight: 'bold' },
  name: {
    flex: 1,
    marginHorizontal: moderateScale(12),
    fontSize: moderateScale(18),
    fontWeight: 'bold',
    color: '#111827',
  },
  menuButton: { padding: moderateScale(8) },
  title: {
    textAlign: 'center',
    fontSize: moderateScale(22),
    fontWeight: 'bold',
    color: '#111827',
    marginTop: verticalScale(12),
  },
  dateButton: {
    alignSelf: 'center',
    marginTop: verticalScale(8),
    paddingHorizontal: moderateScale(18),
    paddingVertical: verticalScale(6),
    borderRadius: moderateScale(16),
    borderWidth: 1,
    borderColor: colours.accent,
  },
  dateText: { fontSize: moderateScale(15), color: '#006666', fontWeight: '600' },
  record: { flex: 1, marginTop: verticalScale(8) },
});
