/*
 * Checks that reply copies are replaced per key, removed per account and hidden from other builds.
 * Both cases use a database name of their own, apart from the app's default.
 */
import { ReplyCopies } from "./ReplyCopies";

const ASHA = "student:3:7";
const RAVI = "student:3:8";

describe("ReplyCopies", () => {
  it("keeps the latest reply per key, and forgets one account's copies without touching another's", async () => {
    const copies = new ReplyCopies("1.0.6", "copies-test");
    await copies.save(ASHA, `${ASHA}|2026-11|attendance`, { month: "November" }, 1);
    // Same key as the save before, so one copy remains, with savedAt 2.
    await copies.save(ASHA, `${ASHA}|2026-11|attendance`, { month: "November, again" }, 2);
    await copies.save(ASHA, `${ASHA}||fees`, { balance: 100 }, 3);
    await copies.save(RAVI, `${RAVI}||fees`, { balance: 900 }, 4);

    expect(await copies.read(`${ASHA}|2026-11|attendance`)).toMatchObject({ data: { month: "November, again" }, savedAt: 2 });

    // Finds copies through the account index, not the key's prefix, so Ravi's fees stay.
    await copies.forgetAccount(ASHA);
    expect(await copies.read(`${ASHA}|2026-11|attendance`)).toBeNull();
    expect(await copies.read(`${ASHA}||fees`)).toBeNull();
    expect(await copies.read(`${RAVI}||fees`)).toMatchObject({ data: { balance: 900 } });

    await copies.forgetAll();
    expect(await copies.read(`${RAVI}||fees`)).toBeNull();
    copies.close();
  });

  it("ignores a copy kept by another build, which may have read the reply into another shape", async () => {
    const before = new ReplyCopies("1.0.5", "copies-test");
    await before.save(ASHA, `${ASHA}||fees`, ["an older shape"], 1);
    before.close();

    // Opens the same database as build 1.0.6: the 1.0.5 copy is still stored under this key, but
    // read returns null because the builds differ.
    const after = new ReplyCopies("1.0.6", "copies-test");
    expect(await after.read(`${ASHA}||fees`)).toBeNull();
    after.close();
  });
});
