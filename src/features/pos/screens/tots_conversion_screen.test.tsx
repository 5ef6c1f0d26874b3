/*
 * Drives the tots conversion screen through the DOM, finding elements by role and accessible name.
 * Each test opens the screen over an in-memory item service that beforeEach rebuilds, except the
 * last, which runs the real ItemService against a stubbed fetch. Replies must be set on the fake
 * before the screen opens, because opening it starts the first read. A test then waits for the
 * list, acts on tiles and fields, and checks the alert, the sent arguments and the state left on
 * screen.
 */
import { fireEvent, screen, waitFor, within } from '@testing-library/react';
import { renderWithNavigator } from '../../../test/render';
import { resetAppState } from '../../../test/reset';
import { makeToken } from '../../../test/tokens';
import { DatabaseHelper } from '../../../utils/helpers/database_helper';
import { AppException } from '../../../utils/helpers/app_exception';
import { Item, ItemCategory } from '../models/item';
import type { TotsItemService } from '../hooks/use_tots_conversion';
import { TotsConversionScreen } from './tots_conversion_screen';

/**
 * Alert backgrounds tell the outcomes apart: red for a failed read or conversion, green for a
 * finished conversion, orange for input refused before anything is sent.
 */
const RED = 'rgb(211, 47, 47)';
const GREEN = 'rgb(46, 125, 50)';
const ORANGE = 'rgb(184, 92, 0)';

/**
 * Spreads extra last, so a test can override any default, including the price and category.
 */
const item = (
  id: number,
  name: string,
  quantity: number,
  extra: Partial<ConstructorParameters<typeof Item>[0]> = {},
) => new Item({ id, name, quantity, unitPrice: 100, taxRate: 0, category: ItemCategory.product, ...extra });

const GIN = item(1, 'Dry gin 750ml', 12);
/**
 * The description holds "gin" but the name does not, so a search for gin that leaves this row out
 * shows that descriptions are not searched.
 */
const TONIC = item(2, 'Tonic water', 30, { description: 'Mixer for gin' });
/**
 * Its name matches a gin search too, so only the tots flag keeps it off the list.
 */
const GIN_TOT = item(3, 'Gin tot', 40, { isTots: true });
const WHISKY = item(4, 'Whisky 1L', 5);

class FakeItems implements TotsItemService {
  /**
   * Replies for successive reads. Each read takes the first list while more than one remains; the
   * last one stays and answers every later read, and no lists at all gives an empty reply.
   */
  lists: Item[][] = [];
  convert: (id: number, quantity: number) => Promise<void> = () => Promise.resolve();
  getItems = vi.fn(() =>
    Promise.resolve(this.lists.length > 1 ? this.lists.shift()! : (this.lists[0] ?? [])),
  );
  /**
   * Looks up convert at call time, so a test can replace that field after construction while this
   * mock still records the arguments.
   */
  convertItemToTots = vi.fn((id: number, quantity: number) => this.convert(id, quantity));
}

let items: FakeItems;

/**
 * The default is evaluated on each call, so it picks up the fake made for the current test.
 */
function open(service: TotsItemService = items) {
  return renderWithNavigator([{ name: '/', build: () => <TotsConversionScreen itemService={service} /> }]);
}

/**
 * Waits for the list to appear. The helpers below that use getByRole throw at once when nothing
 * matches, so tests await this first.
 */
const list = () => screen.findByRole('list', { name: 'Convertible items' });
/**
 * The name becomes an unescaped pattern matching part of the accessible name; it must fit exactly
 * one button, and regex characters in it would change the match.
 */
const tile = (name: string) => screen.getByRole('button', { name: new RegExp(name) });
const tileNames = () =>
  within(screen.getByRole('list', { name: 'Convertible items' }))
    .getAllByRole('listitem')
    .map((row) => row.querySelector('p')?.textContent);
const quantityField = () => screen.getByRole('textbox', { name: 'Quantity' });
/**
 * Accepts both labels, so the same helper finds the button before, during and after a conversion.
 */
const convertButton = () => screen.getByRole('button', { name: /Convert to Tots|Converting/ });

async function snack(text: string) {
  const alert = await screen.findByRole('alert');
  expect(alert).toHaveTextContent(text);
  return alert;
}

