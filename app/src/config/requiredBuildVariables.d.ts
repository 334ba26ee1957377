/**
 * Typed view of the JavaScript module; its signatures must follow that code.
 */
export function productionProfilesOf(profile: string | undefined): ('international' | 'china')[];
export function missingBuildVariables(
  profile: string | undefined,
  env: Readonly<Record<string, string | undefined>>,
): string[];
