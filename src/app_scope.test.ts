import { describe, expect, test, vi } from "vitest";
import { createAppScope } from "./app_scope";
import type { AuthController } from "./core/auth/auth_controller";
import { LatestAnswerDate } from "./core/network/answer_date";
import type { ApiClient } from "./core/network/api_client";

describe("createAppScope", () => {
  const apiClient = { get: vi.fn(), post: vi.fn() } as unknown as ApiClient;
  const auth = {} as AuthController;
  const clipboard = { writeText: vi.fn(async () => {}) };
  const answerDate = new LatestAnswerDate();

  test("makes one language controller, in English", () => {
    const scope = createAppScope({ apiClient, auth, clipboard, answerDate });
    expect(scope.locale.languageCode).toBe("en");
    // `locale` is a getter, so this reads it twice; one that built a controller per read would
    // fail.
    expect(scope.locale).toBe(scope.locale);
    expect(scope.auth).toBe(auth);
    expect(scope.apiClient).toBe(apiClient);
    expect(scope.clipboard).toBe(clipboard);
  });
});
