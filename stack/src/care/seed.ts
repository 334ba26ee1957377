/*
 * Builds the demo care data of two terminals from fixed templates and keeps it near the current
 * date. `buildCareSeed` makes the full set for a first start, which `careSeedStep` inserts;
 * `keepDemoCareAroundToday` later fills in only the days that are missing. Both get their plan
 * tasks and care logs from `dayRecords`, whose ids carry the terminal and the date, and those ids
 * are how a day is later recognised as seeded. People, medications, activities and vitals belong
 * to no day and are written by the first seed alone.
 */
import type { SeedStep } from '../db/seed.ts';
import { dayAfter, dayNumber, dayText, isoDate } from './days.ts';
import type { Repositories } from '../db/store.ts';
import type {
  CareActivity,
  CareMedication,
  CareProfilePerson,
  CareTask,
  CareVital,
  NumberOrText,
  SeedRecord,
} from './types.ts';

/** Care records are seeded for this many days before and after the day of the first start. */
export const SEED_DAYS_AROUND = 7;

const MINUTE = 60_000;
/**
 * A fixed 24 hours, used for timestamps such as "last updated". Calendar days are stepped with
 * `dayAfter` instead, which stays on local midnight when the clocks change.
 */
const DAY = 24 * 60 * MINUTE;

/**
 * The omitted fields depend on the day and its carer and are filled in by `dayRecords`.
 */
type TaskTemplate = Omit<CareTask, 'id' | 'createdBy' | 'contact' | 'lastUpdatedAt'> & {
  /** Only on these weekdays (0 = Sunday); every day when absent. */
  weekdays?: number[];
};

/**
 * A care log before it is tied to a date. The two functions get the day's offset from the middle
 * of the seeded window, which can be negative, and are called once per day, so the stored record
 * holds plain values.
 */
interface LogTemplate {
  taskPerformed: string;
  careType: string;
  /** Minutes after local midnight at which the log was written. */
  at: number;
  /**
   * The templates return numbers as well as numeric texts, so readers of the stored logs must
   * accept both.
   */
  timeSpent: (dayIndex: number) => NumberOrText;
  details: (dayIndex: number) => string;
  weekdays?: number[];
}

interface Carer {
  name: string;
  contact: string;
}

/**
 * The order of `tasks` and `logs` matters: record ids are numbered by position among the entries
 * due that day.
 */
interface TerminalCare {
  terminalId: string;
  weekdayCarer: Carer;
  weekendCarer: Carer;
  tasks: TaskTemplate[];
  logs: LogTemplate[];
}

/** A small, repeatable variation per day (no randomness: every data folder gets the same week). */
const vary = (dayIndex: number, spread: number, salt = 0) =>
  (((dayIndex * 7 + salt * 13 + 21) % spread) + spread) % spread;

/**
 * Start and end times come in several spellings ("7:00 AM", "08:00 上午", "3:00 下午"), and
 * instructions are HTML text; `dayRecords` copies both unchanged. Six of the eight tasks are due
 * daily, the shower on Mondays and Thursdays, and the video call on Sundays.
 */
