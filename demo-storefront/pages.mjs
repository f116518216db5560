import { PRODUCTS, formatPrice } from './catalogue.mjs';

const ESCAPES = { '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;', "'": '&#39;' };

export function escapeHtml(value) {
  return String(value).replace(/[&<>"']/g, (c) => ESCAPES[c]);
}

export function layout({ title, shopper, body }) {
  const account = shopper
    ? `<a href="/account" data-testid="account-link">Hi, ${escapeHtml(shopper)}</a>`
    : `<a href="/login" data-testid="login-link">Sign in</a>`;
  return `<!DOCTYPE html>
<html lang="en">
<head>
<meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1">
<title>${escapeHtml(title)} · Corner Store</title>
<link rel="stylesheet" href="/shop.css">
<script src="/shop.js" defer></script>
</head>
<body>
<header class="shop-header">
  <a class="brand" href="/">Corner Store</a>
  <nav>${account} <a href="/cart" class="cart-link">Cart (<span data-cart-count>0</span>)</a></nav>
</header>
<form class="search" action="/search" method="get" role="search">
  <input type="search" name="q" placeholder="Search products" aria-label="Search products">
  <button type="submit">Search</button>
</form>
<main>${body}</main>
<footer><span data-script-status>Loading…</span></footer>
</body>
</html>`;
}

export function productCard(product) {
  return `<li class="card">
  <a href="/product/${escapeHtml(product.id)}">
    <span class="swatch" style="background:${escapeHtml(product.colour)}"></span>
    <span class="name">${escapeHtml(product.name)}</span>
    <span class="price">${formatPrice(product.price)}</span>
  </a>
</li>`;
}

export function homePage(shopper) {
  return layout({
    title: 'Home',
    shopper,
    body: `<h1>New this week</h1>
<ul class="grid" data-testid="product-list">${PRODUCTS.map(productCard).join('')}</ul>`,
  });
}

export function productPage(product, shopper) {
  return layout({
    title: product.name,
    shopper,
    body: `<article class="product" data-product-id="${escapeHtml(product.id)}">
  <div class="hero" style="background:${escapeHtml(product.colour)}"></div>
  <h1>${escapeHtml(product.name)}</h1>
  <p class="price">${formatPrice(product.price)}</p>
  <p>${escapeHtml(product.blurb)}</p>
  <button type="button" class="primary" data-add-to-cart="${escapeHtml(product.id)}"
    data-name="${escapeHtml(product.name)}" data-price="${product.price}">Add to cart</button>
  <p class="notice" data-added hidden>Added to your cart.</p>
  <p><a href="/">Back to all products</a></p>
</article>`,
  });
}

export function searchPage(query, results, shopper) {
  const list = results.length
    ? `<ul class="grid">${results.map(productCard).join('')}</ul>`
    : `<p data-testid="no-results">Nothing matches “${escapeHtml(query)}”.</p>`;
  return layout({
    title: 'Search',
    shopper,
    body: `<h1>Results for “${escapeHtml(query)}”</h1>${list}`,
  });
}

export function loginPage(shopper, error) {
  return layout({
    title: 'Sign in',
    shopper,
    body: `<h1>Sign in</h1>
${error ? `<p class="error" role="alert">${escapeHtml(error)}</p>` : ''}
<form method="post" action="/login" class="stack">
  <label>Name <input name="name" autocomplete="username" required maxlength="40"></label>
  <label>Password <input name="password" type="password" autocomplete="current-password" required></label>
  <button type="submit" class="primary">Sign in</button>
</form>
<p class="hint">New here? Signing in with a new name opens an account.</p>`,
  });
}

export function accountPage(shopper) {
  return layout({
    title: 'Your account',
    shopper,
    body: `<h1>Your account</h1>
<p data-testid="signed-in-as">Signed in as ${escapeHtml(shopper)}.</p>
<form method="post" action="/logout"><button type="submit">Sign out</button></form>`,
  });
}

export function cartPage(shopper) {
  return layout({
    title: 'Cart',
    shopper,
    body: `<h1>Your cart</h1>
<ul class="cart" data-cart-lines></ul>
<p data-cart-empty>Your cart is empty.</p>
<p class="total">Total: <span data-cart-total>$0.00</span></p>
<form method="post" action="/order" data-order-form>
  <input type="hidden" name="lines" data-order-lines>
  <button type="submit" class="primary" data-place-order disabled>Place order</button>
</form>`,
  });
}

export function orderPage(shopper, order) {
  return layout({
    title: 'Order placed',
    shopper,
    body: `<h1>Thank you!</h1>
<p data-testid="order-number">Order ${escapeHtml(order.number)} is on its way: ${order.items} item(s), ${formatPrice(order.total)}.</p>
<p><a href="/" data-clear-cart>Continue shopping</a></p>`,
  });
}

export function notFoundPage(shopper) {
  return layout({
    title: 'Not found',
    shopper,
    body: '<h1>Page not found</h1><p><a href="/">Back to the shop</a></p>',
  });
}

/** A page that reports, from inside the web view, what the engine lets the shop do. */
export function capabilitiesPage() {
  return `<!DOCTYPE html>
<html lang="en">
<head>
<meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1">
<title>Capabilities · Corner Store</title>
<link rel="stylesheet" href="/shop.css">
<script src="/capabilities.js" defer></script>
</head>
<body>
<main>
<h1>What this web view allows</h1>
<p><button type="button" data-play>Play tone</button> <button type="button" data-open-window>Open a window</button></p>
<p><a href="/" target="_blank" data-new-window-link>Open the shop in a new window</a></p>
<p><a href="http://127.0.0.1:7073/" data-other-origin-link>The shop under another address</a></p>
<audio src="/tone.wav" preload="auto" data-tone></audio>
<pre data-capabilities>running…</pre>
</main>
</body>
</html>`;
}
