// The reopen bench page: the real case list screen over the real network and the real IndexedDB, signed
// in as one user, so that a second page of the same browser finds the lists kept by the first.
import '@mantine/core/styles.css';
import { Storage } from '@/data/Storage';
import { beginDeviceSession, currentDeviceSession } from '@/data/device/deviceSession';
import { networkStatus } from '@/data/device/networkStatus';
import { createBrowserConnectivity } from '@/platform/browserConnectivity';
import { createBrowserDeviceDatabases } from '@/platform/browserDeviceDatabase';
import { connectivity, setConnectivity } from '@/platform/connectivity';
import { setDeviceDatabases } from '@/platform/deviceDatabase';
import { setIdentity } from '@/platform/identity';
import { setShare } from '@/platform/share';
import { FakeIdentity } from '@/platform/testing/FakeIdentity';
import { FakeShare } from '@/platform/testing/FakeShare';
import { mountCasesScreen } from '../casesScreen';

setShare(new FakeShare());
setIdentity(new FakeIdentity());
setConnectivity(createBrowserConnectivity());
networkStatus().follow(connectivity());
setDeviceDatabases(createBrowserDeviceDatabases());
beginDeviceSession('bench-user');

const nextFrame = () => new Promise<void>((r) => requestAnimationFrame(() => setTimeout(r, 0)));
const closedRadio = () =>
  [...document.querySelectorAll('label')].find((l) => l.textContent === 'Closed') as HTMLElement | undefined;
const caseRows = () => document.querySelectorAll('[role="row"], tbody tr').length;

const bench = {
  /** From the tap on "Closed" until its first rows are drawn, the list read included. */
  async closedViewWait(): Promise<number> {
    mountCasesScreen(document.getElementById('root')!);
    // The screen's first load (outlets, then the open cases) is over, as when a user taps "Closed".
    while (!closedRadio() || !Storage().cache.has('/configs/cases.json')) await nextFrame();
    await nextFrame();
    const t0 = performance.now();
    closedRadio()!.click();
    while (caseRows() <= 1) await new Promise((r) => requestAnimationFrame(r));
    await nextFrame();
    return performance.now() - t0;
  },

  /** Settles once the closed list is kept on the device (it is written after the screen has it). */
  async kept(): Promise<void> {
    const db = await currentDeviceSession()!.db();
    while (!(await db!.get('lists', '/configs/closed.json'))) await new Promise((r) => setTimeout(r, 50));
  },
};

(window as unknown as { bench: typeof bench }).bench = bench;
