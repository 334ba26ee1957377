import { declareFeature } from '@/api/errors/features';
import { gql, type TypedDocumentNode } from '@apollo/client';

import type {
  TerminalReadingsQuery,
  TerminalReadingsQueryVariables,
  TerminalTrendsQuery,
  TerminalTrendsQueryVariables,
} from './trendsDocuments.generated';

export interface TrendVariables {
  terminalId: string;
  from: string;
  to: string;
}

/** A reading row as the platform sends it; values are checked when the charts are built. */
export type ReadingRow = Record<string, unknown>;

export interface TerminalTrendsData {
  terminalReadings?: ReadingRow[] | null;
  terminalLeakEvents?: ReadingRow[] | null;
}

export interface TerminalReadingsData {
  terminalReadings?: ReadingRow[] | null;
}

/** The hourly reports and leak events of a terminal for one window: everything the Trends view draws. */
export const GET_TERMINAL_TRENDS: TypedDocumentNode<TerminalTrendsQuery, TerminalTrendsQueryVariables> = gql`
  query terminalTrends($terminalId: String!, $from: String!, $to: String!) {
    terminalReadings(terminalId: $terminalId, from: $from, to: $to) {
      at
      temperature
      humidity
      lightLevel
      bodyMovement
      naturalGas
      co
      tempUnit
      humidityUnit
      lightLevelUnit
      bodyMovementUnit
      gasReadingUnit
      coReadingUnit
    }
    terminalLeakEvents(terminalId: $terminalId, from: $from, to: $to) {
      id
      kind
      startedAt
      endedAt
    }
  }
`;

/** The hourly reports the sparklines of a card draw. */
export const GET_TERMINAL_READINGS: TypedDocumentNode<TerminalReadingsQuery, TerminalReadingsQueryVariables> =
  gql`
    query terminalReadings($terminalId: String!, $from: String!, $to: String!) {
      terminalReadings(terminalId: $terminalId, from: $from, to: $to) {
        at
        temperature
        humidity
        lightLevel
        naturalGas
        co
      }
    }
  `;

/** A server that lacks these documents lacks the feature (see `api/errors/features`). */
declareFeature('trends', [GET_TERMINAL_TRENDS, GET_TERMINAL_READINGS]);
