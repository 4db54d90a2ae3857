import { describe, expect, it } from 'vitest';
import { matchOffers, type MatchOffer } from '../../src/matching/matcher';

/**
 * A row without a quantity reaches the matcher as null, leaving the title as the only source of a
 * size.
 */
type Row = readonly [store: string, title: string, quantity?: string];

const offers = (rows: readonly Row[]): MatchOffer[] =>
  rows.map(([platform, title, quantity]) => ({ platform, title, quantity: quantity ?? null }));

/** The groups as lists of row numbers. */
const groups = (rows: readonly Row[]) => matchOffers(offers(rows));

/**
 * Meaningful for a pair of rows: one group means they joined, two means they did not.
 */
const together = (rows: readonly Row[]) => groups(rows).length === 1;

describe('two stores naming one product', () => {
  it.each([
    ['Amul Taaza Toned Milk', 'Amul Taaza Toned Fresh Milk (Pouch)'],
    ['Amul Taaza Toned Milk', 'AMUL TAAZA TONED MILK | Pouch'],
    ['Amul Taaza Toned Milk', 'Amul Taaza Toned Milk, 500 ml Pouch'],
    ['Fortune - Sunflower Refined Oil', 'Fortune Sunflower Refined Oil'],
    ["Kellogg's Corn Flakes Original", 'Kelloggs Corn Flakes Original'],
    ['Nestlé Everyday Dairy Whitener', 'Nestle Everyday Dairy Whitener'],
    ['Maggi 2-Minute Instant Masala Noodles', 'Maggi Masala Noodles'],
    ['Mother Dairy Classic Curd', 'Mother Dairy Classic Dahi'],
    ['Parle-G Gold Biscuits', 'PARLE G Gold Biscuit'],
    ['Amul Butter - Pasteurised', 'Amul Salted Butter'],
    ['Tata Salt Vacuum Evaporated Iodised', 'Tata Salt Free Flowing'],
    ['Sunlite Refined Sunflower Oil', 'Sun Lite Refined Sunflower Oil'],
    ['Nandini GoodLife Toned Milk', 'Nandini Good Life Toned Milk'],
    ['Govardhan Pure Cow Ghee', 'Gowardhan Pure Cow Ghee'],
    ['Amul Homogenized Toned Milk', 'Amul Homogenised Toned Milk'],
    ['Brooke Bond Red Label Tea', 'Red Label Tea'],
    ['Daawat Basmati Rice/Basmati Akki - Super', 'Daawat Super Basmati Rice'],
    ['Amul   Taaza\u00a0\u00a0Toned Milk | - : , ( ) [ ] / | - :', 'Amul Taaza Toned Milk'],
    ['Amul Taaza Toned Milk ' + '1 x '.repeat(80), 'Amul Taaza Toned Milk'],
    // A category or description tail on one side.
    ["Kellogg's Corn Flakes Original", 'Kelloggs Corn Flakes Original Breakfast Cereal'],
    ['Fortune Kachi Ghani Mustard Oil', 'Fortune Kachi Ghani Mustard Oil | Edible Oil'],
    // Marketing words on one side.
    ['Madhur Sugar', 'Madhur Pure & Hygienic White Sugar'],
    ['Colgate Strong Teeth Toothpaste', 'NEW Colgate Strong Teeth Toothpaste'],
    // The owner in front, a short form, a brand after the product's words.
    ['Coca-Cola Diet Coke', 'Diet Coke'],
    ['Coke Soft Drink', 'Coca Cola Soft Drink'],
    ['Dabur Real Mixed Fruit Juice', 'Real Mixed Fruit Juice'],
    ['Sunfeast Dark Fantasy Choco Fills', 'Dark Fantasy Choco Fills'],
    // Containers that are one pack.
    ['Diet Coke Can', 'Coca-Cola Diet Coke Tin'],
    ['Thums Up Soft Drink PET Bottle', 'Thums Up Soft Drink (Bottle)'],
    // Spelling and spacing.
    ['Aashirvaad Multigrain Atta', 'Aashirvaad Atta With Mutigrains'],
    ['Pepsodent Germi Check Toothpaste', 'Pepsodent Germicheck Toothpaste'],
    ['Dabur Red Paste', 'Dabur Red Toothpaste'],
    // Names written from another script, joined or split, one sound spelt two ways.
    ['India Gate Sona Masoori Rice', 'India Gate Sonamasuri Rice'],
    // One word of a pair where the other title names the other word says more of it.
    ['Domex Toilet & Bathroom Cleaner', 'Domex Bathroom Cleaner'],
    ['Aashirvaad Shudh Chakki Atta', 'Ashirvad Shudh Chakki Atta'],
    // A share before a word that only describes is a slogan.
    ['Fortune 100% Pure Sugar', 'Fortune Sugar'],
    // A size written as a letter or a word, a short form of a kind.
    ['Pampers All Round Protection Pants Medium Size', 'Pampers All round Protection Pants - M'],
    ["Haldiram's Navrattan Mixture", "Haldiram's Navratan Mix Namkeen"],
    ['Nivea Men Fresh Active Deo Spray', 'Nivea Men Fresh Active Deodorant Spray'],
    ['Origami So Soft Face Tissue 2 Ply', 'Origami So Soft 2 Ply Facial Tissue Box'],
    ['Lijjat Udad Papad', 'Lijjat Urad Papad'],
    // A flavour said or not, and a description in brackets, in another order.
    [
      'Whiskas Adult Ocean Fish Flavour Dry Cat Food',
      'Whiskas Ocean Fish Adult (1+ Years) Dry Cat Food',
    ],
    // A long owner in front; a known owner in front of a brand another title starts with.
    ['Shri Mahila Griha Udyog Lijjat Urad Papad', 'Lijjat Urad Papad'],
    ['Nestle Lactogen 1 Infant Formula', 'Lactogen 1 Infant Formula'],
    // Doubled letters read as one never swallow a short word.
    ['Duracell Ultra AA Alkaline Batteries', 'Duracell Ultra Alkaline AA Battery'],
    ['Whisper Ultra Clean Sanitary Pads XL+', 'Whisper Ultra Clean XL Plus Sanitary Pads'],
    ['Veeba Eggless Mayo', 'Veeba Eggless Mayonnaise'],
    ['Monster Energy Drink Ultra Zero Sugar', 'Monster Energy Ultra Sugar Free Drink'],
    ['Dr. Oetker FunFoods Veg Mayonnaise', 'FunFoods Veg Mayonnaise'],
  ])('%s ~ %s', (a, b) => {
    expect(
      together([
        ['A', a, '1 kg'],
        ['B', b, '1 kg'],
      ]),
    ).toBe(true);
  });
});

