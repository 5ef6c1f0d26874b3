import { act, cleanup, fireEvent, screen, within } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { getRouteStack, navigator, resetNavigator } from '../../../navigation/navigator';
import type { FakePlatform } from '../../../platform/fakes';
import { FakeImagePicker, fakePickedImage } from '../../../platform/image_picker';
import { MAX_LOGO_FILE_BYTES } from '../../../services/logo_service';
import { SnackColors, showSnackBar } from '../../../services/snack_bar_service';
import { THEME_COLORS_KEY } from '../../../services/theme_service';
import { makeToken } from '../../../test/tokens';
import { ZarapoUrls } from '../../../utils/constants/zarapo_urls';
import { DatabaseHelper } from '../../../utils/helpers/database_helper';
import { Category } from '../../transactions/models/category';
import type { UserProfile } from '../models/user_profile';
import { UserProfileScreen } from './user_profile_screen';
import { renderWithNavigator } from '../../../test/render';
import { resetAppState } from '../../../test/reset';

vi.mock('../../../services/snack_bar_service', async (importOriginal) => {
  const actual = await importOriginal<typeof import('../../../services/snack_bar_service')>();
  return { ...actual, showSnackBar: vi.fn() };
});

// The edit screen answers true ("saved") or leaves without a result.
vi.mock('./edit_profile_screen', async () => {
  const nav = await import('../../../navigation/navigator');
  return {
    EditProfileScreen: ({ profile }: { profile: UserProfile }) => (
      <div>
        <p>{`Editing ${profile.name}`}</p>
        <button onClick={() => nav.navigator.pop(true)}>Save edit</button>
        <button onClick={() => nav.navigator.pop()}>Leave edit</button>
      </div>
    ),
  };
});

const snack = vi.mocked(showSnackBar);

const LOGO_URL = ZarapoUrls.url(ZarapoUrls.businessLogo);
const UPLOAD_URL = ZarapoUrls.url(ZarapoUrls.uploadLogo);
const CATEGORIES_URL = ZarapoUrls.buildCategoryUrl();
const PNG = new Uint8Array([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, 0, 0, 0, 13]);
const GIF = new TextEncoder().encode('GIF89a\x01\x00\x01\x00');

interface Recorded {
  method: string;
  url: string;
  body: unknown;
}

type Reply = { status: number; body: unknown };

let fakes: FakePlatform;
let picker: FakeImagePicker;
let recorded: Recorded[];
/** The logo path the service holds. */
let storedLogo: string | null;
let logoCounter: number;
/** Forced answers by "METHOD url", in place of the behaviour below. */
let forced: Map<string, Reply | 'hang'>;
let pictureStatus: number;
let served: { id: number; name: string; is_default: number }[];

function json(status: number, value: unknown): Response {
  return new Response(JSON.stringify(value), { status });
}

const fetchMock = vi.fn(async (input: RequestInfo | URL, init: RequestInit = {}): Promise<Response> => {
  const url = typeof input === 'string' ? input : input instanceof URL ? input.href : input.url;
  const method = (init.method ?? 'GET').toUpperCase();
  recorded.push({ method, url, body: init.body });
  await Promise.resolve();
  const answer = forced.get(`${method} ${url}`);
  if (answer === 'hang') return new Promise<Response>(() => undefined);
  if (answer) return json(answer.status, answer.body);

  if (url === LOGO_URL && method === 'GET') {
    return json(200, { success: true, data: { logoUrl: storedLogo } });
  }
  if (url === UPLOAD_URL && method === 'POST') {
    const file = (init.body as FormData).get('logo') as File;
    const extension = file.name.split('.').pop();
    storedLogo = `/uploads/logos/logo_7_${++logoCounter}.${extension}`;
    return json(200, { success: true, message: 'Logo uploaded successfully', data: { logoUrl: storedLogo } });
  }
  if (url === LOGO_URL && method === 'DELETE') {
    if (storedLogo === null) return json(404, { success: false, message: 'No logo to delete' });
    storedLogo = null;
    return json(200, { success: true, message: 'Logo deleted successfully', data: { logoUrl: null } });
  }
  if (url.includes('/uploads/logos/')) {
    if (pictureStatus !== 200) return json(pictureStatus, { message: 'File not found' });
    return new Response(PNG, { status: 200, headers: { 'Content-Type': 'image/png' } });
  }
  if (url === CATEGORIES_URL && method === 'GET') return json(200, { code: 101, data: served });
  return json(404, { message: 'Not found' });
});