beforeEach(() => {
  resetAppState();
  items = new FakeItems();
  items.lists = [[GIN, TONIC, GIN_TOT, WHISKY]];
  // jsdom lays nothing out; the windowed list needs a height to show rows.
  vi.spyOn(Element.prototype, 'clientHeight', 'get').mockReturnValue(600);
  vi.spyOn(Element.prototype, 'clientWidth', 'get').mockReturnValue(400);
});

// The fetch stub and the spies on Element.prototype and console outlive a test unless undone, and
// each kind needs its own call.
afterEach(() => {
  resetAppState();
  vi.unstubAllGlobals();
  vi.restoreAllMocks();
});

describe('TotsConversionScreen list', () => {
  it('lists only items that are not tots, with their stock', async () => {
    open();
    await list();
    expect(tileNames()).toEqual(['Dry gin 750ml', 'Tonic water', 'Whisky 1L']);
    expect(tile('Dry gin 750ml')).toHaveTextContent('Available: 12');
    expect(screen.getByRole('heading', { name: 'Tots Conversion' })).toBeInTheDocument();
  });

  it.each([
    [' GIN ', ['Dry gin 750ml']],
    ['water', ['Tonic water']],
    ['   ', ['Dry gin 750ml', 'Tonic water', 'Whisky 1L']],
  ])('search %j shows %j (names only, trimmed)', async (query, expected) => {
    open();
    await list();
    fireEvent.change(screen.getByRole('textbox', { name: 'Search items' }), { target: { value: query } });
    expect(tileNames()).toEqual(expected);
  });

  it('renders only the rows in view of a long list', async () => {
    // Bottle 1 gets quantity 0 and is still expected as the first row, so an item without stock is
    // listed.
    items.lists = [Array.from({ length: 2000 }, (_, i) => item(i + 1, `Bottle ${i + 1}`, i))];
    open();
    await list();
    const rows = tileNames();
    expect(rows[0]).toBe('Bottle 1');
    // A loose ceiling rather than an exact row count: it only has to show that far fewer than 2000
    // rows were rendered.
    expect(rows.length).toBeLessThan(40);
  });

  it('says so when nothing can be converted', async () => {
    items.lists = [[GIN_TOT]];
    open();
    expect(await screen.findByText('No convertible items found.')).toBeInTheDocument();
  });

  it('shows a failed read in red', async () => {
    // Rejects the first read only; later reads would fall back to the fake's lists.
    items.getItems.mockRejectedValueOnce(new AppException('Catalogue down'));
    open();
    expect(await snack('Unable to load items: Exception: Catalogue down')).toHaveStyle({
      backgroundColor: RED,
    });
    expect(screen.getByText('No convertible items found.')).toBeInTheDocument();
  });

  it('keeps a selection that the search hides', async () => {
    open();
    await list();
    fireEvent.click(tile('Whisky 1L'));
    fireEvent.change(screen.getByRole('textbox', { name: 'Search items' }), { target: { value: 'gin' } });
    fireEvent.click(convertButton());
    await snack('Whisky 1L converted to Tots.');
    // Whisky is hidden by the search yet its id 4 is sent, with 1 as the quantity nobody edited.
    expect(items.convertItemToTots).toHaveBeenCalledWith(4, 1);
  });
});

