/** The parts of a My Care card item that the care records read. */
export interface CareTerminal {
  terminalId?: string | null;
  name?: string | null;
  displayName?: string | null;
}