async function settle(ms = 50): Promise<void> {
  await act(async () => {
    await vi.advanceTimersByTimeAsync(ms);
  });
}

const OWNER = {
  id: 5,
  grantLevel: 1,
  email: 'owner@zarapo.test',
  phone: '0712345678',
  name: 'Demo Owner',
  business_id: 7,
  business_name: 'Demo Shop',
  iat: 1735000000,
};

async function signIn(claims: Record<string, unknown> = {}): Promise<void> {
  await DatabaseHelper.instance.insertToken(makeToken({ ...OWNER, ...claims }));
}

/** Shows the screen as the first route, or above "/" when `below`. */
async function renderScreen({ below = false } = {}): Promise<void> {
  renderWithNavigator(
    [
      { name: '/', build: () => <p>First route</p> },
      { name: '/home', build: () => <p>Home screen</p> },
      { name: '/user-profile', build: () => <UserProfileScreen imagePicker={picker} /> },
    ],
    { initialRoute: below ? '/' : '/user-profile' },
  );
  if (below) {
    await settle();
    act(() => void navigator.pushNamed('/user-profile'));
  }
  await settle();
}

function requests(method: string, url: string): Recorded[] {
  return recorded.filter((r) => r.method === method && r.url === url);
}

function snackTexts(): string[] {
  return snack.mock.calls.map(([content]) => String(content));
}

function lastSnack(): { text: string; options: Parameters<typeof showSnackBar>[1] } {
  const call = snack.mock.calls.at(-1);
  if (!call) throw new Error('no snack bar shown');
  return { text: String(call[0]), options: call[1] };
}

function logoCard(): HTMLElement {
  return screen.getByRole('region', { name: 'Business Logo' });
}

function themeCard(): HTMLElement {
  return screen.getByRole('region', { name: 'Invoice Theme Colors' });
}

function dialog(): HTMLElement {
  return screen.getByRole('dialog');
}

/** Taps the upload frame and answers the source dialog with "Gallery". */
async function chooseFromGallery(): Promise<void> {
  fireEvent.click(within(logoCard()).getByRole('button', { name: 'Tap to upload logo' }));
  await settle();
  fireEvent.click(within(dialog()).getByRole('button', { name: 'Gallery' }));
  await settle(400);
}

async function answerConfirm(label: 'Upload' | 'Cancel'): Promise<void> {
  expect(within(dialog()).getByText('Confirm Logo Upload')).toBeInTheDocument();
  fireEvent.click(within(dialog()).getByRole('button', { name: label }));
  await settle(400);
}

beforeEach(async () => {
  vi.useFakeTimers();
  vi.setSystemTime(new Date(2025, 0, 5, 14, 30, 0));
  fakes = resetAppState();
  picker = new FakeImagePicker();
  recorded = [];
  storedLogo = null;
  logoCounter = 0;
  forced = new Map();
  pictureStatus = 200;
  served = [
    { id: 1, name: 'Sales', is_default: 1 },
    { id: 2, name: 'Rent', is_default: 0 },
    { id: 3, name: 'Fuel', is_default: 0 },
  ];
  vi.stubGlobal('fetch', fetchMock);
  // jsdom has no object URLs; the confirmation dialog previews the picked file with one.
  Object.assign(URL, { createObjectURL: vi.fn(() => 'blob:preview'), revokeObjectURL: vi.fn() });
  snack.mockClear();
  fetchMock.mockClear();
});

afterEach(() => {
  cleanup();
  resetAppState();
  vi.useRealTimers();
  vi.unstubAllGlobals();
});