const meiCare: TerminalCare = {
  terminalId: 'T-1001',
  weekdayCarer: { name: 'Ben Carter', contact: '+1 555 0142' },
  weekendCarer: { name: 'Dana Park', contact: '+1 555 0177' },
  tasks: [
    {
      taskToPerform: 'Help Mei get out of bed',
      startTime: '7:00 AM',
      endTime: '7:30 AM',
      confirmationType: 'LOG_WHEN_DONE',
      careType: 'PERSONAL_CARE',
      instruction:
        '<p>Raise the head of the bed first and let her sit for a minute before she stands.</p><p>The walker stays <b>on her left side</b>.</p>',
    },
    {
      taskToPerform: 'Morning medication',
      startTime: '08:00 上午',
      endTime: '08:15 上午',
      confirmationType: 'NOTIFY_WHEN_DONE',
      careType: 'MANAGING_MEDICINE',
      instruction:
        '<p>Metformin 500 mg with breakfast and a <i>full</i> glass of water.</p><p>Dosage notes: <a href="https://example.org/care/metformin">metformin leaflet</a></p>',
    },
    {
      taskToPerform: 'Blood glucose check',
      startTime: '8:30 AM',
      endTime: '8:40 AM',
      confirmationType: 'CONTACT_WHEN_DONE',
      careType: 'VITAL_SIGN',
      instruction: '<p>Before breakfast. Call Anna if the reading is above <b>10 mmol/L</b>.</p>',
    },
    {
      taskToPerform: 'Assisted shower',
      startTime: '9:30 AM',
      endTime: '10:15 AM',
      confirmationType: 'LOG_WHEN_DONE',
      careType: 'PERSONAL_CARE',
      instruction:
        '<p>Shower chair and non-slip mat.<br>Water warm, not hot. Moisturise her heels afterwards.</p>',
      weekdays: [1, 4],
    },
    {
      taskToPerform: 'Prepare lunch',
      startTime: '12:00 PM',
      endTime: '12:45 PM',
      confirmationType: 'LOG_WHEN_DONE',
      careType: 'LIVING_SUPPORT',
      instruction: '<p>Soft rice or congee, steamed fish and greens.<br><strong>No added salt.</strong></p>',
    },
    {
      taskToPerform: 'Afternoon walk in the garden',
      startTime: '3:00 下午',
      endTime: '3:30 下午',
      confirmationType: 'LOG_WHEN_DONE',
      careType: 'WELLNESS_ACTIVITY',
      instruction: '<p>Slow pace, sun hat on. Rest on the bench if she is short of breath.</p>',
    },
    {
      taskToPerform: 'Video call with Joe',
      startTime: '7:30 PM',
      endTime: '8:00 PM',
      confirmationType: 'NOTIFY_WHEN_DONE',
      careType: 'MISCELLANEOUS',
      instruction: '<p>Start the call from the terminal; Joe expects it every Sunday.</p>',
      weekdays: [0],
    },
    {
      taskToPerform: 'Evening medication',
      startTime: '8:00 PM',
      endTime: '8:15 PM',
      confirmationType: 'NOTIFY_WHEN_DONE',
      careType: 'MANAGING_MEDICINE',
      instruction:
        '<p>Amlodipine 5 mg after dinner.</p><script>window.careScriptRan = true</script><p>Pharmacy notes: <a href="javascript:window.careLinkRan = true">open notes</a></p>',
    },
  ],
  logs: [
    {
      taskPerformed: 'Got out of bed',
      careType: 'PERSONAL_CARE',
      at: 7 * 60 + 25,
      // Gives 20 to 29 minutes. On day 0, `vary` is 21 % 10 = 1, so 21 minutes; on day -7 it is
      // -28 % 10 = -8, which the added spread turns into 2, so 22 minutes. Without that second
      // step, days before the middle could get negative values.
      timeSpent: (d) => 20 + vary(d, 10),
      details: () => '<p>Slept well, no dizziness when standing.</p>',
    },
    {
      taskPerformed: 'Took morning medication',
      careType: 'MANAGING_MEDICINE',
      at: 8 * 60 + 12,
      timeSpent: () => '5',
      details: () => '<p>Metformin taken with congee.</p>',
    },
    {
      taskPerformed: 'Blood glucose check',
      careType: 'VITAL_SIGN',
      at: 8 * 60 + 36,
      timeSpent: () => 1,
      // `vary` gives 0 to 17 here, so readings run from 5.8 to 7.5; day 0 gives 3 and thus 6.1.
      // `toFixed` keeps one decimal, whatever the floating-point sum looks like.
      details: (d) => `<p>Reading <b>${(5.8 + vary(d, 18) / 10).toFixed(1)} mmol/L</b> before breakfast.</p>`,
    },
    {
      taskPerformed: 'Assisted shower',
      careType: 'PERSONAL_CARE',
      at: 10 * 60 + 10,
      timeSpent: () => 40,
      details: () => '<p>Skin on heels dry; moisturiser applied.</p>',
      weekdays: [1, 4],
    },
    {
      taskPerformed: 'Lunch',
      careType: 'LIVING_SUPPORT',
      at: 12 * 60 + 50,
      // A text from "35" to "49"; day 0 gives (13 + 21) % 15 = 4, so "39".
      timeSpent: (d) => String(35 + vary(d, 15, 1)),
      // With a spread of 3 the result is 0 on every third day: offsets -6, -3, 0, 3 and 6.
      details: (d) =>
        vary(d, 3) === 0
          ? '<p>Ate about half; said the fish was too salty.</p>'
          : '<p>Finished the congee and greens.</p>',
    },
    {
      taskPerformed: 'Garden walk',
      careType: 'WELLNESS_ACTIVITY',
      at: 15 * 60 + 35,
      // Zero minutes on offsets -7, -3, 1 and 5. `details` below repeats the same test so that its
      // text agrees with the time; change the two together.
      timeSpent: (d) => (vary(d, 4) === 0 ? 0 : 30),
      details: (d) =>
        vary(d, 4) === 0
          ? '<p>Stayed inside, <i>rain</i>. Did the chair exercises instead.</p>'
          : '<p>Two rounds of the garden, one rest on the bench.</p>',
    },
  ],
};

