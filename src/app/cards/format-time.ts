/**
 * Turns the age of a timestamp into short English text. formatTime picks the unit by ascending
 * limits, and the count functions cut fractions off, except for months, which are rounded.
 */
const trunc = (x: number) => Math.trunc(x);
/** Halves away from zero (Math.round sends -0.5 up). */
const roundHalfAway = (x: number) => Math.sign(x) * Math.round(Math.abs(x));

/**
 * The singular also covers 0 and negative counts.
 */
const unit = (n: number, one: string, many: string) => `${n}${n <= 1 ? one : many}`;

export function countSeconds(ms: number): string {
  const n = trunc(ms / 1000);
  return n <= 1 ? 'Just now' : `${n} seconds`;
}

export function countMinutes(ms: number): string {
  return unit(trunc(ms / 60_000), ' minute', ' mins');
}

export function countHours(ms: number): string {
  return unit(trunc(ms / 3_600_000), ' hour', ' hrs');
}

export function countDays(ms: number): string {
  return unit(trunc(ms / 86_400_000), ' day', ' days');
}

export function countWeeks(ms: number): string {
  const n = trunc(ms / 604_800_000);
  return n > 3 ? '1 month' : unit(n, ' week', ' weeks');
}

/** A month is 2,628,003 s here, not the usual 2,628,000. */
export function countMonths(ms: number): string {
  // 28 days is about 0.92 of this month and rounds to 1; 46 days is about 1.51 and gives 2.
  const n = Math.max(1, roundHalfAway(ms / 2_628_003_000));
  return n > 12 ? '1 year' : unit(n, ' month', ' months');
}

export function countYears(ms: number): string {
  return unit(trunc(ms / 31_536_000_000), ' year', ' years');
}

/** The age of a stored time (ms since the epoch) as text: "Just now", "5 mins ago". */
export function formatTime(time: number, now: number = Date.now()): string {
  // A time in the future gives a negative age, which meets the first limit and reads "Just now".
  const age = trunc(now) - trunc(time);
  let text: string;
  if (age < 60_000) text = countSeconds(age);
  else if (age < 3_600_000) text = countMinutes(age);
  else if (age < 86_400_000) text = countHours(age);
  else if (age < 604_800_000) text = countDays(age);
  else {
    const seconds = age / 1000.0;
    if (seconds < 2_419_200) text = countWeeks(age);
    else if (seconds < 31_536_000) text = countMonths(age);
    else text = countYears(age);
  }
  // "Just now" is the one text starting with J; the others start with their count and take "ago".
  return text.startsWith('J') ? text : `${text} ago`;
}
