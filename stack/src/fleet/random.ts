export type Random = () => number;

export const between = (random: Random, low: number, high: number): number => low + (high - low) * random();

export const clamp = (value: number, low: number, high: number): number =>
  Math.min(high, Math.max(low, value));

export const round = (value: number, digits = 1): number => {
  const factor = 10 ** digits;
  return Math.round(value * factor) / factor;
};

/** Moves `value` a random step and pulls it back towards `mean`, staying in [low, high]. */
export function drift(
  random: Random,
  value: number,
  mean: number,
  step: number,
  low: number,
  high: number,
  pull = 0.1,
): number {
  const next = value + (random() * 2 - 1) * step + (mean - value) * pull;
  return clamp(next, low, high);
}
