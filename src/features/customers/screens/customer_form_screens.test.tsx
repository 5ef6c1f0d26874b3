/*
 * Drives the add and edit forms through the rendered page, from typing and pressing to the request
 * sent, the message shown and the value the form closes with. The form is opened on top of a small
 * list page, so a test can tell from the route stack whether it closed or stayed. Most cases
 * replace fetch with one shared mock and read the recorded calls back as plain requests; two cases
 * replace a service method instead, to hold back the reply or to look at the Customer passed in.
 * The mock outlives a test, so its calls and replies have to be cleared before the next one.
 */
import type { ReactElement } from 'react';
import { act, screen, waitFor, within } from '@testing-library/react';
import { getRouteStack, navigator } from '../../../navigation/navigator';
import { renderWithNavigator } from '../../../test/render';
import { resetAppState } from '../../../test/reset';
import { makeToken } from '../../../test/tokens';
import { DatabaseHelper } from '../../../utils/helpers/database_helper';
import { Customer } from '../models/customer';
import { CustomerService } from '../services/customer_service';
import { AddCustomerScreen } from './add_customer_screen';
import { EditCustomerScreen } from './edit_customer_screen';
import { deferred, reply, STAND_IN_URL as BASE } from '../../../test/replies';

/**
 * Browsers and jsdom report computed colours in rgb form, so the expected colours are written that
 * way.
 */
const GREEN = 'rgb(46, 125, 50)';
const RED = 'rgb(211, 47, 47)';
const fetchMock = vi.fn<typeof fetch>();

/**
 * Kept as its own constant because the update test expects this same creation time to come back on
 * the customer that is sent.
 */
const created = new Date('2026-01-05T08:00:00Z');
/**
 * The one field left null is the KRA PIN: its input has to start empty in the edit form, and an
 * untouched empty PIN has to stay out of the request body.
 */
const jane = new Customer({
  id: 7,
  name: 'Jane Wanjiku',
  phone: '0722111222',
  email: 'jane@example.test',
  kraPin: null,
  pobox: '100-00100',
  createdAt: created,
});

/** The form opened over a list page; `result` is what the form closes with. */
function openForm(element: ReactElement) {
  // The page beneath gives the form something to close onto: the stack is '/' and '/form' while it
  // is open, and '/' alone afterwards.
  const rendered = renderWithNavigator([{ name: '/', build: () => <p>The list</p> }]);
  // The assertion mark is needed because the value is assigned inside a callback, which the type
  // checker does not follow; act runs that callback at once, so the promise is set before the
  // return.
  let result!: Promise<unknown>;
  act(() => {
    result = navigator.push(element, { name: '/form' });
  });
  return { ...rendered, result };
}

/**
 * Looks the input up by its accessible name and throws when none or several match, so a wrong
 * label fails at the lookup.
 */
const input = (label: string) => screen.getByRole('textbox', { name: label });
/**
 * Turns the recorded fetch calls into objects that can be compared whole. A call without a method
 * counts as GET, and a body that is not a string becomes undefined. Because the JSON text is
 * parsed, a field sent as null stays visible as null while an omitted field is simply absent.
 */
const requests = () =>
  fetchMock.mock.calls.map(([url, init]) => ({
    url: String(url),
    method: init?.method ?? 'GET',
    body: typeof init?.body === 'string' ? (JSON.parse(init.body) as unknown) : undefined,
  }));

/**
 * Waits for the alert, since it appears only after the save has settled, and returns it so that
 * the caller can check its colour as well.
 */
async function snack(text: string) {
  const alert = await screen.findByRole('alert');
  expect(alert).toHaveTextContent(text);
  return alert;
}

beforeEach(async () => {
  resetAppState();
  // The token is stored after the reset, so the reset cannot take it away again before the form
  // sends its request.
  await DatabaseHelper.instance.insertToken(makeToken({ business_id: 1, grantLevel: 1 }));
  // Drops the calls and the prepared reply of the previous test; without it the counts of requests
  // would add up across tests.
  fetchMock.mockReset();
  vi.stubGlobal('fetch', fetchMock);
  vi.spyOn(console, 'log').mockImplementation(() => {});
});