describe('two stores naming different products', () => {
  it.each([
    ['Amul Taaza Toned Milk', 'Amul Gold Full Cream Milk'],
    ['Amul Toned Milk', 'Amul Double Toned Milk'],
    ['Amul Taaza Toned Milk', 'Nandini Toned Milk'],
    ['Amul Taaza Toned Milk', 'Toned Milk'],
    ['Potato', 'Sweet Potato'],
    ['Milk', 'Milk Bread'],
    ['Maggi Masala Noodles', 'Maggi Special Masala Noodles'],
    ['Lays Classic Salted Chips', 'Lays Magic Masala Chips'],
    ['Cadbury Dairy Milk Fruit & Nut', 'Cadbury Dairy Milk Roast Almond'],
    ['Surf Excel Easy Wash Detergent Powder', 'Surf Excel Matic Top Load Detergent Powder'],
    ['Colgate MaxFresh Toothpaste', 'Colgate Strong Teeth Toothpaste'],
    ['Britannia Good Day Cashew Cookies', 'Britannia Good Day Butter Cookies'],
    ['Coca-Cola Soft Drink', 'Coca-Cola Zero Soft Drink'],
    // One variant word for another before a shared word: a type, a fat level, a colour.
    ['Tata Sampann Toor Dal', 'Tata Sampann Chana Dal'],
    ['Nandini Toned Milk', 'Nandini Shubham Standardised Milk'],
    ['Colgate MaxFresh Red Gel Toothpaste', 'Colgate MaxFresh Blue Gel Toothpaste'],
    ['Coca-Cola Soft Drink', 'Diet Coke Soft Drink'],
    // Words joined by "&" name a line; a share before a word names one too.
    ["Kellogg's Chocos", 'Kelloggs Chocos Moons & Stars'],
    ['Tropicana 100% Orange Juice', 'Tropicana Orange Delight Fruit Juice'],
    // A description where the other title names a line of the brand in that place.
    ['Kissan Fresh Tomato Ketchup', 'Kissan No Onion No Garlic Tomato Ketchup'],
    ['Parachute Pure Coconut Oil', 'Parachute Advansed Jasmine Coconut Hair Oil'],
    // The form the product comes in.
    ['Aashirvaad Salt', 'Aashirvaad Iodised Crystal Salt'],
    ['Tata Salt', 'Tata Rock Salt'],
    ['Saffola Oats', 'Saffola Multigrain Oats'],
    // Two garment or diaper sizes.
    ['Pampers Baby Dry Pants (M)', 'Pampers Baby Dry Pants Large'],
    ['Duracell Ultra AA Alkaline Batteries', 'Duracell Ultra AAA Alkaline Battery'],
    ['Whisper Ultra Clean Sanitary Pads XL+', 'Whisper Ultra Clean Sanitary Pads XL'],
    // Two pairs that share a word; a known variant against a line named after the kind.
    ['Tetley Lemon & Honey Green Tea Bags', 'Tetley Ginger, Mint & Lemon Green Tea Bags'],
    ['Nivea Men Sensitive Shaving Foam', 'Nivea Men Shaving Foam - Protect & Care'],
    // One thing a product comes with, a thing it comes without.
    ['Borges Apple Cider Vinegar', 'Borges Apple Cider Vinegar with Honey'],
    ['Priya Avakaya Mango Pickle', 'Priya Avakaya Pickle Without Garlic'],
  ])('%s ≠ %s', (a, b) => {
    expect(
      together([
        ['A', a, '1 kg'],
        ['B', b, '1 kg'],
      ]),
    ).toBe(false);
  });

  it.each([
    ['sizes', ['A', 'Aashirvaad Atta', '5 kg'], ['B', 'Aashirvaad Atta', '10 kg']],
    ['a size and none', ['A', 'Aashirvaad Atta', '5 kg'], ['B', 'Aashirvaad Atta']],
    [
      'a multipack and its total',
      ['A', 'Maggi Masala Noodles', '4 x 70 g'],
      ['B', 'Maggi Masala Noodles', '280 g'],
    ],
    ['containers', ['A', 'Amul Pure Ghee (Pouch)', '1 L'], ['B', 'Amul Pure Ghee Tin', '1 L']],
    [
      'an offer pack',
      ['A', 'Britannia Marie Gold (Buy 4 Get 1 Free)', '600 g'],
      ['B', 'Britannia Marie Gold', '600 g'],
    ],
    [
      'an extra-quantity pack',
      ['A', 'Surf Excel Easy Wash Detergent Powder (Get 20% Extra)', '1 kg'],
      ['B', 'Surf Excel Easy Wash Detergent Powder', '1 kg'],
    ],
    ['grams extra', ['A', 'Tata Salt 1 kg + 200 g Extra', '1 kg'], ['B', 'Tata Salt', '1 kg']],
    [
      'a part of a kilogram free',
      ['A', 'Drools Adult Dog Food - Chicken & Egg, 3 kg + 1.2 kg Free', '3 kg'],
      ['B', 'Drools Adult Chicken & Egg Dry Dog Food', '3 kg'],
    ],
    ['grams got free', ['A', 'Tata Salt (Get 200 g Free)', '1 kg'], ['B', 'Tata Salt', '1 kg']],
    [
      'a combo',
      ['A', 'Colgate Strong Teeth Toothpaste + Free Toothbrush', '200 g'],
      ['B', 'Colgate Strong Teeth Toothpaste', '200 g'],
    ],
    [
      'a combo with a count of another product',
      ['A', 'Good Knight Gold Flash Mosquito Repellent - Machine + 1 Refill', '45 ml'],
      ['B', 'Good Knight Gold Flash Mosquito Repellent Refill', '45 ml'],
    ],
    [
      'a combo with another product',
      ['A', 'Surf Excel Easy Wash 1 kg + Rin Bar', '1 kg'],
      ['B', 'Surf Excel Easy Wash Detergent Powder', '1 kg'],
    ],
    [
      'a nested multipack and its inner pack',
      ['A', 'Dove Cream Beauty Bathing Bar, 3x(3x125 g)'],
      ['B', 'Dove Cream Beauty Bathing Bar : 3x125 gm', '3x125 gm'],
    ],
  ] as const)('differ in %s', (_name, a, b) => {
    expect(together([a, b])).toBe(false);
  });

  it('keeps two numbers in one place apart, even when several brands print them', () => {
    const rows: Row[] = [
      ['A', 'Nestle Lactogen 1', '400 g'],
      ['B', 'Nestle Lactogen 2', '400 g'],
      ['C', 'Farex 1', '400 g'],
      ['D', 'Farex 2', '400 g'],
    ];
    expect(groups(rows)).toEqual([[0], [1], [2], [3]]);
  });

  // A container splits only when both titles name one and they differ. Pouch against Tin splits,
  // but Pouch against no container joins.
  it('joins a container with a title that names none', () => {
    expect(
      together([
        ['A', 'Amul Pure Ghee Pouch : 1 L', '1 L'],
        ['B', 'AMUL Pure Ghee', '1 L'],
      ]),
    ).toBe(true);
  });
});

