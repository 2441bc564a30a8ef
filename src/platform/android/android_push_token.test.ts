import { afterEach, beforeEach, describe, expect, test, vi } from "vitest";
import { AndroidPushTokenSource } from "./android_push_token";

type Permission = "granted" | "denied" | "prompt" | "prompt-with-rationale";
type Answer = { token: string } | { error: string } | "silence";

// The push plugin and the app's setup check, as the page sees them. `register()` answers
// through the listeners, like Firebase does, while the call itself is still under way.
const fake = vi.hoisted(() => {
  const state = {
    configured: true as boolean | "missing",
    permission: "granted" as string,
    afterRequest: "granted" as string,
    answer: { token: "fcm-token-1" } as unknown,
    listeners: new Map<string, (event: unknown) => void>(),
    removed: [] as string[],
  };
  const push = {
    checkPermissions: vi.fn(async () => ({ receive: state.permission })),
    requestPermissions: vi.fn(async () => ({ receive: state.afterRequest })),
    addListener: vi.fn(async (event: string, listener: (event: unknown) => void) => {
      state.listeners.set(event, listener);
      return {
        remove: async () => {
          state.removed.push(event);
          state.listeners.delete(event);
        },
      };
    }),
    register: vi.fn(async () => {
      const answer = state.answer as { token?: string; error?: string } | "silence";
      if (answer === "silence") return;
      if (answer.token !== undefined)
        state.listeners.get("registration")?.({ value: answer.token });
      else state.listeners.get("registrationError")?.({ error: answer.error });
    }),
  };
  const setup = {
    status: vi.fn(async () => {
      if (state.configured === "missing") throw new Error('"KalemoPushSetup" is not implemented');
      return { configured: state.configured };
    }),
  };
  return { state, push, setup };
});

vi.mock("@capacitor/push-notifications", () => ({ PushNotifications: fake.push }));
vi.mock("@capacitor/core", () => ({ registerPlugin: () => fake.setup }));

function given(options: {
  configured?: boolean | "missing";
  permission?: Permission;
  afterRequest?: Permission;
  answer?: Answer;
}): void {
  Object.assign(fake.state, options);
}

beforeEach(() => {
  Object.assign(fake.state, {
    configured: true,
    permission: "granted",
    afterRequest: "granted",
    answer: { token: "fcm-token-1" },
    removed: [],
  });
  fake.state.listeners.clear();
});

afterEach(() => {
  vi.clearAllMocks();
  vi.useRealTimers();
});

describe("AndroidPushTokenSource", () => {
  test.each([
    ["no Firebase configuration in the build", { configured: false }],
    ["a shell without the setup check", { configured: "missing" }],
  ] as const)(
    "%s: no token, and neither permission nor registration is asked for",
    async (_name, options) => {
      given(options);
      expect(await new AndroidPushTokenSource().initialise()).toBeNull();
      expect(fake.push.checkPermissions).not.toHaveBeenCalled();
      expect(fake.push.requestPermissions).not.toHaveBeenCalled();
      expect(fake.push.register).not.toHaveBeenCalled();
    },
  );

  test.each([
    ["already granted", "granted", "granted", "fcm-token-1", false],
    ["asked and granted", "prompt", "granted", "fcm-token-1", true],
    ["asked with a rationale and granted", "prompt-with-rationale", "granted", "fcm-token-1", true],
    ["asked and refused", "prompt", "denied", null, true],
    ["refused earlier", "denied", "granted", null, false],
  ] as const)("permission %s → %s", async (_name, permission, afterRequest, expected, asked) => {
    given({ permission, afterRequest });
    expect(await new AndroidPushTokenSource().initialise()).toBe(expected);
    expect(fake.push.requestPermissions).toHaveBeenCalledTimes(asked ? 1 : 0);
    expect(fake.push.register).toHaveBeenCalledTimes(expected === null ? 0 : 1);
  });

  test("the token is taken from the registration event, and both listeners are removed", async () => {
    given({ answer: { token: "fcm-token-2" } });
    expect(await new AndroidPushTokenSource().initialise()).toBe("fcm-token-2");
    expect(fake.state.removed.sort()).toEqual(["registration", "registrationError"]);
    // The listeners were in place before the registration started.
    const [firstListener] = fake.push.addListener.mock.invocationCallOrder;
    expect(firstListener).toBeLessThan(fake.push.register.mock.invocationCallOrder[0] ?? 0);
  });

  test("a registration error fails with the messaging service's reason", async () => {
    given({ answer: { error: "SERVICE_NOT_AVAILABLE" } });
    await expect(new AndroidPushTokenSource().initialise()).rejects.toThrow(
      "push messaging failed: SERVICE_NOT_AVAILABLE",
    );
    expect(fake.state.removed.sort()).toEqual(["registration", "registrationError"]);
  });

  test("no answer within the time-out fails and stops listening", async () => {
    vi.useFakeTimers();
    given({ answer: "silence" });
    const result = new AndroidPushTokenSource(5_000).initialise();
    const failed = expect(result).rejects.toThrow("no push token within 5000 ms");
    await vi.advanceTimersByTimeAsync(4_999);
    expect(fake.state.removed).toEqual([]);
    await vi.advanceTimersByTimeAsync(1);
    await failed;
    expect(fake.state.listeners.size).toBe(0);
  });
});
