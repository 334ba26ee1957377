import { turnFeatureOff } from '@/api/errors/features';
import type { NativeStackScreenProps } from '@react-navigation/native-stack';
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react-native';
import { format, getDefaultOptions, setDefaultOptions } from 'date-fns';
import { enUS } from 'date-fns/locale/en-US';
import type { ReactElement } from 'react';

import type { MyCareStackParamList } from '@/navigation/types';
import { getPreferredLocaleTags } from '@/platform/locale';

import { TerminalDetail } from './TerminalDetail';
import { resetTrendsAvailability } from './trends/trendsFeature';

// The language is a jest.fn so that single tests can change it, while region and clock format stay
// fixed.
jest.mock('@/platform/locale', () => ({
  getPreferredLocaleTags: jest.fn(() => ['en-US']),
  getRegionCode: () => 'US',
  uses24HourClock: () => false,
}));

/** The record views show what they were given. */
jest.mock('./CarePlan', () => {
  // jest.mock calls are hoisted above the imports, so the factory loads react-native itself
  // instead of using an outer variable. The text includes the date received, which lets a test
  // check that the screen passed on the right day.
  const { Text } = jest.requireActual('react-native');
  return {
    CarePlan: ({ selectedDate }: { selectedDate: Date }) => (
      <Text>{`plan for ${selectedDate.toDateString()}`}</Text>
    ),
  };
});
jest.mock('./CareLog', () => {
  const { Text } = jest.requireActual('react-native');
  return {
    CareLog: ({ selectedDate }: { selectedDate: Date }) => (
      <Text>{`log for ${selectedDate.toDateString()}`}</Text>
    ),
  };
});
jest.mock('./trends/TrendsView', () => {
  const { Text } = jest.requireActual('react-native');
  return { TrendsView: () => <Text>trends view</Text> };
});
jest.mock('./CareProfileScreen', () => {
  const { Text } = jest.requireActual('react-native');
  return { CareProfileScreen: () => <Text>profile view</Text> };
});

/** The device picker: its header, and buttons that pick 4 March 2026 or cancel. */
interface MockPickerProps {
  isVisible: boolean;
  locale: string;
  customHeaderIOS: (props: { label: string }) => ReactElement;
  onConfirm: (date: Date) => void;
  onCancel: () => void;
}
// The picker is drawn only while isVisible is true, so a missing 'pick 4 March' button proves that
// it closed.
jest.mock('react-native-modal-datetime-picker', () => {
  const { Pressable, Text, View } = jest.requireActual('react-native');
  return {
    __esModule: true,
    // The prop is renamed to Header because JSX treats only capitalised names as components.
    // Months count from 0 in the Date constructor, so the 2 in the confirmed date means March.
    default: ({ isVisible, locale, customHeaderIOS: Header, onConfirm, onCancel }: MockPickerProps) =>
      isVisible ? (
        <View>
          <Header label="" />
          <Text>{`picker locale ${locale}`}</Text>
          <Pressable onPress={() => onConfirm(new Date(2026, 2, 4, 10, 0))}>
            <Text>pick 4 March</Text>
          </Pressable>
          <Pressable onPress={onCancel}>
            <Text>cancel picking</Text>
          </Pressable>
        </View>
      ) : null,
  };
});

type Props = NativeStackScreenProps<MyCareStackParamList, 'TerminalDetail'>;

const goBack = jest.fn();
/** The params the screen put into its route (and so into its address). */
let setParams = jest.fn();

async function renderDetail(displayName = 'Grandma Mei', shown: { view?: string; day?: string } = {}) {
  // A fresh mock for each render keeps calls from earlier tests out of the assertions. It has to
  // be assigned before props is built, since navigation captures the current value.
  setParams = jest.fn();
  // The cast allows a partial navigation object. It offers just goBack and setParams, so a test
  // that reaches popToTop would have to add it here.
  const props = {
    route: {
      key: 'TerminalDetail-1',
      name: 'TerminalDetail',
      params: { terminal: { terminalId: 'T-1001', displayName, name: `${displayName} (T-1001)` }, ...shown },
    },
    navigation: { goBack, setParams },
  } as unknown as Props;
  await render(<TerminalDetail {...props} />);
}

