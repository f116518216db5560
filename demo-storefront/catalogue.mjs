/** The demo shop's products; prices in cents. */
export const PRODUCTS = [
  {
    id: 'linen-shirt',
    name: 'Linen shirt',
    price: 4900,
    colour: '#c9b79c',
    blurb: 'Breathable washed linen with a relaxed fit.',
  },
  {
    id: 'canvas-tote',
    name: 'Canvas tote',
    price: 1900,
    colour: '#7d8f69',
    blurb: 'Heavy cotton canvas, long handles, inside pocket.',
  },
  {
    id: 'wool-beanie',
    name: 'Wool beanie',
    price: 2400,
    colour: '#8c3b3b',
    blurb: 'Merino rib knit that keeps its shape.',
  },
  {
    id: 'leather-wallet',
    name: 'Leather wallet',
    price: 5900,
    colour: '#6b4226',
    blurb: 'Vegetable-tanned leather, six card slots.',
  },
  {
    id: 'ceramic-mug',
    name: 'Ceramic mug',
    price: 1600,
    colour: '#3f5e7a',
    blurb: 'Stoneware, 350 ml, glazed by hand.',
  },
  {
    id: 'trail-socks',
    name: 'Trail socks',
    price: 1200,
    colour: '#d08a2e',
    blurb: 'Cushioned sole, reinforced heel and toe.',
  },
];

export function findProduct(id) {
  return PRODUCTS.find((product) => product.id === id);
}

export function searchProducts(query) {
  const needle = query.trim().toLowerCase();
  if (needle === '') return [];
  return PRODUCTS.filter(
    (product) => product.name.toLowerCase().includes(needle) || product.blurb.toLowerCase().includes(needle),
  );
}

export function formatPrice(cents) {
  return `$${(cents / 100).toFixed(2)}`;
}