describe('profile load and layout', () => {
  it('shows the token user in its cards, in order', async () => {
    await signIn({ exp: Math.floor(Date.now() / 1000) + 26 * 3600 + 59 });
    await renderScreen();

    expect(screen.getByRole('heading', { name: 'Demo Owner' })).toBeInTheDocument();
    const personal = screen.getByRole('region', { name: 'Personal Information' });
    expect(personal).toHaveTextContent('Emailowner@zarapo.test');
    expect(personal).toHaveTextContent('Phone0712345678');
    expect(personal).toHaveTextContent('User ID5');
    const token = screen.getByRole('region', { name: 'Token Information' });
    expect(token).toHaveTextContent('StatusValid');
    expect(token).toHaveTextContent('Time Remaining1 days, 2 hours');
    expect(token).toHaveTextContent('Expires AtJan 06, 2025 16:30');
    const business = screen.getByRole('region', { name: 'Business Information' });
    expect(business).toHaveTextContent('Business NameDemo Shop');
    expect(business).toHaveTextContent('Business ID7');

    const titles = screen.getAllByRole('region').map((r) => r.getAttribute('aria-labelledby'));
    expect(titles).toEqual([
      'profile-section-personal-information',
      'profile-section-token-information',
      'profile-section-business-information',
      'profile-section-business-logo',
      'profile-section-invoice-theme-colors',
      'profile-section-data-synchronization',
    ]);
  });

  it.each([
    [1, 'Admin', '#D32F2F'],
    [2, 'Manager', '#1976D2'],
    [3, 'Employee', '#1976D2'],
    [0, 'User', '#1976D2'],
    [4, 'User', '#1976D2'],
  ])('grant level %i shows the badge %s tinted %s', async (grantLevel, role, color) => {
    await signIn({ grantLevel });
    await renderScreen();
    const badge = screen.getByTestId('role-badge');
    expect(badge).toHaveTextContent(role);
    expect(badge).toHaveAttribute('data-color', color);
  });

  it('shows the error state without a valid token; "Retry" loads the profile only', async () => {
    await signIn({ exp: Math.floor(Date.now() / 1000) - 1 });
    await renderScreen();
    expect(screen.getByText('Unable to load profile')).toBeInTheDocument();
    expect(screen.getByText('Please check your connection and try again')).toBeInTheDocument();

    await signIn();
    const logoReads = requests('GET', LOGO_URL).length;
    fireEvent.click(screen.getByRole('button', { name: 'Retry' }));
    await settle();
    expect(screen.getByRole('heading', { name: 'Demo Owner' })).toBeInTheDocument();
    expect(requests('GET', LOGO_URL)).toHaveLength(logoReads);
  });

  it('shows the person icon in the header while there is no logo', async () => {
    await signIn();
    await renderScreen();
    expect(screen.getByTestId('profile-person-icon')).toBeInTheDocument();
    expect(within(logoCard()).getByText('JPEG, JPG, PNG, GIF • Max 2MB')).toBeInTheDocument();
  });

  it('shows the stored logo in the header and the card, fetched with the token', async () => {
    storedLogo = '/uploads/logos/logo_7_1.png';
    await signIn();
    await renderScreen();
    const pictureRequest = fetchMock.mock.calls.find(([url]) => String(url).includes('/uploads/logos/'));
    expect(String(pictureRequest?.[0])).toBe(ZarapoUrls.url('/uploads/logos/logo_7_1.png'));
    expect(new Headers(pictureRequest?.[1]?.headers).get('Authorization')).toMatch(/^Bearer /);
    const pictures = screen.getAllByRole('img', { name: 'Business logo' });
    expect(pictures).toHaveLength(2);
    for (const img of pictures) expect(img.getAttribute('src')).toMatch(/^data:image\/png;base64,/);
  });

  it('a logo that cannot be fetched shows "Failed to load logo" and the person icon', async () => {
    storedLogo = '/uploads/logos/logo_7_1.png';
    pictureStatus = 404;
    await signIn();
    await renderScreen();
    expect(within(logoCard()).getByText('Failed to load logo')).toBeInTheDocument();
    expect(screen.getByTestId('profile-person-icon')).toBeInTheDocument();
  });

  it('the back arrow closes the screen, or opens the home route when nothing is below', async () => {
    await signIn();
    await renderScreen({ below: true });
    fireEvent.click(screen.getByRole('button', { name: 'Back' }));
    await settle();
    expect(getRouteStack().map((r) => r.name)).toEqual(['/']);

    cleanup();
    resetNavigator();
    await renderScreen();
    fireEvent.click(screen.getByRole('button', { name: 'Back' }));
    await settle();
    expect(getRouteStack().map((r) => r.name)).toEqual(['/home']);
  });
});

