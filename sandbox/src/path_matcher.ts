// The paths that planned faults and chaos apply to: "*" is every path, a "*" segment stands for
// any one segment, and a path takes in everything below it.

export function matcher(path: string): (requestPath: string) => boolean {
  if (path === "*") return () => true;
  const trimmed = path.replace(/\/+$/, "");
  const pattern = trimmed
    .split("/")
    .map((segment) => (segment === "*" ? "[^/]+" : segment.replace(/[.*+?^${}()|[\]\\]/g, "\\$&")))
    .join("/");
  const regex = new RegExp(`^${pattern}(?:/.*)?$`);
  return (requestPath) => regex.test(requestPath);
}