/**
 * Works for a record that isn't on screen yet: with the menu open, the current record's title
 * appears both as heading and as entry, and getByText throws on two matches.
 */
async function chooseRecord(title: string) {
  await fireEvent.press(screen.getByTestId('menu-button'));
  await fireEvent.press(screen.getByText(title));
  // The closing menu may stay mounted for a while as it slides out. Waiting until it is gone
  // leaves the heading as the single match for its title.
  await waitFor(() => expect(screen.queryByTestId('menu-close')).toBeNull());
}

/**
 * Set at module load because the it.each table further down already needs it while the tests are
 * being defined.
 */
const today = new Date();

// Rendering the screen changes the date-fns default for the whole process, so it is put back to
// English for the next test.
afterEach(() => {
  setDefaultOptions({ locale: enUS });
});

describe('TerminalDetail', () => {
  it('opens on the care plan of today with the terminal header', async () => {
    await renderDetail();
    expect(screen.getByText('Care Plan')).toBeTruthy();
    expect(screen.getByText(format(today, 'yyyy-MM-dd'))).toBeTruthy();
    expect(screen.getByText(`plan for ${today.toDateString()}`)).toBeTruthy();
    expect(screen.getByLabelText('Initials GM')).toBeTruthy();
    expect(screen.getByText('Grandma Mei (T-1001)')).toBeTruthy();

    await fireEvent.press(screen.getByText('< All Terminals'));
    expect(goBack).toHaveBeenCalled();
  });

  // The care profile hides the date button without dropping the day, which is why 2026-03-04 is
  // back as soon as the care log opens.
  it('keeps the picked day across records and hides the date button on the care profile', async () => {
    await renderDetail();
    await fireEvent.press(screen.getByText(format(today, 'yyyy-MM-dd')));
    await fireEvent.press(screen.getByText('pick 4 March'));
    expect(screen.getByText('plan for Wed Mar 04 2026')).toBeTruthy();

    await chooseRecord('Care Profile');
    expect(screen.getByText('profile view')).toBeTruthy();
    expect(screen.queryByText('2026-03-04')).toBeNull();

    await chooseRecord('Care Log');
    expect(screen.getByText('2026-03-04')).toBeTruthy();
    expect(screen.getByText('log for Wed Mar 04 2026')).toBeTruthy();
  });

  it('keeps the previous day when picking is cancelled', async () => {
    await renderDetail();
    await fireEvent.press(screen.getByText(format(today, 'yyyy-MM-dd')));
    await fireEvent.press(screen.getByText('cancel picking'));
    expect(screen.getByText(`plan for ${today.toDateString()}`)).toBeTruthy();
    expect(screen.queryByText('pick 4 March')).toBeNull();
  });

  // The cases cover a single word, lower-case input with a third word that is ignored, and an
  // empty name, which gives a placeholder.
  it.each([
    ['Mei', 'M'],
    ['grandma mei li', 'GM'],
    ['', '--'],
  ])('shows initials of %p as %p', async (displayName, initials) => {
    await renderDetail(displayName);
    expect(screen.getByLabelText(`Initials ${initials}`)).toBeTruthy();
  });

  it('sets the Chinese date locale and picker on a Chinese device', async () => {
    jest.mocked(getPreferredLocaleTags).mockReturnValue(['zh-Hans-CN']);
    await renderDetail();
    // Lets pending effects and promises settle before the global locale is read.
    await act(async () => undefined);
    expect(getDefaultOptions().locale?.code).toBe('zh-CN');

    await fireEvent.press(screen.getByText(format(today, 'yyyy-MM-dd')));
    expect(screen.getByText('picker locale zh')).toBeTruthy();
    // The mock gives the header an empty label, so this long date can't have come from the label
    // prop.
    expect(screen.getByText(format(today, 'yyyy年MM月dd日'))).toBeTruthy();
  });

  it('uses English for other languages', async () => {
    jest.mocked(getPreferredLocaleTags).mockReturnValue(['de-DE']);
    await renderDetail();
    await fireEvent.press(screen.getByText(format(today, 'yyyy-MM-dd')));
    expect(getDefaultOptions().locale?.code).toBe('en-US');
    expect(screen.getByText('picker locale en')).toBeTruthy();
    // The locale is given explicitly so that the expected month name is English whatever the
    // current default is.
    expect(screen.getByText(format(today, 'MMMM dd, yyyy', { locale: enUS }))).toBeTruthy();
  });
});

