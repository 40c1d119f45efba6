// Emptying the Trash in a large library. Each deletion sweeps the assets that
// the deleted notebook let go, and that sweep must not read every notebook.
import { createLibraryStore, openDatabase } from "../src/data";
import { densePage } from "../src/testing/sampleContent";
import { deleteAllDatabases, ms, timed, type BenchResult } from "./harness";

const total = 300;
const trashed = 50;

export async function run(): Promise<BenchResult> {
  await deleteAllDatabases();
  const store = createLibraryStore();
  await store.getState().init();
  // Asks the store again at each call, so no step works from a state fetched before an earlier
  // step changed the library.
  const s = () => store.getState();

  const ids: string[] = [];
  for (let i = 0; i < total; i++) {
    // About 1 MB of ink per notebook.
    ids.push(await s().createNotebook({ title: `Notebook ${i}`, pages: [densePage(40, 1000, i + 1)] }));
  }
  // Every sixth of 300 gives indices 0, 6, … 294, exactly 50, so the slice cuts nothing at these
  // sizes.
  const doomed = ids.filter((_, i) => i % 6 === 0).slice(0, trashed);
  for (const id of doomed) await s().trashNotebook(id);

  const db = await openDatabase();
  // Read before the plain deletes, because these copies are what gets written back for the second
  // run.
  const saved = await Promise.all(doomed.map(async (id) => [await db.get("notebooks", id), await db.get("contents", id)] as const));
  const first = saved[0][1] as unknown as { pageBlobs: Blob[] };
  const sizeMb = first.pageBlobs.reduce((sum, b) => sum + b.size, 0) / 1e6;

  const plain = await timed(async () => {
    for (const id of doomed) {
      await db.delete("contents", id);
      await db.delete("notebooks", id);
    }
  });
  // Both runs must delete the same 50 notebooks, so the records go back as trashNotebook left
  // them.
  for (const [meta, content] of saved) {
    await db.put("notebooks", meta!);
    await db.put("contents", content!);
  }
  await s().reloadMeta();

  const ours = await timed(() => s().emptyTrash());
  const left = (await db.getAllKeys("notebooks")).length;
  const ratio = ours / plain;
  // The count guards the ratio: an emptyTrash that deleted nothing would be quick, but would leave
  // 300 notebooks instead of 250 and fail.
  const ok = ratio <= 3 && left === total - trashed;
  return {
    ok,
    lines: [
      `library: ${total} notebooks of ${sizeMb.toFixed(2)} MB content each, ${trashed} in Trash`,
      `plain IndexedDB deletes of the ${trashed} records and contents: ${ms(plain)}`,
      `emptyTrash: ${ms(ours)}  (${ratio.toFixed(2)} × plain; target at most 3 ×)  ${ok ? "PASS" : "FAIL"}`,
      `notebooks left: ${left}`,
    ],
  };
}
