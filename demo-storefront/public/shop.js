// The shop's own script: the cart lives in local storage, on this device only.
(function () {
  const CART_KEY = 'corner-store-cart';

  // A missing entry, unreadable JSON or a value that is not an array all count as an empty cart.
  function readCart() {
    try {
      const lines = JSON.parse(localStorage.getItem(CART_KEY) || '[]');
      return Array.isArray(lines) ? lines : [];
    } catch {
      return [];
    }
  }

  function writeCart(lines) {
    localStorage.setItem(CART_KEY, JSON.stringify(lines));
  }

  // Takes whole cents: 1250 gives $12.50.
  function money(cents) {
    return '$' + (cents / 100).toFixed(2);
  }

  // Adds up quantities, not lines: two of one product and one of another show 3.
  function showCount() {
    const count = readCart().reduce(function (sum, line) {
      return sum + line.qty;
    }, 0);
    document.querySelectorAll('[data-cart-count]').forEach(function (el) {
      el.textContent = String(count);
    });
  }

  function addToCart(button) {
    const lines = readCart();
    const id = button.getAttribute('data-add-to-cart');
    const line = lines.find(function (l) {
      return l.id === id;
    });
    // Keeps one line per product id. Adding it again raises the quantity and leaves the name and
    // price stored the first time.
    if (line) line.qty += 1;
    else
      lines.push({
        id: id,
        name: button.getAttribute('data-name'),
        price: Number(button.getAttribute('data-price')),
        qty: 1,
      });
    writeCart(lines);
    showCount();
    const notice = document.querySelector('[data-added]');
    if (notice) notice.hidden = false;
  }

  function showCart() {
    const list = document.querySelector('[data-cart-lines]');
    // The script runs on each page with the shared layout, and only the cart page has this list.
    if (!list) return;
    const lines = readCart();
    list.textContent = '';
    lines.forEach(function (line) {
      const item = document.createElement('li');
      item.textContent = line.qty + ' × ' + line.name + ' — ' + money(line.qty * line.price);
      list.appendChild(item);
    });
    const total = lines.reduce(function (sum, l) {
      return sum + l.qty * l.price;
    }, 0);
    document.querySelector('[data-cart-total]').textContent = money(total);
    document.querySelector('[data-cart-empty]').hidden = lines.length > 0;
    document.querySelector('[data-place-order]').disabled = lines.length === 0;
    // Sends just ids and quantities; the server looks up the prices in its own catalogue.
    document.querySelector('[data-order-lines]').value = JSON.stringify(
      lines.map(function (l) {
        return { id: l.id, qty: l.qty };
      }),
    );
  }

  // One listener on the document serves all buttons, and closest() also catches clicks on elements
  // nested inside them.
  document.addEventListener('click', function (event) {
    const target = event.target instanceof Element ? event.target : null;
    const add = target && target.closest('[data-add-to-cart]');
    if (add) addToCart(add);
    if (target && target.closest('[data-clear-cart]')) writeCart([]);
  });

  // Must come before showCount, or the order page would still show the old count in its header.
  if (document.querySelector('[data-testid="order-number"]')) writeCart([]);
  showCount();
  showCart();
  document.querySelectorAll('[data-script-status]').forEach(function (el) {
    el.textContent = 'Open every day';
  });
  // Set last, so the attribute appears only after the count and the cart have been drawn and the
  // listener is in place.
  document.documentElement.setAttribute('data-shop-script', 'ready');
})();
