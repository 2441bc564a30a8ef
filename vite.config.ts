import { fileURLToPath } from "node:url";
import { defineConfig } from "vitest/config";
import { kalemoTheme } from "./src/core/theme/vite_theme_plugin";

const coreSource = fileURLToPath(new URL("./packages/kalemo-core/src/index.ts", import.meta.url));

export default defineConfig({
  plugins: [kalemoTheme()],
  envPrefix: ["VITE_", "KALEMO_"],
  resolve: { alias: { "kalemo-core": coreSource } },
  oxc: { jsx: { runtime: "automatic", importSource: "preact" } },
  build: { target: "es2022", sourcemap: false, reportCompressedSize: true },
  test: {
    projects: [
      {
        extends: true,
        test: {
          name: "node",
          environment: "node",
          include: [
            "src/**/*.test.ts",
            "packages/*/src/**/*.test.ts",
            "sandbox/src/**/*.test.ts",
            "scripts/**/*.test.ts",
          ],
        },
      },
      {
        extends: true,
        test: {
          name: "dom",
          environment: "happy-dom",
          include: ["src/**/*.test.tsx", "packages/*/src/**/*.test.tsx"],
        },
      },
    ],
  },
});
