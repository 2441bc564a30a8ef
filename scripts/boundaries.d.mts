export interface Boundary {
  folders: string[];
  viewsOnly?: boolean;
  forbid: string[];
  message: string;
}
export const boundaries: Boundary[];
export function boundaryOverrides(table?: Boundary[]): {
  includes: string[];
  linter: {
    rules: {
      style: {
        noRestrictedImports: {
          level: string;
          options: { patterns: { group: string[]; message: string }[] };
        };
      };
    };
  };
}[];
export function biomeConfigText(current: string): string;
export function toolkitStringTables(root?: string): string[];
