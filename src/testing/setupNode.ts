// Node tests run against an in-memory IndexedDB; browser behaviour that needs
// the real one is covered by the Chromium tests in e2e/.
import "fake-indexeddb/auto";