/**
 * No entry names weekdays, so each day gets five tasks and three logs, and one carer covers
 * weekdays and weekends alike.
 */
const joeCare: TerminalCare = {
  terminalId: 'T-1002',
  weekdayCarer: { name: 'Jordan Miles', contact: '+1 555 0188' },
  weekendCarer: { name: 'Jordan Miles', contact: '+1 555 0188' },
  tasks: [
    {
      taskToPerform: 'Morning wash and shave',
      startTime: '7:30 AM',
      endTime: '8:00 AM',
      confirmationType: 'LOG_WHEN_DONE',
      careType: 'PERSONAL_CARE',
      instruction: '<p>Electric razor only (he takes blood thinners).</p>',
    },
    {
      taskToPerform: 'Blood pressure check',
      startTime: '09:00 上午',
      endTime: '09:10 上午',
      confirmationType: 'CONTACT_WHEN_DONE',
      careType: 'VITAL_SIGN',
      instruction: '<p>Seated, left arm, after five minutes of rest. Call Anna above <b>150/95</b>.</p>',
    },
    {
      taskToPerform: 'Lunch with Joe',
      startTime: '12:30 PM',
      endTime: '1:15 PM',
      confirmationType: 'LOG_WHEN_DONE',
      careType: 'LIVING_SUPPORT',
      instruction: '<p>Low-sodium soup and a sandwich; he likes rye bread.</p>',
    },
    {
      taskToPerform: 'Physiotherapy exercises',
      startTime: '4:00 下午',
      endTime: '4:30 下午',
      confirmationType: 'NOTIFY_WHEN_DONE',
      careType: 'WELLNESS_ACTIVITY',
      instruction: '<p>Knee bends and ankle circles, ten each. Stop if the knee swells.</p>',
    },
    {
      taskToPerform: 'Evening medication',
      startTime: '9:00 PM',
      endTime: '9:10 PM',
      confirmationType: 'NOTIFY_WHEN_DONE',
      careType: 'MANAGING_MEDICINE',
      instruction: '<p>Warfarin as on the INR card, with water.</p>',
    },
  ],
  logs: [
    {
      taskPerformed: 'Morning wash and shave',
      careType: 'PERSONAL_CARE',
      at: 8 * 60 + 5,
      timeSpent: () => 25,
      details: () => '<p>In good spirits, talked about the football.</p>',
    },
    {
      taskPerformed: 'Blood pressure check',
      careType: 'VITAL_SIGN',
      at: 9 * 60 + 12,
      timeSpent: () => '2',
      // The salts 2 and 3 shift the second and third figures against the first. Day 0 reads 135/80
      // with pulse 64: 128 + 7, 78 + 2 and 64 + 0.
      details: (d) => `<p>${128 + vary(d, 14)}/${78 + vary(d, 9, 2)} mmHg, pulse ${64 + vary(d, 10, 3)}.</p>`,
    },
    {
      taskPerformed: 'Physiotherapy exercises',
      careType: 'WELLNESS_ACTIVITY',
      at: 16 * 60 + 35,
      // Gives 25 to 34 minutes; day 0 is 25 + (52 + 21) % 10 = 28.
      timeSpent: (d) => 25 + vary(d, 10, 4),
      details: () => '<p>All sets done; knee a little stiff.</p>',
    },
  ],
};

