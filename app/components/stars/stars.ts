/**
 * A shop score of 0 to 100 as five stars, 20 points a star: the full stars, one star
 * filled part-way when the score is not a multiple of 20, and grey stars for the rest.
 */
export interface StarRow {
  full: number;
  /** Percentage of the partly filled star, or null when there is none. */
  partial: number | null;
  grey: number;
}

export const STAR_RED = '#f15c4f';
export const STAR_GREY = '#cccccc';

export function starRow(score: number | null | undefined): StarRow {
  const s = Math.min(100, Math.max(0, Math.trunc(Number(score) || 0)));
  const rest = s % 20;
  return {
    full: Math.floor(s / 20),
    partial: rest ? rest * 5 : null,
    grey: Math.floor(5 - Math.ceil(s / 20)),
  };
}

/** The two derived fields the quote rows carry. */
export function starFields(score: number | null | undefined): { fullStars: number; greyStars: number } {
  const r = starRow(score);
  return { fullStars: r.full, greyStars: r.grey };
}