describe('refresh and the edit screen', () => {
  it('the refresh icon reloads everything and discards unsaved colour choices', async () => {
    await signIn();
    await renderScreen();
    fireEvent.click(within(themeCard()).getByRole('button', { name: 'Primary Color Red' }));
    storedLogo = '/uploads/logos/logo_7_9.png';
    await DatabaseHelper.instance.insertCategory(new Category({ id: 9, name: 'Tea' }).toLocalJson());

    fireEvent.click(screen.getByRole('button', { name: 'Refresh' }));
    await settle();
    expect(within(themeCard()).getByRole('button', { name: 'Primary Color Blue' })).toHaveAttribute(
      'aria-pressed',
      'true',
    );
    expect(screen.getByText('Local Categories: 1')).toBeInTheDocument();
    expect(screen.getAllByRole('img', { name: 'Business logo' })).toHaveLength(2);
  });

  it('opens the edit screen with the profile; a save refreshes, leaving changes nothing', async () => {
    await signIn();
    await renderScreen();
    fireEvent.click(screen.getByRole('button', { name: 'Edit Profile' }));
    await settle();
    expect(screen.getByText('Editing Demo Owner')).toBeInTheDocument();
    const reads = requests('GET', LOGO_URL).length;

    fireEvent.click(screen.getByRole('button', { name: 'Leave edit' }));
    await settle();
    expect(requests('GET', LOGO_URL)).toHaveLength(reads);

    fireEvent.click(screen.getByRole('button', { name: 'Edit Profile' }));
    await settle();
    await signIn({ name: 'Renamed Owner' });
    fireEvent.click(screen.getByRole('button', { name: 'Save edit' }));
    await settle();
    expect(screen.getByRole('heading', { name: 'Renamed Owner' })).toBeInTheDocument();
    expect(requests('GET', LOGO_URL)).toHaveLength(reads + 1);
  });
});

