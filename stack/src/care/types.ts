/** Numbers the care servers send either as numbers or as decimal text. */
export type NumberOrText = number | string;

/**
 * The body of a plan task, stored as JSON; its day is kept on the SeedRecord, not here.
 */
export interface CareTask {
  id: string;
  taskToPerform: string;
  startTime: string;
  endTime: string;
  confirmationType: string;
  instruction: string;
  careType: string;
  createdBy: string;
  contact: string;
  /**
   * Either a millisecond number or the same as text, so convert it before comparing.
   */
  lastUpdatedAt: NumberOrText;
}

/**
 * The body of a care log. taskPerformed is free text, and no field holds the id of a plan task.
 */
export interface CareLog {
  id: string;
  /**
   * ISO text in UTC in the seeded logs, unlike the millisecond values used for update times.
   */
  createdTime: string;
  createdBy: string;
  timeSpent: NumberOrText;
  contact: string;
  careType: string;
  taskPerformed: string;
  additionalInformation: string;
}

export interface CareProfilePerson {
  id: string;
  preferredName: string;
  caregiverName: string;
  dateOfBirth: string;
  caregiverContact: string;
  memberId: string;
  guardianContact: string;
  residencyType: string;
  wakeupTime: string;
  wakeupCareTasks: string;
  wakeupCareInstructions: string;
  breakfastTime: string;
  breakfastPreparationInstructions: string;
  lunchTime: string;
  lunchPreparationInstructions: string;
  dinnerTime: string;
  dinnerPreparationInstructions: string;
  bedTime: string;
  bedtimeCareTasks: string;
  bedtimeCareInstructions: string;
  cuisineChoices: string;
  breakfastFoodChoices: string;
  lunchFoodChoices: string;
  dinnerFoodChoices: string;
  lastUpdatedTime: NumberOrText;
  createdTime: NumberOrText;
}

/**
 * One time of day as text; seeded values come with seconds and without them.
 */
export interface ScheduleTime {
  time: string;
}

export interface CareMedication {
  id: string;
  terminalId: string;
  medicationType: string;
  medicationName: string;
  medicineForm: string;
  startDate: string;
  expirationDate: string;
  appearanceOrPillMarkings: string;
  confirmationType: string;
  stayFor: string;
  timesPerDay: NumberOrText;
  /**
   * May hold free text such as "4 cm", so a string here does not have to convert to a number.
   */
  amountToTakeEachTime: NumberOrText;
  takeBy: string;
  instruction: string;
  medicineStrength: string;
  QTYFilled: NumberOrText;
  schedulePerDay: ScheduleTime[];
}

export interface CareActivity {
  id: string;
  activityType: string;
  activityName: string;
  startTime: string;
  startDate: string;
  timeToTake: string;
  howOften: string;
  stayFor: string;
  confirmationType: string;
  description: string;
  lastUpdatedAt: NumberOrText;
}

export interface CareVital {
  id: string;
  vitalType: string;
  startDate: string;
  stayFor: string;
  timesPerDay: NumberOrText;
  schedulePerDay: ScheduleTime[];
  instruction: string;
  confirmationType: string;
}

/** Records of one kind, each under its terminal and, for tasks and logs, its day. */
export type CareKind = 'task' | 'log' | 'person' | 'medication' | 'activity' | 'vital';

/**
 * Maps each kind to its body type, so CareRecordOf[K] ties the two together; a new kind needs an
 * entry here and in CareKind.
 */
export interface CareRecordOf {
  task: CareTask;
  log: CareLog;
  person: CareProfilePerson;
  medication: CareMedication;
  activity: CareActivity;
  vital: CareVital;
}

/**
 * One row to insert. With a specific K the body must match the kind; the default covers a mixed
 * list.
 */
export interface SeedRecord<K extends CareKind = CareKind> {
  kind: K;
  terminalId: string;
  /** Day text "YYYY-M-D" of tasks and logs; null for the profile records. */
  day: string | null;
  body: CareRecordOf[K];
}
