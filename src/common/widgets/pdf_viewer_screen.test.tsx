/*
 * Opens the viewer on top of a plain home route, with the pdf.js loader replaced by a mock and
 * with files, sharing and printing served by fakes. The platform fakes, the list of drawn pages
 * and the loader mock are renewed before each test, so a test has to give the loader an answer
 * before it opens the viewer. Fake pages draw nothing; they push each render call to the shared
 * list, which the first test matches with the canvases on screen. The tests of the actions click a
 * button, then read what the share or print fake received.
 */
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react';
import { FakePrintDialog } from '../../platform/print_dialog_fake';
import { FakeFileSharer } from '../../platform/share_fake';
import type { FakePlatform } from '../../platform/fakes';
import { resetAppState } from '../../test/reset';
import { renderWithNavigator } from '../../test/render';
import type { LoadedPdf, PdfPageView } from '../../utils/pdf/pdfjs_loader';
import { openPdfViewer } from './pdf_viewer_screen';

/**
 * Vitest moves vi.mock above the imports, and its factory runs while the viewer module is being
 * imported. The mock function must exist by then, which vi.hoisted ensures.
 */
const loader = vi.hoisted(() => ({
  open: vi.fn<(bytes: Uint8Array) => Promise<LoadedPdf>>(),
}));

// The viewer takes loadPdfDocument as its default loader, so the tests reach the mock without
// passing a loader.
vi.mock('../../utils/pdf/pdfjs_loader', () => ({ loadPdfDocument: loader.open }));

/**
 * Nothing parses these bytes, since the loader is mocked; they only have to arrive unchanged at
 * the loader, the share and the print dialog.
 */
const BYTES = new Uint8Array([37, 80, 68, 70, 45, 49]);
const ARGS = {
  bytes: BYTES,
  fileName: 'shift-stock-sheet-42.pdf',
  title: 'Shift stock sheet PDF',
  shareText: 'Shift stock sheet #42',
  shareSubject: 'Shift stock sheet - 2024-03-05',
  shareFailurePrefix: 'Unable to share shift PDF: ',
};

let fakes: FakePlatform;
let drawn: { page: number; canvas: HTMLCanvasElement; scale: number }[];

/**
 * Every page has the same size, and the page number is not checked against pageCount.
 */
function fakePdf(pageCount: number): LoadedPdf {
  return {
    pageCount,
    page: async (page): Promise<PdfPageView> => ({
      width: 842,
      height: 595,
      // Keeps the canvas element itself, so that a test can tell which element a page number was
      // drawn on.
      render: async (canvas, scale) => {
        drawn.push({ page, canvas, scale });
      },
    }),
    destroy: vi.fn(async () => {}),
  };
}

function Home() {
  return <p>home</p>;
}

/**
 * Waits for the title only, which is on screen while the PDF still loads; a test that needs pages
 * must wait for them. The closed promise is returned inside an object because returning it
 * directly from an async function would wait until the viewer is closed.
 */
async function open(pages = 3, extra: { previewActions?: boolean } = {}) {
  loader.open.mockResolvedValue(fakePdf(pages));
  const view = renderWithNavigator([{ name: '/', build: () => <Home /> }]);
  // The callback given to act runs synchronously, so closed is set before the return, which the
  // compiler cannot tell without the "!".
  let closed!: Promise<void>;
  act(() => {
    closed = openPdfViewer({ ...ARGS, ...extra });
  });
  await screen.findByRole('heading', { name: 'Shift stock sheet PDF' });
  return { ...view, closed };
}

function shareButton(): HTMLElement {
  return screen.getByRole('button', { name: 'Share as PDF' });
}

beforeEach(() => {
  fakes = resetAppState();
  drawn = [];
  loader.open.mockReset();
});