describe('business logo', () => {
  const png = (size: number) => {
    const bytes = new Uint8Array(size);
    bytes.set(PNG);
    return bytes;
  };

  it.each([
    ['logo.PNG', MAX_LOGO_FILE_BYTES, true],
    ['logo.png', MAX_LOGO_FILE_BYTES + 1, false],
    ['logo.webp', 1024, false],
    ['logo', 1024, false],
    ['photo.jpeg', 1024, true],
  ])('%s of %i bytes: accepted %s', async (name, size, accepted) => {
    await signIn();
    await renderScreen();
    picker.singleAnswers.push(fakePickedImage(name, png(size)));
    await chooseFromGallery();
    expect(picker.calls[0]).toMatchObject({
      source: 'gallery',
      options: { imageQuality: 95, maxWidth: 2048, maxHeight: 2048 },
    });
    if (accepted) {
      expect(within(dialog()).getByText('Confirm Logo Upload')).toBeInTheDocument();
      expect(snackTexts()).not.toContain(
        'Invalid file. Please select a JPEG, JPG, PNG, or GIF file under 2MB.',
      );
    } else {
      expect(lastSnack()).toEqual({
        text: 'Invalid file. Please select a JPEG, JPG, PNG, or GIF file under 2MB.',
        options: { color: SnackColors.error },
      });
      expect(screen.queryByRole('dialog')).not.toBeInTheDocument();
    }
    expect(requests('POST', UPLOAD_URL)).toHaveLength(0);
  });

  it.each([
    ['logo.png', PNG],
    ['anim.gif', GIF],
  ])('uploads %s as "logo-<ms>.jpg" with no type of its own and shows it', async (name, bytes) => {
    await signIn();
    await renderScreen();
    picker.singleAnswers.push(fakePickedImage(name, bytes));
    await chooseFromGallery();
    await answerConfirm('Upload');

    const [upload] = requests('POST', UPLOAD_URL);
    const file = (upload?.body as FormData).get('logo') as File;
    expect(file.type).toBe('');
    expect(file.name).toMatch(/^logo-\d+\.jpg$/);
    expect([...new Uint8Array(await file.arrayBuffer())]).toEqual([...bytes]);
    expect(lastSnack()).toEqual({
      text: '✅ Logo uploaded successfully!',
      options: { color: SnackColors.success },
    });
    expect(within(logoCard()).getByRole('img', { name: 'Business logo' })).toBeInTheDocument();
    expect(screen.queryByTestId('profile-person-icon')).not.toBeInTheDocument();
    expect(within(logoCard()).queryByText('Uploading logo...')).not.toBeInTheDocument();
  });

  it('the camera is asked when chosen', async () => {
    await signIn();
    await renderScreen();
    fireEvent.click(within(logoCard()).getByRole('button', { name: 'Tap to upload logo' }));
    await settle();
    expect(within(dialog()).getByText('Choose how to select your logo:')).toBeInTheDocument();
    fireEvent.click(within(dialog()).getByRole('button', { name: 'Camera' }));
    await settle(400);
    expect(picker.calls.map((c) => c.source)).toEqual(['camera']);
  });

  it('cancelling either dialog uploads nothing and leaves the frame ready', async () => {
    await signIn();
    await renderScreen();
    fireEvent.click(within(logoCard()).getByRole('button', { name: 'Tap to upload logo' }));
    await settle();
    fireEvent.click(within(dialog()).getByRole('button', { name: 'Cancel' }));
    await settle(400);
    expect(picker.calls).toHaveLength(0);

    picker.singleAnswers.push(fakePickedImage('logo.png', PNG));
    await chooseFromGallery();
    await answerConfirm('Cancel');
    expect(requests('POST', UPLOAD_URL)).toHaveLength(0);
    expect(within(logoCard()).getByRole('button', { name: 'Tap to upload logo' })).toBeInTheDocument();
    expect(snack).not.toHaveBeenCalled();
  });

  it("shows the service's refusal of an upload and keeps the frame", async () => {
    forced.set(`POST ${UPLOAD_URL}`, {
      status: 403,
      body: { success: false, message: 'Only administrators can change the logo' },
    });
    await signIn({ grantLevel: 3 });
    await renderScreen();
    picker.singleAnswers.push(fakePickedImage('logo.png', PNG));
    await chooseFromGallery();
    await answerConfirm('Upload');
    expect(lastSnack()).toEqual({
      text: '❌ Error uploading logo: Error uploading logo: Exception: Only administrators can change the logo',
      options: { color: SnackColors.error },
    });
    expect(within(logoCard()).getByRole('button', { name: 'Tap to upload logo' })).toBeInTheDocument();
  });

  it('a picker failure is reported as an upload error', async () => {
    await signIn();
    await renderScreen();
    picker.singleAnswers.push(new Error('The image could not be read'));
    await chooseFromGallery();
    expect(lastSnack().text).toBe('❌ Error uploading logo: The image could not be read');
  });

  it('while an upload runs, the frame and the busy line say so and nothing else starts', async () => {
    forced.set(`POST ${UPLOAD_URL}`, 'hang');
    await signIn();
    await renderScreen();
    picker.singleAnswers.push(fakePickedImage('logo.png', PNG));
    await chooseFromGallery();
    await answerConfirm('Upload');
    expect(within(logoCard()).getByText('Uploading logo...')).toBeInTheDocument();
    fireEvent.click(within(logoCard()).getByRole('button', { name: 'Uploading...' }));
    await settle();
    expect(screen.queryByRole('dialog')).not.toBeInTheDocument();
  });

  it('deletes the logo without asking, also when its picture failed to load', async () => {
    storedLogo = '/uploads/logos/logo_7_1.png';
    pictureStatus = 500;
    await signIn();
    await renderScreen();
    fireEvent.click(within(logoCard()).getByRole('button', { name: 'Delete logo' }));
    await settle();
    expect(requests('DELETE', LOGO_URL)).toHaveLength(1);
    expect(lastSnack()).toEqual({
      text: '✅ Logo deleted successfully!',
      options: { color: SnackColors.success },
    });
    expect(within(logoCard()).getByRole('button', { name: 'Tap to upload logo' })).toBeInTheDocument();
    expect(screen.getByTestId('profile-person-icon')).toBeInTheDocument();
  });

  it("shows the service's refusal of a deletion and keeps the logo", async () => {
    storedLogo = '/uploads/logos/logo_7_1.png';
    forced.set(`DELETE ${LOGO_URL}`, {
      status: 403,
      body: { success: false, message: 'Only administrators can change the logo' },
    });
    await signIn({ grantLevel: 2 });
    await renderScreen();
    fireEvent.click(within(logoCard()).getByRole('button', { name: 'Delete logo' }));
    await settle();
    expect(lastSnack()).toEqual({
      text: '❌ Error deleting logo: Error deleting logo: Exception: Only administrators can change the logo',
      options: { color: SnackColors.error },
    });
    expect(within(logoCard()).getByRole('img', { name: 'Business logo' })).toBeInTheDocument();
    expect(within(logoCard()).getByRole('button', { name: 'Delete logo' })).toBeEnabled();
  });
});

