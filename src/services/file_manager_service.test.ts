/*
 * Runs the report folder service against an in-memory platform and scripted permission answers.
 * Fresh fakes go in before each test, while the service is one shared instance; this works because
 * it keeps no state and turns to the platform and the permissions again on each call. Failures are
 * armed on the fakes and must come out as null or an empty list, not as a rejection.
 */
import { installFakePlatform, type FakePlatform } from '../platform/fakes';
import { MemoryFiles } from '../platform/files_memory';
import { FakePermissions, setPermissions } from '../platform/permissions';
import { FileManagerService } from './file_manager_service';

const ZARAPO = `${MemoryFiles.documents}/Download/Zarapo`;
const REPORTS = `${ZARAPO}/Reports`;
const PDF = new Uint8Array([0x25, 0x50, 0x44, 0x46, 0x2d]); // "%PDF-"
const DAY = 86_400_000;

let fakes: FakePlatform;
let perms: FakePermissions;
const files = FileManagerService.instance;

beforeEach(() => {
  fakes = installFakePlatform();
  perms = new FakePermissions();
  perms.answers = { storage: 'granted' };
  setPermissions(perms);
});

afterEach(() => setPermissions(null));

describe('FileManagerService', () => {
  it('creates the product and reports folders when storage is granted', async () => {
    expect(await files.getZarapoFolderPath()).toBe(ZARAPO);
    expect((await files.getReportsFolder())?.path).toBe(REPORTS);
    expect(fakes.files.paths()).toContain(REPORTS);
    expect(perms.requested).toContain('storage');
  });

  // The second column holds functions because the table is built before beforeEach has assigned
  // perms.
  it.each([
    ['denied', () => (perms.answers = { storage: 'denied' })],
    ['failing', () => (perms.failRequests = new Error('no permission service'))],
  ])('gives no folder and writes nothing when the storage permission is %s', async (_case, arrange) => {
    arrange();
    expect(await files.getZarapoFolder()).toBeNull();
    expect(await files.getReportsFolder()).toBeNull();
    expect(await files.saveReportToZarapoFolder(PDF, 'report.pdf')).toBeNull();
    expect(await files.getAllReports()).toEqual([]);
    expect(await files.getMostRecentReport()).toBeNull();
    // Each of these methods goes through getZarapoFolder, which returns null before a folder is
    // made.
    expect(fakes.files.paths().some((p) => p.includes('Zarapo'))).toBe(false);
    expect(fakes.files.downloads).toEqual([]);
  });

  it('lists the PDFs newest first, leaving out other files and folders', async () => {
    await fakes.files.writeFile(`${REPORTS}/yesterday.pdf`, PDF);
    await fakes.files.writeFile(`${REPORTS}/today.pdf`, PDF);
    await fakes.files.writeFile(`${REPORTS}/notes.txt`, 'x');
    // The ending is compared case-sensitively, so this one is left out; folder.pdf below has the
    // right ending but fails the type check.
    await fakes.files.writeFile(`${REPORTS}/upper.PDF`, PDF);
    await fakes.files.mkdir(`${REPORTS}/folder.pdf`);
    const now = Date.now();
    // Explicit times make the order certain: today minus yesterday is 86,400,000, a positive
    // difference that puts today.pdf first.
    fakes.files.setModified(`${REPORTS}/yesterday.pdf`, now - DAY);
    fakes.files.setModified(`${REPORTS}/today.pdf`, now);

    expect((await files.getAllReports()).map((f) => f.name)).toEqual(['today.pdf', 'yesterday.pdf']);
    expect((await files.getMostRecentReport())?.name).toBe('today.pdf');
  });

  it('saves a report into the reports folder, replacing one of the same name, and hands it over', async () => {
    const first = await files.saveReportToZarapoFolder(PDF, 'Employee_Report.pdf');
    expect(first?.path).toBe(`${REPORTS}/Employee_Report.pdf`);
    // One byte longer than the first (6 against 5), so the size tells which write remains; the
    // Blob also takes the arrayBuffer branch.
    const second = new Uint8Array([...PDF, 0x31]);
    const saved = await files.saveReportToZarapoFolder(new Blob([second]), 'Employee_Report.pdf');
    expect(saved?.size).toBe(second.byteLength);
    expect(Array.from(await fakes.files.readFile(`${REPORTS}/Employee_Report.pdf`))).toEqual(
      Array.from(second),
    );
    expect((await files.getAllReports()).length).toBe(1);
    expect(fakes.files.downloads.map((d) => [d.fileName, d.mimeType])).toEqual([
      ['Employee_Report.pdf', 'application/pdf'],
      ['Employee_Report.pdf', 'application/pdf'],
    ]);
  });

  it('keeps a file name from outside text to safe characters', async () => {
    // The two slashes and the space each become an underscore while the dots stay, which leaves a
    // single name directly inside the reports folder.
    const saved = await files.saveReportToZarapoFolder(PDF, '../Jane Doe/report.pdf');
    expect(saved?.path).toBe(`${REPORTS}/.._Jane_Doe_report.pdf`);
  });

  it('gives null when the write fails, and keeps the saved file when only the download fails', async () => {
    await files.getReportsFolder();
    fakes.files.failNext('writeFile');
    expect(await files.saveReportToZarapoFolder(PDF, 'a.pdf')).toBeNull();

    // The file's stat is taken before the download and an inner catch absorbs the download error,
    // so the written file is still returned.
    fakes.files.failNext('saveToDownloads');
    expect((await files.saveReportToZarapoFolder(PDF, 'b.pdf'))?.name).toBe('b.pdf');
  });

  it('gives an empty list when the folder cannot be read', async () => {
    await files.getReportsFolder();
    fakes.files.failNext('list');
    expect(await files.getAllReports()).toEqual([]);
  });
});
