export function findNginx(env?: Readonly<Record<string, string | undefined>>): {
  nginx: string | null;
  brotliModule: string | null;
  problem: string | null;
};
