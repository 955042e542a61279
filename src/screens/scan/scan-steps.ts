/** The scan page's steps, in the order each part goes through them (`_step`). */
export const Step = {
  part: 1,
  details: 2,
  bin: 3,
} as const;

export type Step = (typeof Step)[keyof typeof Step];