describe('the view and day in the address', () => {
  afterEach(async () => {
    // Wrapped in act because the reset may re-render a screen that is still mounted and reads the
    // trends availability.
    await act(async () => resetTrendsAvailability());
  });

  it('the record chosen and the day picked go into the route', async () => {
    await renderDetail();
    await chooseRecord('Trends');
    // The call carries the changed key alone. React Navigation merges it into the existing params,
    // so the day in the route isn't lost.
    expect(setParams).toHaveBeenLastCalledWith({ view: 'trends' });
    await chooseRecord('Care Log');
    expect(setParams).toHaveBeenLastCalledWith({ view: 'log' });
    await fireEvent.press(screen.getByText(format(today, 'yyyy-MM-dd')));
    await fireEvent.press(screen.getByText('pick 4 March'));
    expect(setParams).toHaveBeenLastCalledWith({ day: '2026-03-04' });
  });

  // View and day are resolved independently. In the last row 'settings' is no known view and 30
  // February is no real day, so both fall back.
  it.each([
    [{ view: 'log', day: '2026-03-04' }, 'log for Wed Mar 04 2026'],
    [{ view: 'trends' }, 'trends view'],
    [{ view: 'profile' }, 'profile view'],
    // An address that names no view or no real day opens the care plan of today.
    [{ view: 'settings', day: '2026-02-30' }, `plan for ${today.toDateString()}`],
  ])('a route with %p opens on %p', async (shown, text) => {
    await renderDetail('Grandma Mei', shown);
    expect(screen.getByText(text)).toBeTruthy();
  });
});

describe('TerminalDetail trends entry', () => {
  afterEach(async () => {
    await act(async () => resetTrendsAvailability());
  });

  it('comes after the three records and shows the trends without a date button', async () => {
    await renderDetail();
    await fireEvent.press(screen.getByTestId('menu-button'));
    // getAllByText is needed because 'Care Plan' is the heading and a menu entry at once.
    for (const title of ['Care Plan', 'Care Log', 'Care Profile', 'Trends']) {
      expect(screen.getAllByText(title).length).toBeGreaterThan(0);
    }
    await fireEvent.press(screen.getByTestId('menu-close'));
    await waitFor(() => expect(screen.queryByTestId('menu-close')).toBeNull());

    await chooseRecord('Trends');
    expect(screen.getByText('trends view')).toBeTruthy();
    // The menu is closed by now, so this match is the heading.
    expect(screen.getByText('Trends')).toBeTruthy();
    expect(screen.queryByText(format(today, 'yyyy-MM-dd'))).toBeNull();

    await chooseRecord('Care Log');
    expect(screen.getByText(format(today, 'yyyy-MM-dd'))).toBeTruthy();
    expect(screen.getByText(`log for ${today.toDateString()}`)).toBeTruthy();
  });

  it('is left out once the platform has shown it lacks readings history', async () => {
    // Keeps console output quiet while the feature is switched off, and is restored before the
    // screen renders.
    const log = jest.spyOn(console, 'log').mockImplementation(() => undefined);
    await act(async () => {
      turnFeatureOff('trends');
    });
    log.mockRestore();
    await renderDetail();
    await fireEvent.press(screen.getByTestId('menu-button'));
    // The heading reads 'Care Plan' here, so finding 'Care Profile' proves that the menu is open.
    // Without that, the missing 'Trends' entry would prove nothing.
    expect(screen.getAllByText('Care Profile').length).toBeGreaterThan(0);
    expect(screen.queryByText('Trends')).toBeNull();
    await fireEvent.press(screen.getByTestId('menu-close'));
    await waitFor(() => expect(screen.queryByTestId('menu-close')).toBeNull());
  });
});
