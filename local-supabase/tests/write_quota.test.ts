import { WriteQuota } from "../src/rest/quota";

it("refuses a caller's writes beyond the minute's rows or bytes, others' not, and forgets them a minute on", () => {
  let now = 1_000_000;
  const quota = new WriteQuota(() => now);
  const refused = (caller: string, rows: number, bytes: number) => {
    try {
      quota.charge(caller, rows, bytes);
      return null;
    } catch (e) {
      return e as { status: number; headers: Record<string, string> };
    }
  };
  expect(refused("ada", 1500, 1000)).toBeNull();
  expect(refused("ada", 600, 1000)).toMatchObject({ status: 429, headers: { "Retry-After": "60" } });
  expect(refused("bob", 600, 1000)).toBeNull();
  expect(refused("bob", 1, 8 * 1024 * 1024)).toMatchObject({ status: 429 });
  now += 45_000;
  expect(refused("ada", 600, 1000)).toMatchObject({ headers: { "Retry-After": "15" } });
  now += 15_000;
  expect(refused("ada", 2000, 1000)).toBeNull();
});
