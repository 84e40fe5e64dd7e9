// Event tickets between an organiser and two members: A makes a group's free and paid tickets
// (each published in the shop), edits one, sees a refused publication undone and deletes one; B
// fills the cart, which survives a reload, gives the buyer's details and, once the shop made B's
// order, shows the ticket's QR code; C cannot see B's ticket.
import { beforeAll, describe, expect, it } from 'vitest';
import type { Browser, Page } from 'playwright-core';
import jsQRModule from 'jsqr';
import {
  newPhone,
  openAs,
  patience,
  postJson,
  restRequest,
  serverUrl,
  signUp,
  useBrowser,
  type SignedInUser,
} from './harness.ts';

// The package's default export is the decoder function under both module systems.
const jsQR = jsQRModule as unknown as (
  data: Uint8ClampedArray,
  width: number,
  height: number,
) => { data: string } | null;

/**
 * The hooks are optional in the type, so reading them through `?.` gives undefined on a page that
 * has not set them up.
 */
type HookedWindow = Window & {
  __gathoraTestHooks?: {
    launchedUrls(): string[];
    mapRequests(): { address: string | undefined; title: string }[];
  };
};

/**
 * A tickets row as the REST interface returns it. `price`, `capacity` and `ticketpergroup` are
 * strings while `availablecapacity` is a number, so a ticket of five is expected as '5' in one
 * column and 5 in the other. `wooid` is the id of the matching shop product.
 */
interface TicketRow {
  id: number;
  type: string;
  title: string;
  description: string;
  price: string;
  capacity: string;
  availablecapacity: number;
  ticketpergroup: string | null;
  ticketstatus: string;
  priceincludinggst: boolean;
  startdatetime: string;
  enddatetime: string;
  wooid: number | null;
}

/**
 * Opens a new phone for the user and returns once the splash is gone from the document, so callers
 * do not act on a page it still covers.
 */
async function phoneAt(browser: Browser, user: SignedInUser, path: string): Promise<Page> {
  const { page } = await newPhone(browser);
  await openAs(page, user, path);
  await page.waitForFunction(() => document.querySelector('[data-testid="splash"]') === null);
  return page;
}

/**
 * Rows come in the order of their ids. The tests rely on it when they take the first row and when
 * they compare whole lists of titles.
 */
async function ticketsOf(groupId: number): Promise<TicketRow[]> {
  const reply = await restRequest(`/tickets?group_id=eq.${String(groupId)}&order=id`);
  return reply.json as TicketRow[];
}

/**
 * Lists the products the test shop has received. `body` is the request text as sent, still
 * unparsed, which lets a test check even the order of its keys.
 */
async function shopProducts(): Promise<{ id: number; body: string }[]> {
  const reply = await fetch(`${serverUrl()}/platform/shop/test/products`);
  return (await reply.json()) as { id: number; body: string }[];
}

/**
 * Switches the test shop's failure mode on the server. It stays on until it is switched off, so a
 * caller has to reset it even when its own checks fail.
 */
async function shopFails(fail: boolean): Promise<void> {
  await postJson('/platform/shop/test/fail', { fail });
}

/** Picks a day (today) and then a time in the two pickers a date button opens. */
async function pickDateTime(page: Page, button: string, hour: string, minute: string) {
  // The two pickers follow one another and both have an OK button, so each heading is awaited
  // before its OK is pressed. Hours are on the 24-hour clock: '22' and '30' are stored as
  // T22:30:00. The final wait keeps the next picker from meeting a dialog that is still closing.
  await page.getByRole('button', { name: button }).click();
  await page.getByRole('heading', { name: 'Select date' }).waitFor();
  await page.getByRole('button', { name: 'OK' }).click();
  await page.getByRole('heading', { name: 'Select time' }).waitFor();
  await page.getByRole('combobox', { name: 'Hour' }).selectOption(hour);
  await page.getByRole('combobox', { name: 'Minute' }).selectOption(minute);
  await page.getByRole('button', { name: 'OK' }).click();
  await page.getByRole('dialog').waitFor({ state: 'detached' });
}