afterEach(() => {
  resetAppState();
  // Undoes the fixed date of the change time test here rather than in the test itself, so it is
  // undone even when that test fails halfway.
  vi.useRealTimers();
  vi.unstubAllGlobals();
  vi.restoreAllMocks();
});

describe('the two forms', () => {
  // The last entry of a row lists the starting values in input order. For the edit form the fourth
  // is an empty string, which is how a null KRA PIN appears in an input.
  it.each([
    ['AddCustomerScreen', <AddCustomerScreen />, 'Add New Customer', 'Add Customer', ['', '', '', '', '']],
    [
      'EditCustomerScreen',
      <EditCustomerScreen customer={jane} />,
      'Edit Customer',
      'Update Customer',
      ['Jane Wanjiku', '0722111222', 'jane@example.test', '', '100-00100'],
    ],
  ])(
    '%s shows its title, the five inputs in order and its button',
    (_name, element, title, button, values) => {
      openForm(element);
      expect(screen.getByRole('heading', { name: title })).toBeInTheDocument();
      const inputs = screen.getAllByRole('textbox');
      // getAllByRole returns elements in document order, so comparing the label texts as an array
      // checks the order of the inputs along with their wording.
      expect(inputs.map((field) => (field as HTMLInputElement).labels?.[0]?.textContent)).toEqual([
        'Customer Name *',
        'Phone Number (Optional)',
        'Email (Optional)',
        'KRA PIN (Optional)',
        'P.O. Box (Optional)',
      ]);
      expect(inputs.map((field) => field.getAttribute('placeholder'))).toEqual([
        'Enter customer name',
        'Enter phone number',
        'Enter email address',
        'Enter KRA PIN',
        'Enter P.O. Box',
      ]);
      expect(inputs.map((field) => (field as HTMLInputElement).value)).toEqual(values);
      expect(input('Phone Number (Optional)')).toHaveAttribute('inputmode', 'tel');
      expect(input('Email (Optional)')).toHaveAttribute('inputmode', 'email');
      expect(input('KRA PIN (Optional)')).toHaveAttribute('autocapitalize', 'characters');
      expect(screen.getByRole('button', { name: button })).toBeEnabled();
    },
  );

  it('the phone input takes the digits only', async () => {
    const { user } = openForm(<AddCustomerScreen />);
    // The plus sign, the space, the letter and the hyphen are dropped while typing, which leaves
    // 254, 7, 2 and 2, so 254722.
    await user.type(input('Phone Number (Optional)'), '+254 7a2-2');
    expect(input('Phone Number (Optional)')).toHaveValue('254722');
  });

  it('the KRA PIN keeps its letters as typed', async () => {
    const { user } = openForm(<AddCustomerScreen />);
    // The autocapitalize attribute is a hint to on-screen keyboards and changes no value, so
    // lower-case letters from a real keyboard are expected to stay.
    await user.type(input('KRA PIN (Optional)'), 'a00b');
    expect(input('KRA PIN (Optional)')).toHaveValue('a00b');
  });
});