/**
 * Saturday (6) and Sunday (0) go by the local weekday, like the day texts.
 */
function carerOn(care: TerminalCare, day: Date): Carer {
  const weekday = day.getDay();
  return weekday === 0 || weekday === 6 ? care.weekendCarer : care.weekdayCarer;
}

/**
 * An empty list matches no day at all; leave `weekdays` out for a daily entry.
 */
const onDay = (weekdays: number[] | undefined, day: Date) =>
  weekdays === undefined || weekdays.includes(day.getDay());

/**
 * Turns one terminal's templates into the records of one day. `day` must be a local midnight,
 * since the timestamps are counted from it; both callers get it from `dayAfter`. `dayIndex`
 * affects only the varying figures in the logs, not the ids.
 */
function dayRecords(care: TerminalCare, day: Date, dayIndex: number): SeedRecord[] {
  const text = dayText(day);
  // Two forms of the same date: `text` is the unpadded day the care queries use ("2026-3-1"),
  // `key` the fixed-width one inside ids ("20260301"). `seededIdPrefix` must build the key in the
  // same way.
  const key = isoDate(day).replace(/-/g, '');
  const carer = carerOn(care, day);
  // Filtering comes before numbering, so ids have no gaps, but the same task can have another
  // number on another day: for T-1001, lunch ends in -5 on a Monday, after the shower, and in -4
  // on a Tuesday.
  const tasks = care.tasks
    .filter((task) => onDay(task.weekdays, day))
    .map((template, index): SeedRecord<'task'> => {
      // Takes `weekdays` out, so that this template-only field does not end up in the stored task.
      const { weekdays: _weekdays, ...task } = template;
      // Starts six hours before the day begins, normally 18:00 the evening before, and adds 7
      // minutes per task, so the third one gets 18:14. Below, tasks at even positions store the
      // number and the others store it as text.
      const updated = day.getTime() - 6 * 60 * MINUTE + index * 7 * MINUTE;
      return {
        kind: 'task',
        terminalId: care.terminalId,
        day: text,
        body: {
          id: `task-${care.terminalId}-${key}-${index + 1}`,
          ...task,
          createdBy: carer.name,
          contact: carer.contact,
          lastUpdatedAt: index % 2 === 0 ? updated : String(updated),
        },
      };
    });
  // `at` is added as elapsed time to local midnight, while `createdTime` is written in UTC, so its
  // hour, and even its date, can differ from the local one. For example, `at` 445 is 7:25 local
  // time on a day without a clock change.
  const logs = care.logs
    .filter((log) => onDay(log.weekdays, day))
    .map((log, index): SeedRecord<'log'> => ({
      kind: 'log',
      terminalId: care.terminalId,
      day: text,
      body: {
        id: `log-${care.terminalId}-${key}-${index + 1}`,
        createdTime: new Date(day.getTime() + log.at * MINUTE).toISOString(),
        createdBy: carer.name,
        timeSpent: log.timeSpent(dayIndex),
        contact: carer.contact,
        careType: log.careType,
        taskPerformed: log.taskPerformed,
        additionalInformation: log.details(dayIndex),
      },
    }));
  return [...tasks, ...logs];
}

/**
 * The care profile of each terminal's person. Timestamps are relative to the first start, and
 * clock times appear both as "07:00" and as "12:00:00".
 */
