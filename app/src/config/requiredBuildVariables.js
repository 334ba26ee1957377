/*
 * Which build variables a production build cannot do without. Plain JavaScript, because the Expo
 * configuration (`app.config.ts`) loads it before any TypeScript is compiled; `buildVariables.ts`
 * reads the values themselves into the app.
 */

/** The variables every production profile needs. */
const REQUIRED_SUFFIXES = [
  'DOMAIN',
  'ADMIN_DOMAIN',
  'SIGNALLING_URL',
  'TURN_URLS',
  'TURN_USERNAME',
  'TURN_CREDENTIAL',
];

/** The production profiles a build of this profile setting carries: unset carries both. */
function productionProfilesOf(profile) {
  if (profile === 'local') return [];
  if (profile === 'international' || profile === 'china') return [profile];
  return ['international', 'china'];
}

/** Names of the variables a build with this profile setting lacks in `env`; empty when it may be built. */
function missingBuildVariables(profile, env) {
  return productionProfilesOf(profile).flatMap((name) =>
    REQUIRED_SUFFIXES.map((suffix) => `EXPO_PUBLIC_BRISVANE_${name.toUpperCase()}_${suffix}`).filter(
      (variable) => !(env[variable] ?? '').trim(),
    ),
  );
}

module.exports = { missingBuildVariables, productionProfilesOf };