describe('checks on submit', () => {
  // The second entry of a row overrides the valid starting input by label, and the third lists the
  // errors expected after one press. The e-mail rows mark the limits: a trailing space is refused,
  // not trimmed away, and endings of one and of five letters are refused too.
  it.each([
    ['a name of three spaces', { 'Customer Name *': '   ' }, ['Customer name is required']],
    [
      'an e-mail with a trailing space',
      { 'Email (Optional)': 'jane@example.com ' },
      ['Please enter a valid email address'],
    ],
    [
      'an e-mail ending in one letter',
      { 'Email (Optional)': 'jane@example.c' },
      ['Please enter a valid email address'],
    ],
    [
      'an e-mail ending in five letters',
      { 'Email (Optional)': 'jane@example.abcde' },
      ['Please enter a valid email address'],
    ],
    [
      'both',
      { 'Customer Name *': ' ', 'Email (Optional)': 'jane' },
      ['Customer name is required', 'Please enter a valid email address'],
    ],
  ])('%s shows its text under the input and sends nothing', async (_case, entries, errors) => {
    // The reply is prepared although the first press must send nothing: it serves the corrected
    // second press, and an early request would then show up as an extra entry in the list of
    // requests.
    fetchMock.mockResolvedValue(reply(201, { success: true, data: { id: 9, name: 'Mary' } }));
    const { user, result } = openForm(<AddCustomerScreen />);
    // Starts from a valid name, so that in the e-mail rows nothing but the e-mail can stop the
    // form.
    await user.type(input('Customer Name *'), 'Mary');
    for (const [label, text] of Object.entries(entries)) {
      await user.clear(input(label));
      await user.type(input(label), text);
    }
    // The bad text is already in the input here, yet no error may show: the checks run on the
    // press and not while typing.
    expect(screen.queryByText(errors[0]!)).toBeNull();
    await user.click(screen.getByRole('button', { name: 'Add Customer' }));
    for (const error of errors) expect(screen.getByText(error)).toBeInTheDocument();
    // Put right, the next press sends the one request.
    await user.clear(input('Customer Name *'));
    await user.type(input('Customer Name *'), 'Mary');
    // Clearing is enough to put the e-mail right, because an empty one is allowed.
    await user.clear(input('Email (Optional)'));
    await user.click(screen.getByRole('button', { name: 'Add Customer' }));
    await expect(result).resolves.toBe(true);
    // Comparing the whole list proves two things at once: the refused press sent nothing, and the
    // body holds the name alone, without the emptied e-mail.
    expect(requests()).toEqual([
      { url: `${BASE}/api/pos/customers`, method: 'POST', body: { name: 'Mary' } },
    ]);
  });
});