function people(firstStart: Date): SeedRecord<'person'>[] {
  const created = firstStart.getTime() - 400 * DAY;
  const mei: CareProfilePerson = {
    id: 'person-T-1001',
    preferredName: 'Mei',
    caregiverName: 'Ben Carter',
    dateOfBirth: '1941-05-18',
    caregiverContact: '+1 555 0142',
    memberId: 'BRV-20417',
    guardianContact: 'Anna Li, +1 555 0100',
    residencyType: 'HOME',
    wakeupTime: '07:00',
    wakeupCareTasks: 'Get out of bed, wash face, brush teeth',
    wakeupCareInstructions: 'Raise the head of the bed first; walker on her left.',
    breakfastTime: '08:15',
    breakfastPreparationInstructions: 'Warm and soft; tea without sugar.',
    lunchTime: '12:00:00',
    lunchPreparationInstructions: 'No added salt; cut the greens small.',
    dinnerTime: '18:00',
    dinnerPreparationInstructions: 'Light meal; nothing fried after six.',
    bedTime: '21:30:00',
    bedtimeCareTasks: 'Change clothes, brush teeth, night light on',
    bedtimeCareInstructions: 'Check that the bed rail is up and the call button is in reach.',
    cuisineChoices: 'Cantonese',
    breakfastFoodChoices: 'Congee, steamed buns, soy milk',
    lunchFoodChoices: 'Steamed fish, rice, bok choy',
    dinnerFoodChoices: 'Noodle soup, tofu, steamed egg',
    lastUpdatedTime: firstStart.getTime() - 3 * DAY,
    createdTime: created,
  };
  // Holds its two timestamps as texts where the profile above has numbers. The profile was created
  // 30 days after the other one, so 370 days before the first start.
  const joe: CareProfilePerson = {
    id: 'person-T-1002',
    preferredName: 'Joe',
    caregiverName: 'Jordan Miles',
    dateOfBirth: '1939-11-02',
    caregiverContact: '+1 555 0188',
    memberId: 'BRV-20418',
    guardianContact: 'Anna Li, +1 555 0100',
    residencyType: 'COMMUNITY',
    wakeupTime: '07:15',
    wakeupCareTasks: 'Wash, shave, put on compression socks',
    wakeupCareInstructions: 'Electric razor only.',
    breakfastTime: '08:00',
    breakfastPreparationInstructions: 'Porridge with milk; black coffee.',
    lunchTime: '12:30',
    lunchPreparationInstructions: 'Low-sodium soup.',
    dinnerTime: '17:45',
    dinnerPreparationInstructions: 'No grapefruit (medication).',
    bedTime: '22:00',
    bedtimeCareTasks: 'Take off compression socks, evening medication',
    bedtimeCareInstructions: 'Leave the hallway light on.',
    cuisineChoices: 'British',
    breakfastFoodChoices: 'Porridge, toast, marmalade',
    lunchFoodChoices: 'Soup and rye sandwich',
    dinnerFoodChoices: 'Shepherd’s pie, fish and peas',
    lastUpdatedTime: String(firstStart.getTime() - 5 * DAY),
    createdTime: String(created + 30 * DAY),
  };
  // The terminal is chosen by position, so the order of this array must stay as it is. `day` is
  // null because a profile belongs to no single day.
  return [mei, joe].map((body, index) => ({
    kind: 'person',
    terminalId: index === 0 ? 'T-1001' : 'T-1002',
    day: null,
    body,
  }));
}

/**
 * The medication lists of both terminals. Their dates are fixed by the first start and do not move
 * when `keepDemoCareAroundToday` adds days later.
 */
