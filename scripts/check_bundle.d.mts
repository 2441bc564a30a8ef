export const budgetBytes: number;
export function firstLoad(dist: string): {
  sizes: { src: string; bytes: number }[];
  total: number;
  problems: string[];
};