describe('adding', () => {
  it('sends the trimmed inputs without the empty ones, tells so in green and closes with true', async () => {
    fetchMock.mockResolvedValue(reply(201, { success: true, data: { id: 9, name: 'Mary Akinyi' } }));
    const { user, result } = openForm(<AddCustomerScreen />);
    // Spaces around the name and the box number must go, so ' 42 ' is sent as 42, and a PIN of
    // three spaces counts as empty and is left out of the body. The capital letters of the e-mail
    // must survive.
    await user.type(input('Customer Name *'), '  Mary Akinyi  ');
    await user.type(input('Phone Number (Optional)'), '0733');
    await user.type(input('Email (Optional)'), 'Mary@Example.co.ke');
    await user.type(input('KRA PIN (Optional)'), '   ');
    await user.type(input('P.O. Box (Optional)'), ' 42 ');
    await user.click(screen.getByRole('button', { name: 'Add Customer' }));
    await expect(result).resolves.toBe(true);
    expect(requests()).toEqual([
      {
        url: `${BASE}/api/pos/customers`,
        method: 'POST',
        body: { name: 'Mary Akinyi', phone_number: '0733', email: 'Mary@Example.co.ke', pobox: '42' },
      },
    ]);
    expect(await snack('✅ Customer added successfully')).toHaveStyle({ backgroundColor: GREEN });
    expect(getRouteStack().map((entry) => entry.name)).toEqual(['/']);
  });

  it('sends once for two quick presses and shows the busy button meanwhile', async () => {
    // The reply is held back so that the form can be looked at while it is saving.
    const answer = deferred<Response>();
    fetchMock.mockReturnValue(answer.promise);
    const { user, result } = openForm(<AddCustomerScreen />);
    await user.type(input('Customer Name *'), 'Mary');
    const button = screen.getByRole('button', { name: 'Add Customer' });
    // Both clicks happen inside one act call, before React renders the disabled button, so the
    // second one really reaches the handler. Awaited clicks of the user helper would let the
    // button become disabled in between and would not test this.
    act(() => {
      button.click();
      button.click();
    });
    const busy = await screen.findByRole('button', { name: 'Adding Customer...' });
    expect(busy).toBeDisabled();
    // The request may start some steps after the press, so the count is awaited here and checked
    // again after the form has closed, when a second request would have shown.
    await waitFor(() => expect(fetchMock).toHaveBeenCalledTimes(1));
    // The customer comes bare here, without the success and data wrapper of the other replies, and
    // the form must still close with true.
    await act(async () => answer.resolve(reply(201, { id: 9 })));
    await expect(result).resolves.toBe(true);
    expect(fetchMock).toHaveBeenCalledTimes(1);
  });

  // The rows cover the three sources of the error text: the message in the reply, a general text
  // when the reply has none, and a text for a body that is not JSON.
  it.each([
    [reply(422, { message: 'A customer of that name exists' }), 'Exception: A customer of that name exists'],
    [reply(500, {}), 'Exception: Failed to create customer'],
    [new Response('<html>oops</html>', { status: 502 }), 'Exception: Invalid JSON response from server'],
  ])('a failed creation (%#) is shown in red and the form stays with its input', async (response, text) => {
    fetchMock.mockResolvedValue(response);
    const { user } = openForm(<AddCustomerScreen />);
    await user.type(input('Customer Name *'), 'Mary');
    await user.click(screen.getByRole('button', { name: 'Add Customer' }));
    const alert = await snack(`❌ Error adding customer: ${text}`);
    expect(alert).toHaveStyle({ backgroundColor: RED });
    // The label must have changed back from the busy one and the button must work again, so that
    // the user can retry with the name still filled in.
    expect(await screen.findByRole('button', { name: 'Add Customer' })).toBeEnabled();
    expect(input('Customer Name *')).toHaveValue('Mary');
    expect(getRouteStack().map((entry) => entry.name)).toEqual(['/', '/form']);
  });

  it('shows nothing when the reply comes after the form was left', async () => {
    const answer = deferred<Customer>();
    // Replaces the service method instead of fetch, so that the test alone decides when the
    // creation finishes.
    const create = vi.spyOn(CustomerService.instance, 'createCustomer').mockReturnValue(answer.promise);
    const { user, result } = openForm(<AddCustomerScreen />);
    await user.type(input('Customer Name *'), 'Mary');
    await user.click(screen.getByRole('button', { name: 'Add Customer' }));
    expect(create).toHaveBeenCalledTimes(1);
    await user.click(screen.getByRole('button', { name: 'Back' }));
    // Leaving by the back action closes the form with undefined, which callers can tell apart from
    // the true of a stored customer.
    await expect(result).resolves.toBeUndefined();
    // Resolving and awaiting inside act lets the form's own continuation run first; otherwise the
    // missing alert below would prove nothing.
    await act(async () => {
      answer.resolve(new Customer({ id: 9, name: 'Mary' }));
      await answer.promise;
    });
    expect(screen.queryByRole('alert')).toBeNull();
    expect(getRouteStack().map((entry) => entry.name)).toEqual(['/']);
  });
});