function medications(firstStart: Date): SeedRecord<'medication'>[] {
  // Whole calendar days: a first start on 1 March 2026 gives a start date of 2025-12-31 and an
  // expiration date of 2026-12-26.
  const start = isoDate(dayAfter(firstStart, -60));
  const expires = isoDate(dayAfter(firstStart, 300));
  // Spread into each entry ahead of the fields that may differ, so a later `stayFor` or `takeBy`
  // replaces the shared value, as for the vitamin and the gel. Moving the spread below them would
  // undo that.
  const base = {
    startDate: start,
    expirationDate: expires,
    stayFor: 'Until further notice',
    takeBy: 'Mouth',
  };
  // Counts and amounts are partly numbers and partly texts, and "4 cm" is no number at all, so a
  // reader cannot simply convert them.
  const mei: Omit<CareMedication, 'terminalId'>[] = [
    {
      id: 'med-T-1001-1',
      medicationType: 'Prescribed Drug',
      medicationName: 'Metformin',
      medicineForm: 'Pill',
      ...base,
      appearanceOrPillMarkings: 'White oval, "500" on one side',
      confirmationType: 'NOTIFY_WHEN_DONE',
      timesPerDay: 2,
      amountToTakeEachTime: 1,
      instruction: 'With breakfast and with dinner.',
      medicineStrength: '500 mg',
      QTYFilled: 60,
      schedulePerDay: [{ time: '08:00' }, { time: '18:00' }],
    },
    {
      id: 'med-T-1001-2',
      medicationType: 'Prescribed Drug',
      medicationName: 'Amlodipine',
      medicineForm: 'Pill',
      ...base,
      appearanceOrPillMarkings: 'Small white round',
      confirmationType: 'NOTIFY_WHEN_DONE',
      timesPerDay: '1',
      amountToTakeEachTime: '1',
      instruction: 'After dinner.',
      medicineStrength: '5 mg',
      QTYFilled: '30',
      schedulePerDay: [{ time: '20:00:00' }],
    },
    {
      id: 'med-T-1001-3',
      medicationType: 'Vitamins',
      medicationName: 'Vitamin D3',
      medicineForm: 'Pill',
      ...base,
      stayFor: '',
      appearanceOrPillMarkings: '',
      confirmationType: 'LOG_WHEN_DONE',
      timesPerDay: 1,
      amountToTakeEachTime: 2,
      instruction: '',
      medicineStrength: '1000 IU',
      QTYFilled: 90,
      schedulePerDay: [{ time: '08:00' }],
    },
    {
      id: 'med-T-1001-4',
      medicationType: 'OTC Medication',
      medicationName: 'Diclofenac gel',
      medicineForm: 'Ointment',
      ...base,
      takeBy: 'Skin',
      appearanceOrPillMarkings: 'Clear gel, 100 g tube',
      confirmationType: 'LOG_WHEN_DONE',
      timesPerDay: 2,
      amountToTakeEachTime: '4 cm',
      instruction: 'Rub gently into both knees; wash hands afterwards.',
      medicineStrength: '1%',
      QTYFilled: 1,
      schedulePerDay: [{ time: '09:00' }, { time: '21:00' }],
    },
  ];
  const joe: Omit<CareMedication, 'terminalId'>[] = [
    {
      id: 'med-T-1002-1',
      medicationType: 'Prescribed Drug',
      medicationName: 'Warfarin',
      medicineForm: 'Pill',
      ...base,
      appearanceOrPillMarkings: 'Pink round, "5"',
      confirmationType: 'CONTACT_WHEN_DONE',
      timesPerDay: 1,
      amountToTakeEachTime: 1,
      instruction: 'Dose as on the INR card; never double up.',
      medicineStrength: '5 mg',
      QTYFilled: 28,
      schedulePerDay: [{ time: '21:00' }],
    },
    {
      id: 'med-T-1002-2',
      medicationType: 'Prescribed Drug',
      medicationName: 'Lisinopril',
      medicineForm: 'Pill',
      ...base,
      appearanceOrPillMarkings: 'Yellow round',
      confirmationType: 'NOTIFY_WHEN_DONE',
      timesPerDay: 1,
      amountToTakeEachTime: 1,
      instruction: 'In the morning after the blood pressure check.',
      medicineStrength: '10 mg',
      QTYFilled: 30,
      schedulePerDay: [{ time: '09:15' }],
    },
  ];
  // The lists above leave `terminalId` out; it is added here to the body as well as to the record
  // around it, and the two must agree. `as const` keeps `kind` a literal, which the record type
  // needs.
  return [
    ...mei.map((m) => ({
      kind: 'medication' as const,
      terminalId: 'T-1001',
      day: null,
      body: { ...m, terminalId: 'T-1001' },
    })),
    ...joe.map((m) => ({
      kind: 'medication' as const,
      terminalId: 'T-1002',
      day: null,
      body: { ...m, terminalId: 'T-1002' },
    })),
  ];
}

/**
 * The regular activities of both terminals. `timeToTake`, `stayFor` and `description` are empty
 * texts in some entries, so readers must cope with a blank value.
 */
