// The basket page in each of its states, over the sample basket (no store is read): the list
// empty and being edited, no area set, a run in progress, an item failed, the result with a
// product being switched and one store's offers, and a list no single store has whole.
const sample = (scenario) => `/sample/basket/${scenario}`;
const compare = (page) => page.getByLabel('Compare the basket').click();
// The result cards come once every item is over.
async function result(page) {
  await compare(page);
  await page.getByText('BEST SPLIT').waitFor();
}

export const BASKET_PAGES = [
  { name: 'basket-empty', path: sample('empty'), ready: 'Your basket is empty' },
  {
    name: 'basket-editing',
    path: sample('editing'),
    async act(page) {
      await page.getByLabel('Item to add').fill('Toned  Milk');
      await page.getByLabel('Add', { exact: true }).click();
      await page.getByText('is already in your basket').waitFor();
    },
  },
  {
    name: 'basket-no-area',
    path: sample('noArea'),
    async act(page) {
      await compare(page);
      await page.getByText('Set the delivery area').waitFor();
    },
  },
  {
    name: 'basket-running',
    path: sample('running'),
    async act(page) {
      await compare(page);
      await page.getByText('ITEM 2 OF 4', { exact: false }).waitFor();
    },
  },
  {
    name: 'basket-item-failed',
    path: sample('failed'),
    async act(page) {
      await result(page);
      await page.getByText('No store showed anything for this item').waitFor();
    },
  },
  { name: 'basket-result', path: sample('result'), act: result },
  {
    name: 'basket-other-product',
    path: sample('result'),
    async act(page) {
      await result(page);
      await page.getByLabel('Other products (2) for atta 5 kg').click();
      await page.getByText('Fortune Chakki Fresh Atta').waitFor();
    },
  },
  {
    name: 'basket-store-offers',
    path: sample('result'),
    async act(page) {
      await result(page);
      await page.getByTestId('store-total-BigBasket').click();
      await page.getByText('Not found at BigBasket').waitFor();
    },
  },
  {
    // What the basket costs at each store's door, once every complete store's bill is read.
    name: 'basket-landed',
    path: sample('result'),
    async act(page) {
      await result(page);
      await page.getByTestId('check-all-fees').click();
      await page.getByText(/^Cheapest at the door: .*\(items/).waitFor();
    },
  },
  {
    name: 'basket-no-store-complete',
    path: sample('incomplete'),
    async act(page) {
      await result(page);
      await page.getByText('Gets all 4 items').waitFor();
    },
  },
];
