/*
 * Checks the English texts of the care profile page by calling the formatters directly, without
 * rendering anything. Plain records go in, and the exact strings and item objects come out,
 * including the fallbacks for missing values.
 */
import {
  basicInfoRows,
  formatDateOfBirth,
  formatProfileTime,
  profileHeading,
  routineItems,
  type CareProfilePerson,
} from './profileFormat';

describe('profile times and dates', () => {
  // ISO times turn into 12-hour times without seconds, and ten past midnight becomes 12:10 AM.
  // "7:30 AM" is not ISO text, so it passes through unchanged, as does "after lunch".
  it.each([
    ['07:30', '7:30 AM'],
    ['21:05:00', '9:05 PM'],
    ['00:10', '12:10 AM'],
    ['7:30 AM', '7:30 AM'],
    ['after lunch', 'after lunch'],
    ['', 'Not Defined'],
    [null, 'Not Defined'],
  ])('time %p shows %p', (value, shown) => {
    expect(formatProfileTime(value)).toBe(shown);
  });

  // Only ISO dates are rewritten, as month/day/year without leading zeros. "04/07/1945" could be
  // read in two ways and stays as sent.
  it.each([
    ['1945-07-04', '7/4/1945'],
    ['1938-12-25', '12/25/1938'],
    ['04/07/1945', '04/07/1945'],
    [undefined, 'Not Defined'],
  ])('date of birth %p shows %p', (value, shown) => {
    expect(formatDateOfBirth(value)).toBe(shown);
  });
});

describe('profile page', () => {
  it('names an unnamed profile and fills every basic row', () => {
    const empty: CareProfilePerson = {};
    expect(profileHeading(empty)).toBe("Unnamed Profile's Care Profile");
    expect(profileHeading({ preferredName: 'Rose' })).toBe("Rose's Care Profile");
    // The comparison fixes the number of rows at four as well as their values.
    expect(basicInfoRows(empty).map((row) => row.value)).toEqual([
      'Not Defined',
      'Not Defined',
      'Not Defined',
      'Not Defined',
    ]);
  });

  it('lists only the routine items whose time is set, with their set detail lines in order', () => {
    // The empty breakfast time drops that item together with its cuisine choices. The preparation
    // instructions are given before the food choices but must come out after them, so the order of
    // details does not follow the record.
    const items = routineItems({
      wakeupTime: '07:00',
      wakeupCareTasks: 'Get out of bed',
      breakfastTime: '',
      cuisineChoices: 'Cantonese',
      lunchTime: '12:30:00',
      lunchPreparationInstructions: 'Soft food',
      lunchFoodChoices: 'Congee',
      bedTime: '21:30',
      bedtimeCareInstructions: 'Night light on',
    });
    expect(items).toEqual([
      {
        key: 'wakeup',
        title: 'Wakeup',
        time: '7:00 AM',
        details: [{ label: 'Tasks', value: 'Get out of bed' }],
      },
      {
        key: 'lunch',
        title: 'Lunch',
        time: '12:30 PM',
        details: [
          { label: 'Food Choices', value: 'Congee' },
          { label: 'Preparation Instructions', value: 'Soft food' },
        ],
      },
      {
        key: 'bedtime',
        title: 'Bedtime',
        time: '9:30 PM',
        details: [{ label: 'Care Instructions', value: 'Night light on' }],
      },
    ]);
  });

  it('shows cuisine choices inside the breakfast item', () => {
    // The same cuisine choices do appear once the breakfast time is set.
    const [breakfast] = routineItems({ breakfastTime: '08:00', cuisineChoices: 'Cantonese' });
    expect(breakfast.details).toEqual([{ label: 'Cuisine Choices', value: 'Cantonese' }]);
  });
});