describe('editing', () => {
  // Editing separates two kinds of empty field. One that held a value and was emptied is sent as
  // null, while the KRA PIN, null before and still empty, does not appear in the body at all.
  it.each([
    [
      'an emptied e-mail and P.O. Box are sent as null, so the service removes them',
      { 'Email (Optional)': '', 'P.O. Box (Optional)': '  ' },
      { name: 'Jane Wanjiku', phone_number: '0722111222', email: null, pobox: null },
    ],
    [
      'a changed name is sent trimmed, with the untouched fields',
      { 'Customer Name *': '  Jane W. ' },
      { name: 'Jane W.', phone_number: '0722111222', email: 'jane@example.test', pobox: '100-00100' },
    ],
    [
      'a KRA PIN given where there was none is sent',
      { 'KRA PIN (Optional)': ' A001 ' },
      {
        name: 'Jane Wanjiku',
        phone_number: '0722111222',
        email: 'jane@example.test',
        krapin: 'A001',
        pobox: '100-00100',
      },
    ],
  ])('%s', async (_case, entries, body) => {
    fetchMock.mockResolvedValue(reply(200, { success: true, data: { id: 7, name: 'Jane' } }));
    const { user, result } = openForm(<EditCustomerScreen customer={jane} />);
    for (const [label, text] of Object.entries(entries)) {
      await user.clear(input(label));
      // For an empty text, clearing the input is the whole edit. The two spaces of the P.O. Box
      // are typed, and must end up as null like an empty text.
      if (text !== '') await user.type(input(label), text);
    }
    await user.click(screen.getByRole('button', { name: 'Update Customer' }));
    await expect(result).resolves.toBe(true);
    expect(requests()).toEqual([{ url: `${BASE}/api/pos/customers/7`, method: 'PUT', body }]);
    expect(await snack('✅ Customer updated successfully')).toHaveStyle({ backgroundColor: GREEN });
  });

  it('updates under the customer’s identifier with its creation time and now as the change time', async () => {
    // Only Date is replaced. With the timers faked as well, the waiting of the user helper and of
    // the find queries could hang.
    vi.useFakeTimers({ toFake: ['Date'] });
    vi.setSystemTime(new Date('2026-12-27T09:30:00Z'));
    const update = vi
      .spyOn(CustomerService.instance, 'updateCustomer')
      .mockImplementation((_id, customer) => Promise.resolve(customer));
    const { user, result } = openForm(<EditCustomerScreen customer={jane} />);
    await user.click(screen.getByRole('button', { name: 'Update Customer' }));
    await expect(result).resolves.toBe(true);
    // Reads the arguments the form passed: the identifier stands apart from the customer, and the
    // customer carries it too.
    const [id, sent] = update.mock.calls[0]!;
    expect(id).toBe(7);
    expect(sent).toMatchObject({ id: 7, name: 'Jane Wanjiku', kraPin: null, createdAt: created });
    expect(sent.updatedAt).toEqual(new Date('2026-12-27T09:30:00Z'));
  });

  // The last number of a row is how many requests may go out. A customer without an identifier
  // must be stopped before the network, hence 0, and a 201 counts as a failure for an update
  // although it is a success code.
  it.each([
    [
      'a refusal of the service',
      jane,
      () => fetchMock.mockResolvedValue(reply(404, { message: 'Customer not found' })),
      'Exception: Customer not found',
      1,
    ],
    [
      'an update answered 201',
      jane,
      () => fetchMock.mockResolvedValue(reply(201, { data: { id: 7, name: 'Jane' } })),
      'Exception: Failed to update customer',
      1,
    ],
    [
      'a customer without an identifier',
      new Customer({ name: 'Unsaved Shop' }),
      () => undefined,
      'Exception: The customer has no identifier',
      0,
    ],
  ])('%s is shown in red and the form stays', async (_case, customer, arrange, text, sent) => {
    arrange();
    const { user } = openForm(<EditCustomerScreen customer={customer} />);
    await user.click(screen.getByRole('button', { name: 'Update Customer' }));
    const alert = await snack(`❌ Error updating customer: ${text}`);
    expect(alert).toHaveStyle({ backgroundColor: RED });
    expect(fetchMock).toHaveBeenCalledTimes(sent);
    expect(await screen.findByRole('button', { name: 'Update Customer' })).toBeEnabled();
    // The heading is looked up inside the app bar, which shows that the edit form itself is still
    // on top after the failure.
    expect(within(screen.getByRole('banner')).getByRole('heading')).toHaveTextContent('Edit Customer');
  });
});