describe('invoice theme colours', () => {
  function square(selector: string, name: string): HTMLElement {
    return within(themeCard()).getByRole('button', { name: `${selector} ${name}` });
  }

  function pressed(selector: string): string[] {
    const group = within(themeCard()).getByRole('group', { name: selector });
    return within(group)
      .getAllByRole('button')
      .filter((b) => b.getAttribute('aria-pressed') === 'true')
      .map((b) => b.getAttribute('aria-label') ?? '');
  }

  async function storedTheme(): Promise<unknown> {
    const text = await fakes.preferences.getString(THEME_COLORS_KEY);
    return text === null ? null : (JSON.parse(text) as unknown);
  }

  it('marks the defaults (no secondary square) and saves the picked colours and switches', async () => {
    await signIn();
    await renderScreen();
    expect(pressed('Primary Color')).toEqual(['Primary Color Blue']);
    expect(pressed('Secondary Color')).toEqual([]);
    expect(pressed('Accent Color')).toEqual(['Accent Color Green']);

    fireEvent.click(square('Secondary Color', 'Purple'));
    fireEvent.click(screen.getByRole('checkbox', { name: 'Show Banking Details on Invoices' }));
    expect(pressed('Secondary Color')).toEqual(['Secondary Color Purple']);
    expect(await storedTheme()).toBeNull();

    fireEvent.click(within(themeCard()).getByRole('button', { name: 'Save Theme' }));
    await settle();
    expect(await storedTheme()).toEqual({
      primaryColor: '#2196F3',
      secondaryColor: '#9C27B0',
      accentColor: '#4CAF50',
      isGrayscale: false,
      showBankingDetails: true,
    });
    expect(lastSnack()).toEqual({
      text: '✅ Theme colors saved successfully',
      options: { color: SnackColors.success },
    });
  });

  it('grayscale hides the selectors, greys the preview and keeps the colours for the save', async () => {
    await signIn();
    await renderScreen();
    fireEvent.click(square('Accent Color', 'Pink'));
    fireEvent.click(screen.getByRole('checkbox', { name: 'Use Grayscale Theme (Black & White invoices)' }));
    expect(within(themeCard()).queryByRole('group')).not.toBeInTheDocument();
    expect(screen.getByTestId('preview-Header & Titles')).toHaveStyle({ backgroundColor: '#757575' });
    expect(screen.getByTestId('preview-Subheadings & Borders')).toHaveStyle({ backgroundColor: '#9E9E9E' });
    expect(screen.getByTestId('preview-Highlights & Totals')).toHaveStyle({ backgroundColor: '#BDBDBD' });

    fireEvent.click(within(themeCard()).getByRole('button', { name: 'Save Theme' }));
    await settle();
    expect(await storedTheme()).toMatchObject({ accentColor: '#E91E63', isGrayscale: true });
  });

  it('loads the stored theme and resets it to the defaults', async () => {
    await fakes.preferences.setString(
      THEME_COLORS_KEY,
      JSON.stringify({ primaryColor: '#F44336', isGrayscale: false, showBankingDetails: true }),
    );
    await signIn();
    await renderScreen();
    expect(pressed('Primary Color')).toEqual(['Primary Color Red']);
    expect(screen.getByRole('checkbox', { name: 'Show Banking Details on Invoices' })).toBeChecked();

    fireEvent.click(within(themeCard()).getByRole('button', { name: 'Reset to Default' }));
    await settle();
    expect(pressed('Primary Color')).toEqual(['Primary Color Blue']);
    expect(screen.getByRole('checkbox', { name: 'Show Banking Details on Invoices' })).not.toBeChecked();
    expect(await storedTheme()).toEqual({
      primaryColor: '#2196F3',
      secondaryColor: '#FFC107',
      accentColor: '#4CAF50',
      isGrayscale: false,
      showBankingDetails: false,
    });
    expect(lastSnack().text).toBe('✅ Theme colors saved successfully');
  });

  it('drops a stored theme with a member of the wrong kind', async () => {
    await fakes.preferences.setString(
      THEME_COLORS_KEY,
      JSON.stringify({ primaryColor: '#F44336', isGrayscale: 'yes' }),
    );
    await signIn();
    await renderScreen();
    expect(pressed('Primary Color')).toEqual(['Primary Color Blue']);
    expect(snack).not.toHaveBeenCalled();
  });

  it('reports a failed save with the theme service message', async () => {
    vi.spyOn(fakes.preferences, 'setString').mockRejectedValue(new Error('disk full'));
    await signIn();
    await renderScreen();
    fireEvent.click(within(themeCard()).getByRole('button', { name: 'Save Theme' }));
    await settle();
    expect(lastSnack()).toEqual({
      text: '❌ Error saving theme colors: disk full',
      options: { color: SnackColors.error },
    });
    expect(within(themeCard()).getByRole('button', { name: 'Save Theme' })).toBeEnabled();
  });
});

