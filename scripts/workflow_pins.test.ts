// CI runs other people's code: every action a workflow uses is pinned by the full commit of its
// release, with that release's version in a comment, and no checkout leaves its token behind.
import { readdirSync, readFileSync } from "node:fs";
import { join } from "node:path";
import { describe, expect, test } from "vitest";

/** Actions allowed on a tag or branch, each with the reason. None at present. */
const exceptions: readonly string[] = [];

const workflows = ".github/workflows";

/** What is wrong with the `uses:` lines and checkouts of a workflow's text, one line each. */
function unpinned(text: string): string[] {
  const problems: string[] = [];
  const lines = text.split("\n");
  lines.forEach((line, index) => {
    const use = /^\s*(?:-\s+)?uses:\s*(['"]?)([^\s'"#]+)\1\s*(#.*)?$/.exec(line);
    if (!use) return;
    const [, , reference = "", comment = ""] = use;
    const where = `line ${index + 1}: ${reference}`;
    if (reference.startsWith("./")) return;
    if (reference.startsWith("docker://")) {
      if (!/@sha256:[0-9a-f]{64}$/.test(reference))
        problems.push(`${where} is not pinned by digest`);
      return;
    }
    const action = reference.split("@")[0] ?? "";
    if (exceptions.includes(action)) return;
    if (!/^[\w.-]+\/[\w.-]+(\/[\w./-]+)?@[0-9a-f]{40}$/.test(reference)) {
      problems.push(`${where} is not pinned by a full commit`);
    } else if (!/^#\s*v\d+(\.\d+)*\s*$/.test(comment)) {
      problems.push(`${where} does not name its version in a comment`);
    }
    if (action === "actions/checkout") {
      const step = lines.slice(index + 1, index + 6).join("\n");
      if (!/persist-credentials:\s*false/.test(step)) {
        problems.push(`${where} keeps its token in .git/config (persist-credentials: false)`);
      }
    }
  });
  return problems;
}

describe("the workflows' actions", () => {
  const files = readdirSync(workflows).filter((name) => /\.ya?ml$/.test(name));

  test.each(files)("%s pins every action by commit", (name) => {
    expect(unpinned(readFileSync(join(workflows, name), "utf8"))).toEqual([]);
  });

  const sha = "fbc6f3992d24b796d5a048ff273f7fcc4a7b6c09";
  test.each([
    ["a tag", "      - uses: actions/setup-node@v5", /not pinned by a full commit/],
    ["a branch", "      - uses: actions/setup-node@main", /not pinned by a full commit/],
    ["a short commit", "      - uses: actions/setup-node@fbc6f39 # v5.1.0", /full commit/],
    [
      "a sub-action on a tag",
      "      - uses: gradle/actions/wrapper-validation@v6",
      /not pinned by a full commit/,
    ],
    [
      "a commit without its version",
      `      - uses: actions/setup-node@${sha}`,
      /version in a comment/,
    ],
    ["an image by tag", "      - uses: docker://alpine:3.20", /not pinned by digest/],
    [
      "a checkout that keeps its token",
      `      - uses: actions/checkout@${sha} # v5.1.0\n      - run: make`,
      /persist-credentials/,
    ],
  ])("%s is found", (_case, text, problem) => {
    expect(unpinned(text)).toEqual([expect.stringMatching(problem)]);
  });

  test("a pinned action with its version, and a local one, pass", () => {
    const text = [
      `      - uses: actions/checkout@${sha} # v5.1.0`,
      "        with:",
      "          persist-credentials: false",
      `      - uses: gradle/actions/wrapper-validation@${sha} # v6.3.0`,
      "      - uses: ./.github/actions/local",
    ].join("\n");
    expect(unpinned(text)).toEqual([]);
  });
});
