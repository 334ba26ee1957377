/** What the code entry screen draws and does, whichever protocol the server speaks. */
export interface VerificationFlow {
  readonly emailMode: boolean;
  readonly hasPhone: boolean;
  readonly sending: boolean;
  readonly checking: boolean;
  readonly cooldownSeconds: number;
  readonly typedCode: string;
  /** the masked destination of the last code that went out; empty while none has */
  readonly sentTo: string;
  setTypedCode(code: string): void;
  switchMode(): void;
  resend(): void;
  submit(): void;
}