describe('the PDF viewer', () => {
  it('draws every page on its own canvas and has a share action but no print action', async () => {
    const { user, closed } = await open(3);
    const pages = await screen.findAllByTestId('pdf-page');
    expect(pages.map((page) => page.getAttribute('aria-label'))).toEqual([
      'Page 1 of 3',
      'Page 2 of 3',
      'Page 3 of 3',
    ]);
    // Canvases appear once the first page's size is known, before they are drawn, so drawing needs
    // its own wait.
    await waitFor(() => expect(pages.every((page) => page.dataset.drawn === 'true')).toBe(true));
    // Pairs each page number with its canvas's place on screen: page 2 gives [2, 1], and a canvas
    // that is not on screen would give -1.
    expect(drawn.map((entry) => [entry.page, pages.indexOf(entry.canvas)])).toEqual([
      [1, 0],
      [2, 1],
      [3, 2],
    ]);
    expect(loader.open).toHaveBeenCalledWith(BYTES);
    expect(shareButton()).toBeEnabled();
    expect(screen.queryByRole('button', { name: /print/i })).not.toBeInTheDocument();

    await user.click(screen.getByRole('button', { name: 'Back' }));
    // Settles only when the route is popped, so this line would hang if Back did not close the
    // viewer.
    await closed;
    expect(screen.getByText('home')).toBeVisible();
  });

  // The bar needs both the caller's wish and a device that can share, so each of the last two
  // cases takes one of them away.
  it.each([
    ['asked for, on a device that can share', true, true, true],
    ['asked for, on a device that cannot share', true, false, false],
    ['not asked for', false, true, false],
  ])('the preview action bar, %s: shown %s', async (_case, previewActions, canShare, shown) => {
    const sharer = new FakeFileSharer().install();
    // Must be set before the viewer opens, because the viewer asks once, on its first render, and
    // keeps the answer.
    sharer.canShare = canShare;
    await open(1, { previewActions });
    const bar = screen.queryByRole('toolbar', { name: 'Preview actions' });
    expect(bar !== null).toBe(shown);
    if (!bar) return;
    fireEvent.click(within(bar).getByRole('button', { name: 'Share' }));
    await waitFor(() => expect(sharer.calls).toHaveLength(1));
    // The document under its file name, without the app bar's text and subject.
    expect(sharer.calls[0]).toMatchObject({
      file: { name: 'shift-stock-sheet-42.pdf', mimeType: 'application/pdf', bytes: BYTES },
      text: '',
      subject: '',
    });
  });

  it('tells when the bytes cannot be shown', async () => {
    loader.open.mockRejectedValue(new Error('Invalid PDF structure.'));
    renderWithNavigator([{ name: '/', build: () => <Home /> }]);
    // The void makes the callback return undefined, so act does not wait for a promise that stays
    // pending while the viewer is open.
    act(() => void openPdfViewer(ARGS));
    expect(await screen.findByText('Unable to show the PDF: Invalid PDF structure.')).toBeVisible();
    expect(screen.queryByTestId('pdf-page')).not.toBeInTheDocument();
  });

  it('shares once however often share is tapped while it runs, then replaces the file on the next share', async () => {
    const sharer = new FakeFileSharer().install();
    // Stands for a file left by an earlier share under the same name; reading the PDF's bytes back
    // below shows that it was overwritten.
    await fakes.files.writeFile('/cache/shift-stock-sheet-42.pdf', 'old bytes');
    await open(1);
    const release = sharer.hold();

    // Both clicks fall in one act, before the button is rendered as disabled, so it is the
    // button's ref and not its disabled state that stops the second.
    act(() => {
      fireEvent.click(shareButton());
      fireEvent.click(shareButton());
    });
    await waitFor(() => expect(sharer.calls).toHaveLength(1));
    expect(shareButton()).toBeDisabled();
    expect(within(shareButton()).getByLabelText('Sharing')).toBeInTheDocument();
    // This third tap meets the disabled button.
    fireEvent.click(shareButton());

    act(release);
    await waitFor(() => expect(shareButton()).toBeEnabled());
    expect(sharer.calls).toHaveLength(1);
    const [call] = sharer.calls;
    expect(call).toMatchObject({
      file: {
        path: '/cache/shift-stock-sheet-42.pdf',
        name: 'shift-stock-sheet-42.pdf',
        mimeType: 'application/pdf',
      },
      text: 'Shift stock sheet #42',
      subject: 'Shift stock sheet - 2024-03-05',
    });
    expect(await fakes.files.readFile('/cache/shift-stock-sheet-42.pdf')).toEqual(BYTES);

    fireEvent.click(shareButton());
    await waitFor(() => expect(sharer.calls).toHaveLength(2));
    // Two shares leave a single file, as the second writes to the same path.
    expect((await fakes.files.list('/cache')).map((file) => file.name)).toEqual(['shift-stock-sheet-42.pdf']);
  });

  it.each([
    ['the file cannot be written', 'write' as const, 'Unable to share shift PDF: disk full'],
    ['the share sheet fails', 'share' as const, 'Unable to share shift PDF: share failed'],
  ])('shows a red message when %s, and can share again', async (_name, failing, message) => {
    const sharer = new FakeFileSharer().install();
    if (failing === 'write') fakes.files.failNext('writeFile', new Error('disk full'));
    else sharer.failNext(new Error('share failed'));
    await open(1);

    fireEvent.click(shareButton());
    expect(await screen.findByText(message)).toBeVisible();
    await waitFor(() => expect(shareButton()).toBeEnabled());

    fireEvent.click(shareButton());
    // A failed write never reaches the share sheet, so only the retry counts: 0 + 1 = 1. A failed
    // sheet has already recorded its call: 1 + 1 = 2.
    await waitFor(() => expect(sharer.calls).toHaveLength(failing === 'write' ? 1 : 2));
  });

  it('prints under the job name when asked to, and tells when printing fails', async () => {
    const dialog = new FakePrintDialog().install();
    loader.open.mockResolvedValue(fakePdf(1));
    renderWithNavigator([{ name: '/', build: () => <Home /> }]);
    act(() => void openPdfViewer({ ...ARGS, printJobName: 'Receipt_RCP-00001.pdf' }));
    const print = await screen.findByRole('button', { name: 'Print' });
    fireEvent.click(print);
    await waitFor(() => expect(dialog.printed).toHaveLength(1));
    expect(dialog.printed[0]).toEqual({ bytes: BYTES, jobName: 'Receipt_RCP-00001.pdf' });

    dialog.failNext(new Error('The PDF could not be opened for printing'));
    fireEvent.click(print);
    expect(
      await screen.findByText('Unable to print PDF: The PDF could not be opened for printing'),
    ).toBeVisible();
  });
});
