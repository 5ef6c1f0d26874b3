import { FakeOpenWith, setOpenWith } from '../../platform/open_with';
import { showSnackBar, SnackColors } from '../../services/snack_bar_service';
import {
  GMAIL_ANDROID_APP_LINK,
  GMAIL_APP_LINKS,
  GMAIL_WEB_INBOX,
  openGmailApp,
  type LinkLauncher,
} from './activation_notice';

vi.mock('../../services/snack_bar_service', async (importOriginal) => ({
  ...(await importOriginal<typeof import('../../services/snack_bar_service')>()),
  showSnackBar: vi.fn(),
}));

const ALL_LINKS = [...GMAIL_APP_LINKS, GMAIL_ANDROID_APP_LINK, GMAIL_WEB_INBOX];

/** A launcher that opens the given links; the others it cannot open, or fails on. */
function launcher(opens: string[], failing: string[] = []) {
  const asked: string[] = [];
  const launched: string[] = [];
  const fake: LinkLauncher = {
    async canLaunch(url) {
      asked.push(url);
      if (failing.includes(url)) throw new Error(`no handler for ${url}`);
      return opens.includes(url);
    },
    async launch(url) {
      launched.push(url);
      return true;
    },
  };
  return { fake, asked, launched };
}

beforeEach(() => {
  vi.mocked(showSnackBar).mockClear();
  vi.spyOn(console, 'log').mockImplementation(() => {});
});

afterEach(() => {
  vi.unstubAllGlobals();
  vi.restoreAllMocks();
});

describe('openGmailApp', () => {
  it.each<[string, string[], string[], string]>([
    ['the first application link', ['googlegmail://', 'gmail://'], [], 'googlegmail://'],
    ['the next link after one that fails', ['gmail://'], ['googlegmail://'], 'gmail://'],
    [
      'the Android application link',
      [GMAIL_ANDROID_APP_LINK, GMAIL_WEB_INBOX],
      GMAIL_APP_LINKS.slice(),
      GMAIL_ANDROID_APP_LINK,
    ],
    ['the web inbox as the last resort', [GMAIL_WEB_INBOX], [GMAIL_ANDROID_APP_LINK], GMAIL_WEB_INBOX],
  ])('opens %s, trying the links in order', async (_case, opens, failing, expected) => {
    const { fake, asked, launched } = launcher(opens, failing);
    await openGmailApp(() => true, fake);
    expect(launched).toEqual([expected]);
    expect(asked).toEqual(ALL_LINKS.slice(0, ALL_LINKS.indexOf(expected) + 1));
    expect(showSnackBar).not.toHaveBeenCalled();
  });

  it('shows the orange message when nothing opens, only while the notice is shown', async () => {
    await openGmailApp(() => true, launcher([]).fake);
    expect(showSnackBar).toHaveBeenCalledExactlyOnceWith(
      'Unable to open Gmail automatically. Please check your email manually in your email app.',
      {
        color: SnackColors.warning,
        duration: 5000,
      },
    );
    vi.mocked(showSnackBar).mockClear();
    await openGmailApp(() => false, launcher([], [GMAIL_WEB_INBOX]).fake);
    expect(showSnackBar).not.toHaveBeenCalled();
  });

  it('in the browser opens only the web inbox, through the open-with adapter', async () => {
    const adapter = new FakeOpenWith();
    setOpenWith(adapter);
    try {
      await openGmailApp(() => true);
      expect(adapter.openedUrls).toEqual([GMAIL_WEB_INBOX]);
      expect(showSnackBar).not.toHaveBeenCalled();
    } finally {
      setOpenWith(null);
    }
  });
});
