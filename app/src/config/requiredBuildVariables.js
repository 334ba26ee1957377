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

/**
 * Variables every production build needs whatever its profiles: the EAS project the push tokens
 * belong to (without it a phone cannot register for pushes, so it would get no alarms).
 */
const REQUIRED_FOR_EVERY_PRODUCTION_BUILD = ['EXPO_PUBLIC_BRISVANE_EAS_PROJECT_ID'];

/** Names of the variables a build with this profile setting lacks in `env`; empty when it may be built. */
function missingBuildVariables(profile, env) {
  const profiles = productionProfilesOf(profile);
  const needed = [
    ...profiles.flatMap((name) =>
      REQUIRED_SUFFIXES.map((suffix) => `EXPO_PUBLIC_BRISVANE_${name.toUpperCase()}_${suffix}`),
    ),
    ...(profiles.length > 0 ? REQUIRED_FOR_EVERY_PRODUCTION_BUILD : []),
  ];
  return needed.filter((variable) => !(env[variable] ?? '').trim());
}

module.exports = { missingBuildVariables, productionProfilesOf };