function activities(firstStart: Date): SeedRecord<'activity'>[] {
  // For a first start on 1 March 2026 this is 2026-01-30.
  const startDate = isoDate(dayAfter(firstStart, -30));
  const updated = firstStart.getTime() - 2 * DAY;
  const mei: CareActivity[] = [
    {
      id: 'act-T-1001-1',
      activityType: 'Physical',
      activityName: 'Garden walk',
      startTime: '15:00:00',
      startDate,
      timeToTake: '30 minutes',
      howOften: 'Daily',
      stayFor: 'Until further notice',
      confirmationType: 'LOG_WHEN_DONE',
      description: 'Two slow rounds of the garden with the walker; rest on the bench halfway.',
      lastUpdatedAt: updated,
    },
    {
      id: 'act-T-1001-2',
      activityType: 'Social',
      activityName: 'Mahjong club',
      startTime: '14:00',
      startDate,
      timeToTake: '2 hours',
      howOften: 'Weekly',
      stayFor: '',
      confirmationType: 'NOTIFY_WHEN_DONE',
      description: 'Community centre, Wednesdays. The minibus picks her up at 13:30.',
      lastUpdatedAt: String(updated),
    },
    {
      id: 'act-T-1001-3',
      activityType: 'Family',
      activityName: 'Video call with Joe',
      startTime: '19:30',
      startDate,
      timeToTake: '',
      howOften: 'Weekly',
      stayFor: 'Until further notice',
      confirmationType: 'NOTIFY_WHEN_DONE',
      description: '',
      lastUpdatedAt: updated,
    },
  ];
  const joe: CareActivity[] = [
    {
      id: 'act-T-1002-1',
      activityType: 'Treatment',
      activityName: 'Physiotherapy exercises',
      startTime: '16:00',
      startDate,
      timeToTake: '30 minutes',
      howOften: 'Daily',
      stayFor: '8 weeks',
      confirmationType: 'NOTIFY_WHEN_DONE',
      description: 'Knee bends and ankle circles as shown by the physiotherapist.',
      lastUpdatedAt: updated,
    },
  ];
  // Unlike a medication, an activity has no terminal in its body; only the surrounding record says
  // whose it is.
  return [
    ...mei.map((body) => ({ kind: 'activity' as const, terminalId: 'T-1001', day: null, body })),
    ...joe.map((body) => ({ kind: 'activity' as const, terminalId: 'T-1002', day: null, body })),
  ];
}

/**
 * The vital signs to be measured on each terminal: schedules and instructions, not readings.
 * Readings appear only as text in the daily logs.
 */
function vitals(firstStart: Date): SeedRecord<'vital'>[] {
  const startDate = isoDate(dayAfter(firstStart, -45));
  // Twelve times from "00:00" to "22:00". The entry that uses them states `timesPerDay: 12`, so a
  // change of the length needs a change there too.
  const everyTwoHours = Array.from({ length: 12 }, (_, i) => ({
    time: `${String(i * 2).padStart(2, '0')}:00`,
  }));
  const mei: CareVital[] = [
    {
      id: 'vital-T-1001-1',
      vitalType: 'Blood glucose',
      startDate,
      stayFor: 'Until further notice',
      timesPerDay: 2,
      schedulePerDay: [{ time: '08:30' }, { time: '17:30' }],
      instruction: 'Before breakfast and before dinner. Call Anna above 10 mmol/L.',
      confirmationType: 'CONTACT_WHEN_DONE',
    },
    {
      id: 'vital-T-1001-2',
      vitalType: 'Oxygen saturation',
      startDate,
      stayFor: '2 weeks',
      timesPerDay: 12,
      schedulePerDay: everyTwoHours,
      instruction: 'Finger clip on a warm hand; call the nurse below 92%.',
      confirmationType: 'CONTACT_WHEN_DONE',
    },
    {
      id: 'vital-T-1001-3',
      vitalType: 'Weight',
      startDate,
      stayFor: '',
      timesPerDay: '1',
      schedulePerDay: [{ time: '07:45' }],
      instruction: '',
      confirmationType: 'LOG_WHEN_DONE',
    },
  ];
  const joe: CareVital[] = [
    {
      id: 'vital-T-1002-1',
      vitalType: 'Blood pressure',
      startDate,
      stayFor: 'Until further notice',
      timesPerDay: 1,
      schedulePerDay: [{ time: '09:00' }],
      instruction: 'Seated, left arm, after five minutes of rest.',
      confirmationType: 'CONTACT_WHEN_DONE',
    },
  ];
  return [
    ...mei.map((body) => ({ kind: 'vital' as const, terminalId: 'T-1001', day: null, body })),
    ...joe.map((body) => ({ kind: 'vital' as const, terminalId: 'T-1002', day: null, body })),
  ];
}