describe('variant words learnt from a store listing', () => {
  it('a word one store uses to tell its two products apart is a variant elsewhere; others describe', () => {
    // Zepto lists Amul's fresh and frozen malai paneer side by side, DMart fresh and frozen
    // paneer; Instamart's "Fresh" and Blinkit's "Block" only describe.
    const rows: Row[] = [
      ['Zepto', 'Amul Malai Paneer Fresh', '200 g'],
      ['Zepto', 'Amul Frozen Malai Paneer', '200 g'],
      ['DMart', 'Amul Fresh Paneer : 200 gm', '200 gm'],
      ['DMart', 'Amul Malai Paneer (Frozen) : 200 gm', '200 gm'],
      ['BlinkIt', 'Amul Fresh Malai Paneer', '200 g'],
      ['Instamart', 'Amul Paneer Block', '200 g'],
    ];
    expect(groups(rows)).toEqual([
      [0, 4],
      [1, 3],
      [2, 5],
    ]);
  });

  it('a title naming neither word of one store’s swap joins neither side', () => {
    // Zepto lists "Crispy" nuggets beside "Cheese" ones; which one Instamart's plain title is
    // nothing tells, so it stays on a card of its own rather than beside the wrong price.
    const rows: Row[] = [
      ['Zepto', 'Yummiez Crispy Chicken Nuggets', '400 g'],
      ['Zepto', 'Yummiez Chicken Cheese Nuggets', '400 g'],
      ['Instamart', 'Godrej Yummiez Chicken Nuggets', '400 g'],
      ['BlinkIt', 'Yummiez Cheese Chicken Nuggets', '400 g'],
    ];
    expect(groups(rows)).toEqual([[0], [1, 3], [2]]);
  });

  it('a word beside a variant of its own says nothing of titles that share that variant', () => {
    // Zepto tells "Front Load" from "Top Load Washing"; "Washing" stays a description where
    // both titles say "Front".
    const rows: Row[] = [
      ['Zepto', 'Ariel Matic Front Load Detergent Powder', '1 kg'],
      ['Zepto', 'Ariel Matic Top Load Detergent Washing Powder', '1 kg'],
      ['BigBasket', 'Ariel Matic Detergent Washing Powder - Front Load, 1 kg', '1 kg'],
    ];
    expect(groups(rows)).toEqual([[0, 2], [1]]);
  });

  it('a word only beside a swap that another listing shows alone is that store’s wording', () => {
    // BigBasket shows "Top" against "Front" alone, so Zepto's "Top Load Washing" against "Front
    // Load" names no "Washing" line; Zepto's and DMart's Malai Paneer stays apart from the
    // plain one, though Zepto's "Frozen" came added on its own.
    const rows: Row[] = [
      ['Zepto', 'Ariel Matic Front Load Detergent Powder', '1 kg'],
      ['Zepto', 'Ariel Matic Top Load Detergent Washing Powder', '1 kg'],
      ['BigBasket', 'Ariel Matic Detergent Washing Powder - Front Load', '1 kg'],
      ['BigBasket', 'Ariel Matic Detergent Washing Powder - Top Load', '1 kg'],
      ['BigBasket', 'Ariel Complete Detergent Washing Powder', '1 kg'],
      ['DMart', 'Ariel Complete Detergent Powder : 1 kg', '1 kg'],
      ['Zepto', 'Amul Malai Paneer Fresh', '200 g'],
      ['Zepto', 'Amul Frozen Malai Paneer', '200 g'],
      ['DMart', 'Amul Fresh Paneer : 200 gm', '200 gm'],
      ['DMart', 'Amul Malai Paneer (Frozen) : 200 gm', '200 gm'],
      ['BlinkIt', 'Amul Fresh Malai Paneer', '200 g'],
    ];
    expect(groups(rows)).toEqual([[0, 2], [1, 3], [4, 5], [6, 10], [7, 9], [8]]);
  });

  it('after a kind of product several brands sell, a description against a word of the line is a variant', () => {
    // "Toilet Cleaner" and "Peanut Butter" name kinds (two brands sell each); what follows them
    // names the variant. After "Choco Fills", a line's own name, the words are wording.
    const rows: Row[] = [
      ['BlinkIt', 'Harpic Power Plus Toilet Cleaner Original', '1 L'],
      ['Zepto', 'Harpic Power Plus Toilet Cleaner Rose', '1 L'],
      ['Zepto', 'Domex Fresh Guard Toilet Cleaner', '1 L'],
      ['BlinkIt', 'Pintola All Natural Peanut Butter Creamy', '1 kg'],
      ['Zepto', 'Pintola All Natural Peanut Butter (Crunchy)', '1 kg'],
      ['Zepto', 'Sundrop Peanut Butter Crunchy', '924 g'],
      ['DMart', 'Sunfeast Dark Fantasy Choco Fills Cookies : 300 gm', '300 gm'],
      ['FlipkartMinutes', 'Sunfeast Dark Fantasy Choco Fills Cream Filled', '300 g'],
      ['Zepto', 'Britannia Good Day Cashew Cookies', '300 g'],
      // Two descriptions after the name are only descriptions.
      ['Zepto', 'McCain French Fries (Frozen)', '420 g'],
      ['BigBasket', 'McCain French Fries - Classic, 420 g Pouch', '420 g'],
      ['BigBasket', 'Safal French Fries - Straight Cut, 420 g Pouch', '420 g'],
    ];
    expect(groups(rows)).toEqual([[0], [1], [2], [3], [4], [5], [6, 7], [8], [9, 10], [11]]);
  });

  it('a word that several brands put before the same kind names a kind of it', () => {
    // "Roasted Vermicelli" at two brands is a kind; "Plain" in its place is the other kind.
    const rows: Row[] = [
      ['Zepto', 'Anil Roasted Vermicelli', '400 g'],
      ['BlinkIt', 'Anil Plain Vermicelli', '400 g'],
      ['DMart', 'Anil Roasted Vermicelli : 400 gm', '400 gm'],
      ['Instamart', 'MTR Roasted Vermicelli', '400 g'],
    ];
    expect(groups(rows)).toEqual([[0, 2], [1], [3]]);
  });

  it('one word of several swapped for another says nothing alone', () => {
    // Zepto's "Skincare Liquid" against "Cool": "Skincare" may be the line and "Liquid" the
    // store's wording, so "Liquid" alone does not part two Original handwashes.
    const rows: Row[] = [
      ['Zepto', 'Dettol Skincare Liquid Handwash Refill', '750 ml'],
      ['Zepto', 'Dettol Cool Handwash Refill', '750 ml'],
      ['BlinkIt', 'Dettol Original Germ Protection Liquid Handwash Refill', '750 ml'],
      ['DMart', 'Dettol Original Handwash Refill : 750 ml', '750 ml'],
    ];
    expect(groups(rows)).toEqual([[0], [1], [2, 3]]);
  });

  it('a word that tells apart one store’s two products of one size keeps them apart elsewhere', () => {
    // DMart lists both lines side by side; the other stores list one each.
    const rows: Row[] = [
      ['DMart', 'Tata Salt : 1 kg', '1 kg'],
      ['DMart', 'Tata Salt Lite : 1 kg', '1 kg'],
      ['Zepto', 'Tata Salt Lite', '1 kg'],
      ['BigBasket', 'Tata Salt Iodized Salt, 1 kg Pouch', '1 kg'],
      ['DMart', 'Daawat Rozana Super Basmati Rice : 5 kg', '5 kg'],
      ['DMart', 'Daawat Super Basmati Rice : 5 kg', '5 kg'],
      ['JioMart', 'Daawat Rozana Super Basmati Rice 5 kg'],
      ['BigBasket', 'Daawat Basmati Rice/Basmati Akki - Super, 5 kg Pouch', '5 kg'],
      ['Zepto', 'Surf Excel Matic Top Load Detergent Powder', '2 kg'],
      ['Zepto', 'Surf Excel Matic Front Load Detergent Powder', '2 kg'],
      ['DMart', 'Surf Excel Matic Front Load Detergent Powder : 2 kg', '2 kg'],
    ];
    // DMart's rows 0 and 1 have one size and differ by "Lite", so that word separates lines in
    // other stores too: Zepto's row 2 joins 1, and BigBasket's row 3, without it, joins 0.
    // "Rozana" sorts rows 4 to 7 in the same way. Zepto's own Top Load and Front Load rows stay
    // apart, and DMart's Front Load joins row 9.
    expect(groups(rows)).toEqual([[0, 3], [1, 2], [4, 6], [5, 7], [8], [9, 10]]);
  });

  it('a line word in a description after the size names no line', () => {
    const rows: Row[] = [
      ['BlinkIt', 'Tata Tea Gold', '500 g'],
      ['BlinkIt', 'Tata Tea Premium', '500 g'],
      ['Amazon', 'Tata Tea Gold, 500g, Premium Assam teas with Gently Rolled Aromatic Long Leaves'],
    ];
    // BlinkIt's two rows make Gold and Premium line words, and the Amazon title contains both.
    // Premium comes after "500g", so only Gold counts and row 2 joins row 0.
    expect(groups(rows)).toEqual([[0, 2], [1]]);
  });

  // Pouch and Fresh are ignored between stores, but within one store such a difference means
  // separate listings.
  it('a store’s two products never share a card, however alike', () => {
    const rows: Row[] = [
      ['BlinkIt', 'Amul Taaza Toned Milk', '500 ml'],
      ['BlinkIt', 'Amul Taaza Toned Milk Pouch Pack', '500 ml'],
      ['BlinkIt', 'Amul Taaza Toned Fresh Milk', '500 ml'],
    ];
    expect(groups(rows)).toEqual([[0], [1], [2]]);
  });

  // The titles differ only in case and 0.5 l is 500 ml, so row 2 repeats row 0 and is not a second
  // product.
  it('one store’s very same listing twice stays in one card', () => {
    const rows: Row[] = [
      ['BlinkIt', 'Amul Taaza Toned Milk', '500 ml'],
      ['Zepto', 'Amul Taaza Toned Milk', '500 ml'],
      ['BlinkIt', 'AMUL TAAZA TONED MILK', '0.5 l'],
    ];
    expect(groups(rows)).toEqual([[0, 1, 2]]);
  });
});

