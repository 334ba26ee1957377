/*
 * Maps a care task from the server to a display record made of texts alone, so a view needs no
 * null checks. Plain fields pass through asText, coded ones through careValueText, and times
 * through the careTime helpers.
 */
import { asText } from './careText';
import { formatTimeDisplay, formatTimestamp } from './careTime';
import { careValueText } from './careValueText';

/** A care task as the platform server sends it; every field may be missing. */
export interface CareTask {
  id?: string | number | null;
  taskToPerform?: string | null;
  startTime?: string | null;
  endTime?: string | null;
  confirmationType?: string | null;
  instruction?: string | null;
  careType?: string | null;
  createdBy?: string | null;
  contact?: string | null;
  lastUpdatedAt?: number | string | null;
}

/** What the care plan list and detail screen show for one task. */
export interface CarePlanItem {
  id: string;
  title: string;
  /**
   * Holds the same server text as `instruction`.
   */
  description: string;
  type: string;
  /**
   * The " - " stays when a side is missing or unreadable: a start of "9:00 AM" without an end
   * gives "9:00 AM - ".
   */
  time: string;
  confirmationType: string;
  instruction: string;
  createdBy: string;
  contact: string;
  lastUpdated: string;
}

/**
 * A null task gives a record too, with empty texts and " - " as its time.
 */
export function transformTask(task: CareTask | null | undefined): CarePlanItem {
  const source: CareTask = task ?? {};
  return {
    id: asText(source.id),
    title: asText(source.taskToPerform),
    description: asText(source.instruction),
    type: careValueText('careType', source.careType),
    time: `${formatTimeDisplay(asText(source.startTime))} - ${formatTimeDisplay(asText(source.endTime))}`,
    confirmationType: careValueText('confirmationType', source.confirmationType),
    instruction: asText(source.instruction),
    createdBy: asText(source.createdBy),
    contact: asText(source.contact),
    lastUpdated: formatTimestamp(source.lastUpdatedAt),
  };
}