describe('TotsConversionScreen converting', () => {
  // The first case pairs a valid quantity with no choice and the others a choice with a bad
  // quantity, so each refusal has a single cause.
  it.each([
    ['no item is selected', null, '3'],
    ['the quantity is empty', 'Dry gin 750ml', ''],
    ['the quantity is 0', 'Dry gin 750ml', '0'],
  ])('refuses when %s and sends nothing', async (_case, choice, quantity) => {
    open();
    await list();
    if (choice !== null) fireEvent.click(tile(choice));
    fireEvent.change(quantityField(), { target: { value: quantity } });
    fireEvent.click(convertButton());
    expect(await snack('Select an item and enter a valid quantity.')).toHaveStyle({
      backgroundColor: ORANGE,
    });
    expect(items.convertItemToTots).not.toHaveBeenCalled();
  });

  it('keeps only digits in the quantity', async () => {
    open();
    await list();
    // The point is dropped rather than read as a decimal, so "2.5x" becomes 25, not 2.
    fireEvent.change(quantityField(), { target: { value: '2.5x' } });
    expect(quantityField()).toHaveValue('25');
  });

  it('converts, clears the choice, resets the quantity and shows the fresh list unfiltered', async () => {
    // The second list answers the read after the conversion: gin falls from 12 to 9 for the 3
    // converted.
    items.lists = [
      [GIN, TONIC, GIN_TOT, WHISKY],
      [item(1, 'Dry gin 750ml', 9), TONIC, WHISKY],
    ];
    let finish!: () => void;
    // Holds the conversion open so the busy button can be checked; finish is assigned only once
    // the click has called convert.
    items.convert = () => new Promise<void>((resolve) => (finish = resolve));
    open();
    await list();
    fireEvent.change(screen.getByRole('textbox', { name: 'Search items' }), { target: { value: 'gin' } });
    fireEvent.click(tile('Dry gin 750ml'));
    expect(tile('Dry gin 750ml')).toHaveAttribute('aria-pressed', 'true');
    fireEvent.change(quantityField(), { target: { value: '3' } });
    fireEvent.click(convertButton());
    expect(convertButton()).toBeDisabled();
    expect(convertButton()).toHaveTextContent('Converting...');
    finish();
    expect(await snack('Dry gin 750ml converted to Tots.')).toHaveStyle({ backgroundColor: GREEN });
    expect(items.convertItemToTots).toHaveBeenCalledWith(1, 3);
    // The fresh stock comes from a separate read, so it may show later than the alert.
    await waitFor(() => expect(tile('Dry gin 750ml')).toHaveTextContent('Available: 9'));
    expect(tile('Dry gin 750ml')).toHaveAttribute('aria-pressed', 'false');
    expect(quantityField()).toHaveValue('1');
    // The search text stays while the rows are no longer narrowed by it: tonic and whisky are back
    // although the box still says gin.
    expect(screen.getByRole('textbox', { name: 'Search items' })).toHaveValue('gin');
    expect(tileNames()).toEqual(['Dry gin 750ml', 'Tonic water', 'Whisky 1L']);
    expect(convertButton()).toBeEnabled();
  });

  it('shows a failure and keeps the choice and the quantity', async () => {
    items.convert = () => Promise.reject(new AppException('Not enough stock (HTTP 400)'));
    open();
    await list();
    fireEvent.click(tile('Whisky 1L'));
    fireEvent.change(quantityField(), { target: { value: '7' } });
    fireEvent.click(convertButton());
    expect(await snack('Conversion failed: Exception: Not enough stock (HTTP 400)')).toHaveStyle({
      backgroundColor: RED,
    });
    expect(tile('Whisky 1L')).toHaveAttribute('aria-pressed', 'true');
    expect(quantityField()).toHaveValue('7');
    expect(convertButton()).toBeEnabled();
  });

  it('words a plain-text 409 of the service', async () => {
    await DatabaseHelper.instance.insertToken(makeToken({ business_id: 1, grantLevel: 1 }));
    const fetchMock = vi.fn<typeof fetch>(async (input) => {
      const url = String(input);
      // Only the conversion gets the 409; any other request receives the one-item catalogue.
      if (url.endsWith('/convert-to-tot')) {
        return new Response('  Only 5 bottles in stock  ', {
          status: 409,
          headers: { 'content-type': 'text/plain' },
        });
      }
      return new Response(
        JSON.stringify({ success: true, data: [{ id: 4, name: 'Whisky 1L', quantity: 5 }] }),
        {
          status: 200,
        },
      );
    });
    vi.stubGlobal('fetch', fetchMock);
    vi.spyOn(console, 'log').mockImplementation(() => {});
    const { ItemService } = await import('../services/item_service');
    open(ItemService.instance);
    await list();
    fireEvent.click(tile('Whisky 1L'));
    fireEvent.change(quantityField(), { target: { value: '6' } });
    fireEvent.click(convertButton());
    // The body is not JSON, so the service uses its trimmed text as the message and appends the
    // status.
    await snack('Conversion failed: Exception: Only 5 bottles in stock (HTTP 409)');
    // Relies on the conversion being the last request, so a read after a failure would break this
    // check.
    const [url, init] = fetchMock.mock.calls.at(-1)!;
    expect(String(url)).toMatch(/\/api\/items\/4\/convert-to-tot$/);
    // Six exceeds the stock of 5 and is still sent; the refusal comes from the reply, not the
    // screen.
    expect(JSON.parse(String(init?.body))).toEqual({ quantity: 6 });
  });
});
