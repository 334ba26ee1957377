/*
 * Holds the GraphQL documents for a terminal's care tasks, care logs and four profile parts, and
 * builds the variables for the two that depend on a day. A day filter from careFilter goes through
 * careDayVariables into the task or log query, and the entries that come back have the shape
 * transformTask and transformCareLog read. The result types come from careQueries.generated;
 * TypeScript does not compare them with the query text, so a changed selection needs the generated
 * types changed with it.
 */
import { gql, type TypedDocumentNode } from '@apollo/client';

import type { CareFilter } from './careFilter';

import type {
  GetCareLogsQuery,
  GetCareLogsQueryVariables,
  GetCareProfileActivityQuery,
  GetCareProfileActivityQueryVariables,
  GetCareProfileMedicationQuery,
  GetCareProfileMedicationQueryVariables,
  GetCareProfilePersonQuery,
  GetCareProfilePersonQueryVariables,
  GetCareProfileVitalQuery,
  GetCareProfileVitalQueryVariables,
  GetCareTasksQuery,
  GetCareTasksQueryVariables,
} from './careQueries.generated';

/**
 * For the task and log queries, the two that declare `$filter`.
 */
export interface CareDayVariables {
  terminalId: string;
  filter?: CareFilter;
  emailAddress?: string;
}

/**
 * For the profile queries, which take no day: they declare just the terminal and the email
 * address.
 */
export interface CareTerminalVariables {
  terminalId: string;
  emailAddress?: string;
}

/**
 * These fields are the ones CareTask declares. A field dropped here reaches transformTask as
 * undefined and shows as empty text, with no error to point at it.
 */
export const GET_CARE_TASKS: TypedDocumentNode<GetCareTasksQuery, GetCareTasksQueryVariables> = gql`
  query getCareTasks($terminalId: ID!, $filter: Filter, $emailAddress: String) {
    getCareTasks(terminalId: $terminalId, filter: $filter, emailAddress: $emailAddress) {
      id
      taskToPerform
      startTime
      endTime
      confirmationType
      instruction
      careType
      createdBy
      contact
      lastUpdatedAt
    }
  }
`;

/**
 * Matches CareLogEntry field by field; transformCareLog derives both the date and the time shown
 * from `createdTime`.
 */
export const GET_CARE_LOGS: TypedDocumentNode<GetCareLogsQuery, GetCareLogsQueryVariables> = gql`
  query getCareLogs($terminalId: ID!, $filter: Filter, $emailAddress: String) {
    getCareLogs(terminalId: $terminalId, filter: $filter, emailAddress: $emailAddress) {
      id
      createdTime
      createdBy
      timeSpent
      contact
      careType
      taskPerformed
      additionalInformation
    }
  }
`;

export const GET_CARE_PROFILE_PERSON: TypedDocumentNode<
  GetCareProfilePersonQuery,
  GetCareProfilePersonQueryVariables
> = gql`
  query getCareProfilePerson($terminalId: ID!, $emailAddress: String) {
    getCareProfilePerson(terminalId: $terminalId, emailAddress: $emailAddress) {
      id
      preferredName
      caregiverName
      dateOfBirth
      caregiverContact
      memberId
      guardianContact
      residencyType
      wakeupTime
      wakeupCareTasks
      wakeupCareInstructions
      breakfastTime
      breakfastPreparationInstructions
      lunchTime
      lunchPreparationInstructions
      dinnerTime
      dinnerPreparationInstructions
      bedTime
      bedtimeCareTasks
      bedtimeCareInstructions
      cuisineChoices
      breakfastFoodChoices
      lunchFoodChoices
      dinnerFoodChoices
      lastUpdatedTime
      createdTime
    }
  }
`;

/**
 * `schedulePerDay` holds objects, so GraphQL requires the inner selection of `time`. Field names
 * are case-sensitive, which is why `QTYFilled` must keep its capitals.
 */
export const GET_CARE_PROFILE_MEDICATION: TypedDocumentNode<
  GetCareProfileMedicationQuery,
  GetCareProfileMedicationQueryVariables
> = gql`
  query getCareProfileMedication($terminalId: ID!, $emailAddress: String) {
    getCareProfileMedication(terminalId: $terminalId, emailAddress: $emailAddress) {
      id
      terminalId
      medicationType
      medicationName
      medicineForm
      startDate
      expirationDate
      appearanceOrPillMarkings
      confirmationType
      stayFor
      timesPerDay
      amountToTakeEachTime
      takeBy
      instruction
      medicineStrength
      QTYFilled
      schedulePerDay {
        time
      }
    }
  }
`;

/**
 * Selects the fields of CareActivity, which activityDetailRows and activityDescription turn into
 * text.
 */
export const GET_CARE_PROFILE_ACTIVITY: TypedDocumentNode<
  GetCareProfileActivityQuery,
  GetCareProfileActivityQueryVariables
> = gql`
  query getCareProfileActivity($terminalId: ID!, $emailAddress: String) {
    getCareProfileActivity(terminalId: $terminalId, emailAddress: $emailAddress) {
      id
      activityType
      activityName
      startTime
      startDate
      timeToTake
      howOften
      stayFor
      confirmationType
      description
      lastUpdatedAt
    }
  }
`;

export const GET_CARE_PROFILE_VITAL: TypedDocumentNode<
  GetCareProfileVitalQuery,
  GetCareProfileVitalQueryVariables
> = gql`
  query getCareProfileVital($terminalId: ID!, $emailAddress: String) {
    getCareProfileVital(terminalId: $terminalId, emailAddress: $emailAddress) {
      id
      vitalType
      startDate
      stayFor
      timesPerDay
      schedulePerDay {
        time
      }
      instruction
      confirmationType
    }
  }
`;

/** Variables of the day-based queries: the terminal, the day filter and the signed-in user. */
export function careDayVariables(
  terminalId: string | null | undefined,
  filter: CareFilter,
  emailAddress: string | null | undefined,
): CareDayVariables {
  // `$terminalId` is declared `ID!`, so null would be rejected; a missing id is sent as empty text
  // instead. A null email becomes undefined, which JSON leaves out, so the optional variable is
  // absent rather than null.
  return { terminalId: terminalId ?? '', filter, emailAddress: emailAddress ?? undefined };
}