/** Every seeded care record, in the order the servers return them. */
export function buildCareSeed(firstStart: Date): SeedRecord[] {
  const records: SeedRecord[] = [];
  // Both ends are included, which makes 15 days with the first start in the middle.
  for (let offset = -SEED_DAYS_AROUND; offset <= SEED_DAYS_AROUND; offset++) {
    // Drops the time of day, so a first start at 15:00 still gives records counted from midnight.
    const day = dayAfter(firstStart, offset);
    // Within a day, all records of T-1001 come before those of T-1002.
    for (const care of [meiCare, joeCare]) records.push(...dayRecords(care, day, offset));
  }
  return [
    ...records,
    ...people(firstStart),
    ...medications(firstStart),
    ...activities(firstStart),
    ...vitals(firstStart),
  ];
}

/** The id prefix of a terminal's seeded plan task or care log of one day ("task-T-1001-20261223-"). */
function seededIdPrefix(kind: 'task' | 'log', terminalId: string, day: Date): string {
  // Must match the ids made in `dayRecords`; if the two drift apart, seeded days look missing and
  // are inserted again. The position number is left off, so one prefix covers all of a day's
  // records of that kind.
  return `${kind}-${terminalId}-${isoDate(day).replace(/-/g, '')}-`;
}

/**
 * Keeps the demo care plan and log around today: every day from a week before to a week after
 * `today` that has no seeded records of a demo terminal gets that day's demo records. Records that
 * were not seeded, and seeded days already there, stay as they are. Returns the days added.
 */
export async function keepDemoCareAroundToday(store: Repositories, today: Date): Promise<string[]> {
  // Nodes sharing a database take turns, so that a day is added once.
  return store.transaction(async (tx) => {
    // Has to come before the first lookup: two nodes that both looked first could find the same
    // day missing and both add it.
    await tx.lock('care seed');
    const added: string[] = [];
    const missing: SeedRecord[] = [];
    for (let offset = -SEED_DAYS_AROUND; offset <= SEED_DAYS_AROUND; offset++) {
      const day = dayAfter(today, offset);
      // `dayNumber` returns null only for a text that is no real day, and `dayText` of a date from
      // `dayAfter` is one, hence the `!`.
      const number = dayNumber(dayText(day))!;
      for (const care of [meiCare, joeCare]) {
        let seeded = false;
        // One seeded record of either kind is enough to leave the day alone, so a day whose demo
        // tasks were deleted but whose logs remain is not filled up again.
        for (const kind of ['task', 'log'] as const) {
          const prefix = seededIdPrefix(kind, care.terminalId, day);
          if (await tx.care.hasDayRecord(kind, care.terminalId, number, prefix)) seeded = true;
        }
        if (seeded) continue;
        // The offset now counts from `today`, not from the first start, so the varying figures can
        // differ from what a first seed would have written for the same date.
        missing.push(...dayRecords(care, day, offset));
        // One entry per terminal and day, such as "T-1001 2026-3-9".
        added.push(`${care.terminalId} ${dayText(day)}`);
      }
    }
    // Everything goes in with one insert after the loop; on a repeated start the same day the list
    // is empty.
    await tx.care.insert(missing);
    return added;
  });
}

/** The seed step: a week of care before and after the day the data folder is first used. */
export function careSeedStep(now: () => Date = () => new Date()): SeedStep {
  return {
    name: 'care-records',
    // The clock is read when the step runs, not when it is created. Passing `now` lets a caller
    // fix the day.
    run: ({ store }) => store.care.insert(buildCareSeed(now())),
  };
}