describe('assignment', () => {
  // One search for milk as several stores title it, in input order and reversed.
  const rows: Row[] = [
    ['BlinkIt', 'Amul Taaza Toned Fresh Milk', '500 ml'],
    ['BlinkIt', 'Amul Gold Full Cream Fresh Milk', '500 ml'],
    ['BlinkIt', 'Amul Cow Fresh Milk', '500 ml'],
    ['Zepto', 'Amul Taaza Toned Milk Pouch', '500 ml'],
    ['Zepto', 'Amul Gold Full Cream Milk (Pouch)', '500 ml'],
    ['BigBasket', 'Amul Gold Full Cream Milk, 500 ml Pouch', '500 ml'],
    ['Instamart', 'Amul Gold Pasteurised Full Cream Milk', '500 ml'],
    ['Amazon', 'Amul Cow Milk Pouch 500 Ml'],
    ['DMart', 'Amul Taaza Toned Milk : 500 ml', '500 ml'],
  ];
  // Translates row numbers with the given map, then sorts inside each group and sorts the groups
  // by smallest member. Two runs over differently ordered input can then be compared directly.
  const asSets = (g: number[][], map: (i: number) => number) =>
    g.map((x) => x.map(map).sort((a, b) => a - b)).sort((a, b) => a[0]! - b[0]!);

  it('gives each offer its closest match, whatever the order offers come in', () => {
    const forward = groups(rows);
    expect(forward).toEqual([
      [0, 3, 8],
      [1, 4, 5, 6],
      [2, 7],
    ]);
    const backward = groups([...rows].reverse());
    // Position i in the reversed list is row 8 - i of the original nine, so reversed index 0 maps
    // back to row 8.
    expect(asSets(backward, (i) => rows.length - 1 - i)).toEqual(forward);
  });

  // The four extra titles hold nothing to match on: empty, bare pack counts, punctuation only, and
  // 400 digits. They must still come back in some group, not be dropped or throw.
  it('answers every offer exactly once, groups in the order of their first offer', () => {
    const odd: Row[] = [
      ...rows,
      ['Zepto', '', '500 ml'],
      ['Zepto', '1 x 1 x 1 x 1 x 1 x 1 x 1 x 1 x 1 x 1 x 1 x 1', '500 ml'],
      ['Zepto', '-- || :: ,, (( ))', '500 ml'],
      ['Zepto', '9'.repeat(400)],
    ];
    const found = groups(odd);
    // The sorted numbers must be exactly 0 to 12, so a lost row and a row placed in two groups
    // both fail.
    expect(found.flat().sort((a, b) => a - b)).toEqual(odd.map((_, i) => i));
    expect(found.map((g) => g[0])).toEqual([...found.map((g) => g[0]!)].sort((a, b) => a - b));
  });
});