/** Fills a new ticket's name, dates and description; the capacity is raised by `more`. */
async function fillTicket(page: Page, name: string, description: string, more: number) {
  // Fills the form but leaves pressing Save to the caller. A new form starts with a capacity of 1,
  // so `more` = 4 gives 5 and `more` = 0 leaves 1. The number shown is checked before going on, so
  // a lost click is noticed here.
  await page.getByTestId('createticketgroups-page').waitFor();
  await page.getByRole('textbox', { name: 'Ticket name' }).fill(name);
  await pickDateTime(page, 'Starting date and time', '22', '30');
  await pickDateTime(page, 'Ending date and time', '23', '45');
  for (let i = 0; i < more; i++) {
    await page.getByTestId('capacity').getByRole('button', { name: 'Increase' }).click();
  }
  await expect
    .poll(() => page.getByTestId('capacity').innerText(), patience)
    .toBe(String(1 + more));
  await page.getByRole('textbox', { name: 'Description / Additional info' }).fill(description);
}

/**
 * The panel holding one type's ticket cards. The "Add New" button is looked up under another test
 * id, `ticket-tab-` with the type.
 */
const tab = (page: Page, type: 'RSVP' | 'Paid') => page.getByTestId(`tickets-${type}`);

describe('event tickets, organiser and members', () => {
  const browser = useBrowser();
  let a: SignedInUser;
  let b: SignedInUser;
  let c: SignedInUser;
  // These ids pass from one step to the next: the set-up fills `groupId`, A's test `paidId` and
  // the last test `orderId`. The tests must therefore run in this order and cannot be run singly.
  let groupId = 0;
  let paidId = 0;
  let orderId = 0;

  beforeAll(async () => {
    // The sign-ups run in parallel, but `Promise.all` keeps the order of the names, so a, b and c
    // are Asha, Bela and Chetan.
    [a, b, c] = await Promise.all(
      ['Asha', 'Bela', 'Chetan'].map((name) => signUp(name, { finished: true })),
    );
    // Each row is written with its owner's token. B's name is needed later for the buyer's details
    // and the list of people who joined.
    for (const [user, name] of [
      [a, 'Asha'],
      [b, 'Bela'],
    ] as const) {
      await restRequest('/users', {
        method: 'POST',
        body: { user_id: user.uid, first_name: name },
        idToken: user.idToken,
      });
    }
    // The group's place is what the booking page shows. The paid ticket gets a place of its own
    // later, so the two can be told apart.
    const group = await restRequest('/groups', {
      method: 'POST',
      body: { name: 'Trek', userid: a.uid, group_type: 'Party', location: 'Lonavala' },
      idToken: a.idToken,
    });
    expect(group.status).toBe(201);
    groupId = (group.json as { group_id: number }[])[0]?.group_id ?? 0;
  });

  it('A adds, edits and deletes tickets; each new one is published once, a refused one undone', async () => {
    const page = await phoneAt(
      browser(),
      a,
      `/createtickets?groupId=${String(groupId)}&groupName=Trek`,
    );
    await page.getByRole('tab', { name: 'RSVP/FREE' }).waitFor();
    await tab(page, 'RSVP').waitFor();
    await page.getByTestId('ticket-tab-RSVP').getByRole('button', { name: 'Add New' }).click();
    // Quotes and a line break would break a request body put together by hand. The same text has
    // to come back unchanged from the row and from the shop.
    const description = 'Bring "water"\nand good shoes';
    await fillTicket(page, 'Sunrise trek', description, 4);
    await page.getByRole('button', { name: 'Save' }).click();
    await tab(page, 'RSVP').getByText('Quantity - 5').waitFor();

    const [rsvp] = await ticketsOf(groupId);
    expect(rsvp).toMatchObject({
      type: 'RSVP',
      title: 'Sunrise trek',
      description,
      price: '0',
      capacity: '5',
      availablecapacity: 5,
      ticketpergroup: null,
      ticketstatus: 'live',
      priceincludinggst: true,
    });
    // Only the local clock time is matched, since the day is whatever today is.
    expect(rsvp.startdatetime).toMatch(/T22:30:00/);
    expect(rsvp.enddatetime).toMatch(/T23:45:00/);
    const product = (await shopProducts()).at(-1);
    expect(rsvp.wooid).toBe(product?.id);
    const sent = JSON.parse(product?.body ?? '{}') as Record<string, unknown>;
    // `toEqual` ignores the order of an object's keys, so the order is checked here on its own.
    expect(Object.keys(sent)).toEqual([
      'name',
      'type',
      'regular_price',
      'sale_price',
      'manage_stock',
      'stock_quantity',
      'sku',
      'description',
    ]);
    // `sku` carries the ticket's row id and `wooid` the product's id, so row and product point at
    // each other. The free ticket is sent with a sale price of '0' beside its regular price.
    expect(sent).toEqual({
      name: 'Sunrise trek',
      type: 'simple',
      regular_price: '999',
      sale_price: '0',
      manage_stock: true,
      stock_quantity: 5,
      sku: String(rsvp.id),
      description,
    });

    // A paid group ticket of four at 300; a pasted price keeps only its digits.
    await page.getByRole('tab', { name: 'Paid' }).click();
    await page.getByTestId('ticket-tab-Paid').getByRole('button', { name: 'Add New' }).click();
    // Two increases on the starting capacity of 1 make 3. The next test relies on this number as
    // the cart's limit.
    await fillTicket(page, 'Group pass', 'Four friends', 2);
    // A paid ticket starts as a single ticket, two per group when switched to a group ticket.
    await page.getByRole('button', { name: 'Single ticket' }).click();
    await page.getByRole('option', { name: 'Group ticket' }).click();
    await page.getByRole('button', { name: '2', exact: true }).click();
    await page.getByRole('option', { name: '4', exact: true }).click();
    // The letter and the space are dropped and the digits keep their order: '3a0 0' becomes '300'.
    await page.getByRole('textbox', { name: '₹' }).fill('3a0 0');
    await expect(page.getByRole('textbox', { name: '₹' }).inputValue()).resolves.toBe('300');
    await page.getByRole('button', { name: 'Save' }).click();
    await tab(page, 'Paid').getByText('Rs 300/-').waitFor();
    const paid = (await ticketsOf(groupId)).find((row) => row.type === 'Paid');
    expect(paid).toMatchObject({ price: '300', ticketpergroup: '4', capacity: '3' });
    paidId = paid?.id ?? 0;
    expect(paid?.wooid).toBe((await shopProducts()).at(-1)?.id);

    // Editing the name alone keeps the capacity and the dates, and publishes nothing.
    const productsBefore = (await shopProducts()).length;
    await page.getByRole('tab', { name: 'RSVP/FREE' }).click();
    await tab(page, 'RSVP').getByRole('button', { name: 'Edit' }).click();
    const name = page.getByRole('textbox', { name: 'Ticket name' });
    // Waits until the form has loaded the stored ticket; a name filled in earlier could be
    // overwritten by the loaded one.
    await expect.poll(() => name.inputValue(), patience).toBe('Sunrise trek');
    await name.fill('Sunrise trek 2');
    await page.getByRole('button', { name: 'Save' }).click();
    await tab(page, 'RSVP').getByText('Sunrise trek 2').waitFor();
    // The dates and the capacity were not touched in the form, so they must come back exactly as
    // first stored, along with the link to the product.
    const edited = (await ticketsOf(groupId)).find((row) => row.id === rsvp.id);
    expect(edited).toMatchObject({
      title: 'Sunrise trek 2',
      capacity: '5',
      availablecapacity: 5,
      startdatetime: rsvp.startdatetime,
      enddatetime: rsvp.enddatetime,
      wooid: rsvp.wooid,
    });
    expect(await shopProducts()).toHaveLength(productsBefore);

    // While the shop fails, Save tells so and keeps no row.
    await shopFails(true);
    // The reset stands in `finally` because the failure mode lives on the server and would
    // otherwise outlast a failed check here.
    try {
      await page.getByTestId('ticket-tab-RSVP').getByRole('button', { name: 'Add New' }).click();
      await fillTicket(page, 'Lost ticket', 'Never kept', 0);
      await page.getByRole('button', { name: 'Save' }).click();
      const dialog = page.getByRole('dialog');
      await dialog.getByText('Ticket posting failed, try again').waitFor();
      await dialog.getByRole('button', { name: 'Ok' }).click();
      await tab(page, 'RSVP').waitFor();
    } finally {
      await shopFails(false);
    }
    // The two earlier titles alone, in id order, show that no row of the refused ticket is left.
    // Polling gives the removal time to finish.
    await expect
      .poll(async () => (await ticketsOf(groupId)).map((row) => row.title), patience)
      .toEqual(['Sunrise trek 2', 'Group pass']);

    // Delete asks first: Cancel keeps the card, Confirm removes it.
    const card = tab(page, 'RSVP').getByTestId('ticket-card');
    await expect.poll(() => card.count(), patience).toBe(1);
    await card.getByRole('button', { name: 'Delete' }).click();
    await page.getByRole('dialog').getByRole('button', { name: 'Cancel' }).click();
    // This second press works only if Cancel has kept the card, so it proves that too.
    await card.getByRole('button', { name: 'Delete' }).click();
    await page
      .getByRole('dialog')
      .getByText('Are you sure you want to delete this ticket?')
      .waitFor();
    await page.getByRole('dialog').getByRole('button', { name: 'Confirm' }).click();
    await expect.poll(() => card.count(), patience).toBe(0);
    // Only the free ticket is gone. The paid one has to stay, because the following tests book it.
    expect((await ticketsOf(groupId)).map((row) => row.title)).toEqual(['Group pass']);
  });

  it('B fills the cart within the capacity, keeps it over a reload and sets the buyer', async () => {
    const page = await phoneAt(
      browser(),
      b,
      `/booktickets?groupid=${String(groupId)}&groupname=Trek`,
    );
    const card = page.getByTestId('ticket-strip-card');
    await card.getByText('Valid for 4 person').waitFor();
    await card.getByText('₹300').waitFor();
    await expect(page.getByTestId('grand-total').innerText()).resolves.toBe('₹0.0');
    const quantity = card.getByTestId('quantity');
    // Four presses against a capacity of 3: the last one leaves the quantity at 3.
    for (const shown of ['1', '2', '3', '3']) {
      await card.getByRole('button', { name: 'Increase' }).click();
      await expect.poll(() => quantity.innerText(), patience).toBe(shown);
    }
    await card.getByRole('button', { name: 'Decrease' }).click();
    await expect.poll(() => quantity.innerText(), patience).toBe('2');
    const bill = page.getByTestId('bill-line');
    // Two tickets at 300 make the 600 in both totals. The price is per ticket, so the four people
    // each ticket admits do not multiply it.
    await expect.poll(() => bill.innerText(), patience).toBe('Group pass - 2 (300 X 2)\n₹300');
    await expect(page.getByTestId('grand-total').innerText()).resolves.toBe('₹600.0');
    await expect(page.getByTestId('pay-total').innerText()).resolves.toBe('₹600.0');
    await expect(page.getByTestId('event-place').innerText()).resolves.toBe('Lonavala');
    await expect(page.getByTestId('joined-count').innerText()).resolves.toBe('0 People Joined');

    await page.reload();
    // The cart is not filled again after the reload, so the quantity has to come from what was
    // kept.
    await expect.poll(() => quantity.innerText(), patience).toBe('2');
    await expect.poll(() => bill.innerText(), patience).toBe('Group pass - 2 (300 X 2)\n₹300');

    // Before any edit the buyer is B's own first name and phone number.
    await expect
      .poll(() => page.getByTestId('buyer-details').innerText(), patience)
      .toBe(`Bela, ${b.phoneNumber}`);
    await page.getByRole('button', { name: 'edit' }).click();
    const drawer = page.getByRole('dialog', { name: 'Your details' });
    await drawer.getByText('Number is required').waitFor();
    await drawer.getByRole('textbox', { name: 'Enter your name' }).fill('Bela K');
    // Five digits are too few for the ten required, so the Save that follows must be refused.
    await drawer.getByRole('textbox', { name: 'Enter your number here' }).fill('98765');
    await drawer.getByText('Requires at least 10 characters.').waitFor();
    await drawer.getByRole('button', { name: 'Save' }).click();
    // The drawer is still open after the refused Save. Its state is read from `aria-hidden`.
    await expect(drawer.getAttribute('aria-hidden')).resolves.toBe('false');
    await drawer.getByRole('textbox', { name: 'Enter your number here' }).fill('9876543210');
    await drawer.getByRole('button', { name: 'Save' }).click();
    await expect
      .poll(() => page.getByTestId('buyer-details').innerText(), patience)
      .toBe('Bela K, 9876543210');
    await drawer.waitFor({ state: 'hidden' });
  });

  it("B's order shows in B's tickets with its QR code; B is listed as joined; C sees no code", async () => {
    // The order is made directly in the test shop for B's account; the cart of the previous test
    // is not sent. It names the paid ticket with a quantity of 2, which the ticket page shows
    // later.
    const order = await postJson('/platform/shop/test/orders', {
      userid: b.uid,
      items: [{ ticket_id: paidId, quantity: 2 }],
    });
    orderId = order.order_id as number;
    // Gives the ticket a place different from the group's "Lonavala". It is stored before B opens
    // the page, so the map request below shows which of the two is used.
    await restRequest(`/tickets?id=eq.${String(paidId)}`, {
      method: 'PATCH',
      body: { location: 'Tiger Point, Lonavala' },
      idToken: a.idToken,
    });

    const page = await phoneAt(browser(), b, '/mytickets');
    const card = page.getByTestId('my-ticket-card');
    await card.getByText('Group pass').waitFor();
    await card.getByText('Ticket No. TK1234').waitFor();
    await card.getByText('Ticket for 4').waitFor();
    await card.getByText('Trek').waitFor();
    await card.click();
    await page.getByTestId('ticket-content').waitFor();
    // The order id and the ticket id follow "TK" without a separator: order 12 and ticket 7 would
    // give TK127.
    const code = `TK${String(orderId)}${String(paidId)}`;
    await expect(page.getByTestId('ticket-code').innerText()).resolves.toBe(code);
    await expect(page.getByTestId('ticket-quantity').innerText()).resolves.toBe('Ticket Name X 2');
    const qr = page.getByTestId('ticket-qr');
    // The picture is decoded as a scanner would do it, so the code itself is tested and not just
    // the presence of a canvas. Until it is drawn, jsQR finds nothing and returns null, the result
    // is undefined and the poll tries again.
    await expect
      .poll(async () => {
        const image = await qr.evaluate((canvas) => {
          const c = canvas as HTMLCanvasElement;
          const pixels = c.getContext('2d')?.getImageData(0, 0, c.width, c.height);
          // What leaves the browser is serialised, so the pixels travel as a plain array of four
          // values each. They are turned back into the typed array that jsQR takes.
          return { width: c.width, height: c.height, data: Array.from(pixels?.data ?? []) };
        });
        return jsQR(Uint8ClampedArray.from(image.data), image.width, image.height)?.data;
      }, patience)
      .toBe(code);
    await page.getByRole('button', { name: 'directions' }).click();
    // One press of the button must give exactly one map request, with the ticket's own place as
    // both address and title.
    await expect
      .poll(() => page.evaluate(() => (window as HookedWindow).__gathoraTestHooks?.mapRequests()))
      .toEqual([{ address: 'Tiger Point, Lonavala', title: 'Tiger Point, Lonavala' }]);

    const booking = await phoneAt(
      browser(),
      b,
      `/booktickets?groupid=${String(groupId)}&groupname=Trek`,
    );
    // The count goes from 0 to 1, although the order holds two tickets for four people each: it
    // follows the buyer, not the quantity.
    await expect
      .poll(() => booking.getByTestId('joined-count').innerText(), patience)
      .toBe('1 People Joined');
    await booking.getByRole('button', { name: 'See who joined' }).click();
    await booking.getByTestId('seewhojoined-page').getByTestId('buyer').getByText('Bela').waitFor();

    // C opens the address with the right ticket and order ids, so knowing them must not be enough
    // to see the ticket.
    const other = await phoneAt(
      browser(),
      c,
      `/myticket?ticketid=${String(paidId)}&orderid=${String(orderId)}`,
    );
    await other.getByRole('heading', { name: 'My Ticket' }).waitFor();
    // Waits for the marker to be in the document, whether or not it is visible. `count()` does not
    // wait, so without this the zeros below could be read while the page was still loading.
    await other.getByTestId('no-ticket').waitFor({ state: 'attached' });
    expect(await other.getByTestId('ticket-content').count()).toBe(0);
    expect(await other.getByTestId('ticket-qr').count()).toBe(0);
  });
});