describe('category synchronisation', () => {
  async function fetchUpdates(): Promise<void> {
    fireEvent.click(screen.getByRole('button', { name: 'Fetch Updates' }));
    await settle();
  }

  it('replaces the cache and reports the number synced', async () => {
    await DatabaseHelper.instance.insertCategory(new Category({ id: 9, name: 'Tea' }).toLocalJson());
    await signIn();
    await renderScreen();
    expect(screen.getByText('Local Categories: 1')).toBeInTheDocument();

    await fetchUpdates();
    expect(snack.mock.calls[0]).toEqual([
      'Fetching categories from online server...',
      { color: SnackColors.info, duration: 2000 },
    ]);
    expect(lastSnack()).toEqual({
      text: 'Successfully synced 3 categories to local storage for offline access',
      options: { color: SnackColors.success, action: { label: 'View' } },
    });
    expect(screen.getByText('Local Categories: 3')).toBeInTheDocument();
    expect(screen.getByRole('button', { name: 'Fetch Updates' })).toBeEnabled();
  });

  it('leaves the cache untouched when the service has none', async () => {
    served = [];
    await DatabaseHelper.instance.insertCategory(new Category({ id: 9, name: 'Tea' }).toLocalJson());
    await signIn();
    await renderScreen();
    await fetchUpdates();
    expect(lastSnack()).toEqual({
      text: 'No categories found online to sync',
      options: { color: SnackColors.warning, duration: 3000 },
    });
    expect(screen.getByText('Local Categories: 1')).toBeInTheDocument();
  });

  it('reports a failure with "Retry", which syncs again', async () => {
    forced.set(`GET ${CATEGORIES_URL}`, { status: 500, body: { message: 'Server error' } });
    await signIn();
    await renderScreen();
    await fetchUpdates();
    const failure = lastSnack();
    expect(failure.text).toBe('Error syncing categories: Server error');
    expect(failure.options).toMatchObject({ color: SnackColors.error, action: { label: 'Retry' } });

    forced.clear();
    act(() => failure.options?.action?.onClick?.());
    await settle();
    expect(lastSnack().text).toBe('Successfully synced 3 categories to local storage for offline access');
    expect(screen.getByText('Local Categories: 3')).toBeInTheDocument();
  });

  it('shows the running sync on its button', async () => {
    forced.set(`GET ${CATEGORIES_URL}`, 'hang');
    await signIn();
    await renderScreen();
    await fetchUpdates();
    expect(screen.getByRole('button', { name: 'Syncing Categories...' })).toBeDisabled();
  });
});
